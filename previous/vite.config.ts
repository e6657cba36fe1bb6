// The earlier check-in build: its own bundle, start page and origin. `settings.json` tells the
// page where the platform server's API root is; the server that serves the build answers it.
import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

export function previous_settings(api_url: string): Plugin {
  const body = JSON.stringify({ baseURL: api_url });
  // Returns nothing: a function returned from these hooks would run after vite's own middleware.
  const serve = (server: { middlewares: { use(fn: (req: { url?: string }, res: import('node:http').ServerResponse, next: () => void) => void): unknown } }): void => {
    server.middlewares.use((req, res, next) => {
      if ((req.url ?? '').replace(/\?.*$/, '') !== '/settings.json') return next();
      res.setHeader('content-type', 'application/json');
      res.setHeader('cache-control', 'no-store');
      res.end(body);
    });
  };
  return { name: 'previous-settings', configureServer: serve, configurePreviewServer: serve };
}

export default defineConfig({
  root,
  base: './',
  build: { outDir: '../dist-previous', emptyOutDir: true, target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  optimizeDeps: { include: ['sql.js'] },
});

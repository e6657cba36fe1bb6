import { defineConfig } from 'vite';
import { standin_proxy } from './scripts/standin_proxy.ts';
import { ship_data } from './scripts/ship_data.ts';
import { ship_sounds } from './scripts/ship_sounds.ts';
import { processor_client_dev } from './scripts/processor_client_build.ts';

const standin = process.env.STANDIN_URL ?? `http://127.0.0.1:${process.env.STANDIN_PORT ?? 8787}`;

export default defineConfig({
  define: {
    __env: JSON.stringify(process.env.ORVIX_ENV ?? 'production'),
  },
  plugins: [ship_data(), ship_sounds(), processor_client_dev()],
  server: { proxy: standin_proxy(standin), strictPort: false },
  preview: { proxy: standin_proxy(standin) },
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 4096 },
  // The database worker loads sql.js on demand, which needs a module worker.
  worker: { format: 'es' },
  // sql.js ships a CommonJS script: the dev server must pre-bundle it to give it an ES default export.
  optimizeDeps: { include: ['sql.js'] },
});

// The earlier check-in build's server for end-to-end runs, beside the app's: its own preview
// server on its own port (its own origin), telling the page the worker's stand-in API root.
import { resolve } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { test as base } from './fixtures';
import { previous_out_dir } from './global-setup';
import { previous_settings } from '../previous/vite.config';

export const test = base.extend<{}, { previous_url: string }>({
  previous_url: [
    async ({ standin }, use) => {
      const server: PreviewServer = await preview({
        configFile: 'previous/vite.config.ts',
        logLevel: 'silent',
        plugins: [previous_settings(`${standin.url}/api/`)],
        build: { outDir: resolve(previous_out_dir()) },
        preview: { port: 0, host: '127.0.0.1', strictPort: false },
      });
      const address = server.httpServer.address();
      if (!address || typeof address === 'string') throw new Error('preview server has no port');
      await use(`http://127.0.0.1:${address.port}/`);
      await new Promise<void>((resolve_close) => server.httpServer.close(() => resolve_close()));
    },
    { scope: 'worker' },
  ],
});

export { expect } from './fixtures';

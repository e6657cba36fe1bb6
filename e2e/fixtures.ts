import { test as base, expect, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { start_standin, type Standin } from '../standin/server';
import { standin_proxy } from '../scripts/standin_proxy';
import { out_dir } from './global-setup';

// Each worker has its own stand-in and its own preview server, so tests never share state across workers.
type WorkerFixtures = { standin: Standin; app_url: string };

export const test = base.extend<{ standin_reset: void }, WorkerFixtures>({
  standin: [
    async ({}, use) => {
      const standin = await start_standin({ port: 0, fixture: 'demo' });
      await use(standin);
      await standin.close();
    },
    { scope: 'worker' },
  ],
  app_url: [
    async ({ standin }, use) => {
      const server: PreviewServer = await preview({
        logLevel: 'silent',
        build: { outDir: out_dir() },
        preview: { port: 0, host: '127.0.0.1', strictPort: false, proxy: standin_proxy(standin.url) },
      });
      const address = server.httpServer.address();
      if (!address || typeof address === 'string') throw new Error('preview server has no port');
      await use(`http://127.0.0.1:${address.port}/`);
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app_url }, use) => use(app_url),
  // Every test starts from the fixture as generated.
  standin_reset: [
    async ({ standin }, use) => {
      await standin.reset();
      await use();
    },
    { auto: true },
  ],
});

export { expect, type Page };

import { test as base, expect, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { start_standin, type Standin } from '../standin/server';
import { standin_proxy } from '../scripts/standin_proxy';
import { out_dir } from './global-setup';

// Each worker has its own stand-in and its own preview server, so tests never share state across workers.
type WorkerFixtures = { standin: Standin; app_url: string };

type ErrorPattern = string | RegExp;
// Uncaught page errors and console errors seen in a test's browser context.
export interface PageErrors {
  seen: string[];
  // Errors this test provokes on purpose; a string matches as a part of the text.
  allow(...patterns: ErrorPattern[]): void;
}
type TestFixtures = { standin_reset: void; allowed_errors: ErrorPattern[]; page_errors: PageErrors };

const matches = (text: string, pattern: ErrorPattern) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
// A failure report never shows the credentials that addresses carry.
const masked = (text: string) => text.replace(/([?&]auth=)[^&#\s)]*/g, '$1***');

// The browser's line for a platform call that failed with an HTTP status (or any status).
export const http_failure = (path: string, status?: number): RegExp =>
  new RegExp(`Failed to load resource: the server responded with a status of ${status ?? '\\d+'} .*\\(\\S*/${path.replace(/^\//, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\?\\S*)?\\)$`);
// The connectivity probe that a test refuses, seen through the preview server's proxy.
export const refused_probe = http_failure('api/online', 502);

export const test = base.extend<TestFixtures, WorkerFixtures>({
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
  // The errors a whole file or group provokes on purpose: test.use({ allowed_errors: [...] }).
  allowed_errors: [[], { option: true }],
  // Every test fails on an uncaught page error or console error it did not allow.
  page_errors: [
    async ({ context, allowed_errors }, use) => {
      const seen: string[] = [];
      const allowed: ErrorPattern[] = [...allowed_errors];
      context.on('weberror', (e) => seen.push(masked(`page error: ${e.error().stack ?? e.error().message}`)));
      context.on('console', (m) => {
        if (m.type() !== 'error') return;
        const where = m.location().url;
        seen.push(masked(`console error: ${m.text()}${where ? ` (${where})` : ''}`));
      });
      await use({ seen, allow: (...patterns) => allowed.push(...patterns) });
      const unexpected = seen.filter((text) => !allowed.some((p) => matches(text, p)));
      expect(unexpected, 'uncaught page errors or console errors').toEqual([]);
    },
    { auto: true },
  ],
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

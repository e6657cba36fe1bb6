// Shared by the Chromium benchmarks (Node side): the stand-in in its own process with a fixture,
// and a bench page of the dev server opened in headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';

export function start_standin_process(fixture = 'large'): Promise<{ url: string; child: ChildProcess }> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/server.ts', '--port', '0', '--fixture', fixture], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /stand-in: (http:\/\/\S+)/.exec(text);
      if (m) resolve({ url: m[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`stand-in ended with ${code}`)));
  });
}

// Opens bench/pages/<name>.html once its module has set the title to "ready"; `warm` is called
// on the first load, since the dev server may reload the page once while it prepares the modules.
export async function with_bench_page<T>(name: string, warm: string | null, work: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const { chromium } = await import('@playwright/test');
  const { createServer } = await import('vite');
  const server = await createServer({ logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    const load = async () => {
      await page.goto(`http://127.0.0.1:${address.port}/bench/pages/${name}.html`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    };
    await load();
    if (warm) await page.evaluate((fn) => (window as any)[fn](), warm).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 2000));
    await load();
    return await work(page, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

// Shared by the Chromium benchmarks (Node side): options from the command line, the stand-in in
// its own process with a fixture, a bench page of the dev server or the built app signed in,
// opened in headless Chromium; and the quantiles of ./stats.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import type { Standin } from '../standin/server';

// `--name=value` from the command line, or the fallback.
export const arg_text = (name: string, fallback: string): string => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
export const arg = (name: string, fallback: number): number => Number(arg_text(name, String(fallback)));

export { pct, quantile, stats, upper_pct, upper_stats } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function launch_chromium(extra_args: string[] = []): Promise<Browser> {
  const { chromium } = await import('@playwright/test');
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', ...extra_args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

export function start_standin_process(fixture = 'large'): Promise<{ url: string; child: ChildProcess }> {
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

export interface BenchPageOptions {
  // Cross-origin isolation gives the page's clock 5 microseconds instead of 100.
  isolated?: boolean;
  // Load the page twice, since the dev server may reload it once while it prepares the modules
  // of a first run; a name is a function of the page called on the first load.
  warm?: string | true;
  warm_ms?: number;
  viewport?: { width: number; height: number };
  query?: string;
  // The TypeScript runner names the functions handed to the page with a helper of its own.
  name_helper?: boolean;
}

// Opens bench/pages/<name>.html once its module has set the title to "ready".
export async function with_bench_page<T>(name: string, opts: BenchPageOptions, work: (page: Page, browser: Browser) => Promise<T>): Promise<T> {
  const { createServer } = await import('vite');
  const headers = opts.isolated ? { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' } : undefined;
  const server = await createServer({ logLevel: 'silent', server: { port: 0, host: '127.0.0.1', ...(headers ? { headers } : {}) } });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const browser = await launch_chromium();
  try {
    const page = await browser.newPage(opts.viewport ? { viewport: opts.viewport } : undefined);
    page.on('pageerror', (e) => console.error('page error:', e));
    if (opts.name_helper) await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    const load = async () => {
      await page.goto(`http://127.0.0.1:${address.port}/bench/pages/${name}.html${opts.query ?? ''}`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    };
    await load();
    if (opts.warm) {
      const warm = opts.warm;
      if (typeof warm === 'string') await page.evaluate((fn) => (window as any)[fn](), warm).catch(() => undefined);
      await new Promise((r) => setTimeout(r, opts.warm_ms ?? 2000));
      await load();
    }
    if (opts.isolated && !(await page.evaluate(() => crossOriginIsolated))) console.warn('the page is not isolated: its clock ticks in 0.1 ms');
    return await work(page, browser);
  } finally {
    await browser.close();
    await server.close();
  }
}

export interface BuiltAppOptions<P> {
  // A build made before (--dist=); otherwise one is made in a temporary folder and removed after.
  dist?: string;
  // Changes to the demo fixture before the app first reads it; what it returns is handed to the work.
  prepare?: (standin: Standin) => P;
}

// The production build served with the stand-in (demo fixture) behind its proxy, opened in
// Chromium and signed in as the demo user, up to the events screen.
export async function with_built_app<T, P = undefined>(opts: BuiltAppOptions<P>, work: (page: Page, standin: Standin, prepared: P) => Promise<T>): Promise<T> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { build, preview } = await import('vite');
  const { start_standin } = await import('../standin/server');
  const { standin_proxy } = await import('../scripts/standin_proxy');
  const dist = opts.dist || mkdtempSync(join(tmpdir(), 'orvix-bench-dist-'));
  if (!opts.dist) {
    process.env.ORVIX_ENV = 'local';
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: dist, emptyOutDir: true } });
  }
  const standin = await start_standin({ port: 0, fixture: 'demo' });
  const prepared = opts.prepare?.(standin) as P;
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: dist },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, proxy: standin_proxy(standin.url) },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const browser = await launch_chromium(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    // The TypeScript runner names the functions handed to the page with a helper of its own.
    await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => (window as any).orvix?.startup.state === 'ready', null, { timeout: 30000 });
    const login = page.locator('#login');
    await login.waitFor({ state: 'visible' });
    await login.getByPlaceholder('Username').fill(standin.demo_user().name);
    await login.getByPlaceholder('Password').fill(standin.demo_user().password);
    await login.getByRole('button', { name: 'SIGN IN' }).click();
    await page.locator('.view-main > qel-events.page-current').waitFor({ timeout: 30000 });
    return await work(page, standin, prepared);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
    if (!opts.dist) rmSync(dist, { recursive: true, force: true });
  }
}

// Scrolls a list 200 px a frame for `frames` frames and reports the frame intervals and the long
// tasks seen meanwhile. The list is the app's scroller at `selector`, or, for the raw figure, the
// page's rows (`__bench_rows`) drawn as plain markup from `row` ("{member}" marks a row's member)
// in the bench layer `#bench-raw`.
export function scroll_frames(page: Page, frames: number, list: { selector: string } | { row: string }): Promise<{ gaps: number[]; long: number[]; end: number }> {
  return page.evaluate(
    async ([target, n]) => {
      let scroller: HTMLElement;
      const layer = document.getElementById('bench-raw')!;
      if ('selector' in target) scroller = document.querySelector(target.selector) as HTMLElement;
      else {
        const rows = (window as any).__bench_rows as Record<string, unknown>[];
        layer.innerHTML = `<ul>${rows.map((r) => target.row.replace(/\{(\w+)\}/g, (_, k: string) => String(r[k] ?? ''))).join('')}</ul>`;
        layer.style.display = 'block';
        scroller = layer;
      }
      scroller.scrollTop = 0;
      const long: number[] = [];
      const obs = new PerformanceObserver((entries) => entries.getEntries().forEach((e) => long.push(e.duration)));
      obs.observe({ type: 'longtask', buffered: false });
      const gaps: number[] = [];
      await new Promise<void>((done) => {
        let last: number | undefined;
        const step = (ts: number) => {
          if (last !== undefined) gaps.push(ts - last);
          last = ts;
          if (gaps.length >= n) return done();
          scroller.scrollTop += 200;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      await new Promise((r) => setTimeout(r, 100));
      obs.disconnect();
      if (!('selector' in target)) layer.style.display = 'none';
      return { gaps, long, end: scroller.scrollTop };
    },
    [list, frames] as const,
  );
}

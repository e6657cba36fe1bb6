// Start figure: the production build opened in Chromium with an empty cache, until the sign-in
// screen is shown (its button on screen), against the raw operation of the same run: a blank page
// that only downloads and compiles the same scripts and styles (module preloads and style links,
// nothing run). Also what was shipped before sign-in, each file by kind with its raw and
// compressed (gzip) bytes, and the main thread's script time up to then.
//   npx tsx bench/start.ts [--runs=7] [--dist=<a build made before>] [--files]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { arg, arg_text, launch_chromium, pct } from './browser_kit';

const RUNS = arg('runs', 7);
const DIST = arg_text('dist', '');
const FILES = process.argv.includes('--files');

type Kind = 'script' | 'style' | 'sound' | 'wasm' | 'other';
/**
 * Goes by the ending of the path, which comes from URL.pathname and so carries no query string.
 * The page itself, '/', matches no pattern and counts as 'other'.
 */
const kind_of = (path: string): Kind =>
  /\.m?js$/.test(path) ? 'script' : /\.css$/.test(path) ? 'style' : /\.(wav|mp3|ogg)$/.test(path) ? 'sound' : /\.wasm$/.test(path) ? 'wasm' : 'other';

async function main() {
  const { build, preview } = await import('vite');
  const { start_standin } = await import('../standin/server');
  const { standin_proxy } = await import('../scripts/standin_proxy');
  // A directory passed with --dist is used as it is. Otherwise a temporary one is made, built into
  // here and removed at the end.
  const dist = DIST || mkdtempSync(join(tmpdir(), 'orvix-bench-start-'));
  if (!DIST) {
    process.env.ORVIX_ENV = 'local';
    // emptyOutDir is stated because Vite does not empty an output directory outside the project
    // root by default.
    await build({ logLevel: 'warn', mode: 'production', build: { outDir: dist, emptyOutDir: true } });
  }
  // Started before the preview server, whose proxy needs this URL.
  const standin = await start_standin({ port: 0, fixture: 'demo' });
  const server = await preview({
    logLevel: 'silent',
    build: { outDir: dist },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, proxy: standin_proxy(standin.url) },
  });
  // Node types the address as null, a string or an object, and only the object form carries the
  // port that was picked for port 0.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await launch_chromium(['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  const shown: number[] = [];
  const script_ms: number[] = [];
  const raw: number[] = [];
  let files = new Map<string, Kind>();
  try {
    // Starts at -1 for one warm-up pass: with 7 runs there are 8 passes, and the run >= 0 check
    // below keeps the last 7.
    for (let run = -1; run < RUNS; run++) {
      // A new context has its own empty cache, so each pass downloads everything again.
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      const seen = new Map<string, number>();
      // Attached before goto, so the document request itself is caught. Only the first request for
      // a path is kept, and API calls and other origins are left out.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.origin === origin && !url.pathname.startsWith('/api') && !seen.has(url.pathname)) seen.set(url.pathname, Date.now());
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(origin + '/');
      // Shown: the sign-in screen is open and its button is on screen.
      const at = await page.waitForFunction(
        () => {
          const button = document.querySelector('#login.modal-in .qel-login-button') as HTMLElement | null;
          const r = button?.getBoundingClientRect();
          // Zero is falsy and keeps the polling going. The first non-zero value ends it and is
          // also the result: milliseconds since this page's navigation began, checked once per
          // animation frame.
          return r && r.width > 0 && r.height > 0 ? performance.now() : 0;
        },
        undefined,
        { polling: 'raf', timeout: 30000 },
      );
      const shown_ms = (await at.jsonValue()) as number;
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      // ScriptDuration is in seconds, so 0.25 becomes 250 ms.
      const script = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
      // What had been asked for by then; later requests (after sign-in) are not counted.
      const shipped = new Map<string, Kind>();
      // Taken on the same Node clock as the times in seen, so the two can be compared; the page's
      // performance.now() counts from another origin.
      const cutoff = Date.now();
      for (const [path, t] of seen) if (t <= cutoff) shipped.set(path, kind_of(path));
      // Closed before the raw measurement, so the app's page does not compete with it.
      await context.close();

      // The raw operation: the same scripts and styles downloaded and compiled, none run.
      const blank = `<!doctype html><html><head>${[...shipped]
        .map(([p, k]) => (k === 'script' ? `<link rel="modulepreload" href="${p}">` : k === 'style' ? `<link rel="stylesheet" href="${p}">` : ''))
        .join('')}</head><body></body></html>`;
      // A second new context, because reusing the first would serve the files from its cache.
      const raw_context = await browser.newContext();
      const raw_page = await raw_context.newPage();
      // Only the blank page is answered here. It sits on the preview server's origin, so the
      // root-relative links in it are fetched from that server.
      await raw_page.route(origin + '/__bench_blank.html', (route) => route.fulfill({ contentType: 'text/html', body: blank }));
      await raw_page.goto(origin + '/__bench_blank.html', { waitUntil: 'load' });
      const raw_ms = await raw_page.evaluate(() => performance.now());
      await raw_context.close();
      if (run >= 0) {
        shown.push(shown_ms);
        script_ms.push(script);
        raw.push(raw_ms);
        // Overwritten on each counted pass, so the size table describes the last run.
        files = shipped;
      }
    }
  } finally {
    await browser.close();
    // The callback fires only once open connections have ended, which is why the browser is closed
    // first.
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await standin.close();
  }

  const sizes = [...files].map(([path, kind]) => {
    let bytes: Buffer;
    try {
      // Sizes come from the build on disk. A path that cannot be read there still counts as a
      // file, with zero bytes.
      bytes = readFileSync(join(dist, path === '/' ? 'index.html' : path));
    } catch {
      bytes = Buffer.alloc(0);
    }
    // Gzip output has a header even for empty input, so an empty file is set to 0 directly.
    return { path, kind, raw: bytes.length, gzip: bytes.length ? gzipSync(bytes, { level: 9 }).length : 0 };
  });
  const kb = (n: number) => (n / 1024).toFixed(1);
  // Without a series to compare against, the ratio column is left blank; the raw row is compared
  // with itself and shows 1.00.
  const line = (label: string, xs: number[], against?: number[]) =>
    `${label.padEnd(44)} ${pct(xs, 50).toFixed(1).padStart(9)} ${pct(xs, 99).toFixed(1).padStart(9)} ${against ? (pct(xs, 50) / pct(against, 50)).toFixed(2).padStart(7) : ''.padStart(7)}`;
  console.log(`Chromium, production build, empty cache, ${RUNS} runs, 1280x800`);
  console.log(`${'operation'.padEnd(44)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'x raw'.padStart(7)}`);
  console.log(line('raw: download and compile the same files', raw, raw));
  console.log(line('sign-in screen shown', shown, raw));
  console.log(line('script run before sign-in (main thread)', script_ms));
  console.log(`\nshipped before sign-in, by kind          files    raw kB   gzip kB`);
  for (const kind of ['script', 'style', 'wasm', 'sound', 'other'] as Kind[]) {
    const of = sizes.filter((s) => s.kind === kind);
    if (!of.length) continue;
    const sum = (k: 'raw' | 'gzip') => of.reduce((t, s) => t + s[k], 0);
    console.log(`${kind.padEnd(40)} ${String(of.length).padStart(5)} ${kb(sum('raw')).padStart(9)} ${kb(sum('gzip')).padStart(9)}`);
  }
  const sum = (k: 'raw' | 'gzip') => sizes.reduce((t, s) => t + s[k], 0);
  console.log(`${'all'.padEnd(40)} ${String(sizes.length).padStart(5)} ${kb(sum('raw')).padStart(9)} ${kb(sum('gzip')).padStart(9)}`);
  if (FILES) for (const s of sizes.sort((a, b) => b.gzip - a.gzip)) console.log(`  ${s.path.padEnd(60)} ${kb(s.raw).padStart(9)} ${kb(s.gzip).padStart(9)}`);
  // Removes only the temporary build made here, not a directory passed with --dist.
  if (!DIST) rmSync(dist, { recursive: true, force: true });
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

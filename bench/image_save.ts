// Save and load figure of the browser back end's image in Chromium: a database of
// admission codes saved to IndexedDB and opened from it, against the raw sql.js export
// and open of the same image in the same run; plus the longest stall of the page's
// timers while a save runs.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const rows = Number(process.argv.find((a) => a.startsWith('--rows='))?.slice(7) ?? 100000);
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 9);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

async function main() {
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
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/image_save.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    const out = await page.evaluate(([r, n]) => (window as any).bench_run(r, n), [rows, runs] as const);
    const line = (label: string, xs: number[], raw: number[]) =>
      `${label.padEnd(36)} ${pct(xs, 50).toFixed(1).padStart(9)} ${pct(xs, 99).toFixed(1).padStart(9)} ${(pct(xs, 50) / pct(raw, 50)).toFixed(2).padStart(7)}`;
    console.log(`barcodes rows: ${rows}, image: ${(out.bytes / 1048576).toFixed(1)} MB, runs: ${runs} (Chromium)`);
    console.log(`${'operation'.padEnd(36)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'x raw'.padStart(7)}`);
    console.log(line('raw sql.js export', out.raw_export, out.raw_export));
    console.log(line('db.save (export + IndexedDB)', out.save, out.raw_export));
    console.log(line('longest page stall during db.save', out.save_block, out.raw_export));
    console.log(line('raw sql.js open of the image', out.raw_open, out.raw_open));
    console.log(line('load at start (IndexedDB + open)', out.load, out.raw_open));
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

// Cart reply figure, in Chromium: a reply of 50 lines and 200 seats applied to the cart (the
// mirror replaced, the chosen seats and the flex plan rebuilt from it, the sale's modes
// recomputed), against a plain JSON parse and copy of the same reply text in the same run.
// Usage: npx tsx bench/cart_reply.ts [--lines=50] [--seats=200] [--runs=1000]
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const arg = (name: string, fallback: number) => Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback);
const LINES = arg('lines', 50);
const SEATS = arg('seats', 200);
const RUNS = arg('runs', 1000);

async function main() {
  // Cross-origin isolation gives the page's clock 5 microseconds instead of 100.
  const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  const server = await createServer({ logLevel: 'silent', server: { port: 0, host: '127.0.0.1', headers: isolated } });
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
    await page.goto(`http://127.0.0.1:${address.port}/bench/pages/cart_reply.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60000 });
    if (!(await page.evaluate(() => crossOriginIsolated))) console.warn('the page is not isolated: its clock ticks in 0.1 ms');
    const out = await page.evaluate(([l, s, n]) => (window as any).bench_run(l, s, n), [LINES, SEATS, RUNS] as const);
    if (out.check.chosen !== SEATS || !out.check.flex || out.check.lines !== LINES) throw new Error(`the reply was not applied as built: ${JSON.stringify(out.check)}`);
    const f = (n: number) => n.toFixed(3).padStart(9);
    console.log(`cart reply: ${LINES} lines, ${SEATS} seats, ${(out.bytes / 1024).toFixed(0)} KB of JSON, ${RUNS} runs (Chromium)`);
    console.log(`${'operation'.padEnd(46)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);
    console.log(`${'raw: JSON parse and copy of the reply'.padEnd(46)} ${f(out.raw.median)} ${f(out.raw.p99)}`);
    console.log(`${'cart: parse and apply (seats, flex plan, modes)'.padEnd(46)} ${f(out.app.median)} ${f(out.app.p99)}`);
    console.log(`${'  of which the JSON parse'.padEnd(46)} ${f(out.parse.median)} ${f(out.parse.p99)}`);
    console.log(`${'  of which the apply'.padEnd(46)} ${f(out.apply.median)} ${f(out.apply.p99)}`);
    console.log(`ratio cart / raw: median ${(out.app.median / out.raw.median).toFixed(2)}x, p99 ${(out.app.p99 / out.raw.p99).toFixed(2)}x (goal: p99 under 5 ms and within 5x)`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

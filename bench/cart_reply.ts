// Cart reply figure, in Chromium: a reply of 50 lines and 200 seats applied to the cart (the
// mirror replaced, the chosen seats and the flex plan rebuilt from it, the sale's modes
// recomputed), against a plain JSON parse and copy of the same reply text in the same run.
// Usage: npx tsx bench/cart_reply.ts [--lines=50] [--seats=200] [--runs=1000]
import { arg, with_bench_page } from './browser_kit';

const LINES = arg('lines', 50);
const SEATS = arg('seats', 200);
const RUNS = arg('runs', 1000);

async function main() {
  await with_bench_page('cart_reply', { isolated: true }, async (page) => {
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
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

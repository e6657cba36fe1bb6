// Card swipe figure, in Chromium: from the end of a keyboard-wedge read to the open credit
// checkout's fields filled (parser chain, customer names, checkout record, form fields, CVC),
// against the parser chain alone on the same text in the same run; and the listener's handling
// of the burst's keys. The read itself ends once the keys fall silent (120 ms after an end
// sentinel or line break, longer while the burst looks unfinished); that wait is not part of the
// device time measured here.
// Usage: npx tsx bench/card_swipe.ts [--runs=1000]
import { arg, with_bench_page } from './browser_kit';

const RUNS = arg('runs', 1000);

async function main() {
  await with_bench_page('card_swipe', { isolated: true }, async (page) => {
    // Microseconds: the raw parse takes about one.
    const f = (n: number) => (n * 1000).toFixed(1).padStart(9);
    console.log(`card swipe: ${RUNS} runs per swipe (Chromium)`);
    console.log(`${'swipe'.padEnd(10)} ${'chars'.padStart(5)} ${'operation'.padEnd(40)} ${'median µs'.padStart(9)} ${'p99 µs'.padStart(9)}`);
    for (const kind of ['plain', 'encrypted']) {
      const out = await page.evaluate(([k, n]) => (window as any).bench_run(k, n), [kind, RUNS] as const);
      const row = (op: string, s: { median: number; p99: number }) =>
        console.log(`${kind.padEnd(10)} ${String(out.length).padStart(5)} ${op.padEnd(40)} ${f(s.median)} ${f(s.p99)}`);
      row('raw: parser chain alone', out.raw);
      row('read end to checkout fields filled', out.app);
      row('listener: the burst of keys', out.keys);
      console.log(
        `${''.padEnd(10)} ratio filled / raw parse: median ${(out.app.median / out.raw.median).toFixed(2)}x, p99 ${(out.app.p99 / out.raw.p99).toFixed(2)}x (goal: p99 under 50 ms)`,
      );
    }
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

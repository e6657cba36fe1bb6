// Save and load figure of the browser back end's image in Chromium: a database of
// admission codes saved to IndexedDB and opened from it by the database's worker, against the
// raw sql.js export and open of the same image on the page's thread in the same run; plus the
// longest stall of the page's timers while a save runs.
import { arg, pct, with_bench_page } from './browser_kit';

const rows = arg('rows', 100000);
const runs = arg('runs', 9);

async function main() {
  await with_bench_page('image_save', {}, async (page) => {
    const out = await page.evaluate(([r, n]) => (window as any).bench_run(r, n), [rows, runs] as const);
    const line = (label: string, xs: number[], raw: number[]) =>
      `${label.padEnd(36)} ${pct(xs, 50).toFixed(1).padStart(9)} ${pct(xs, 99).toFixed(1).padStart(9)} ${(pct(xs, 50) / pct(raw, 50)).toFixed(2).padStart(7)}`;
    console.log(`barcodes rows: ${rows}, image: ${(out.bytes / 1048576).toFixed(1)} MB, runs: ${runs} (Chromium)`);
    console.log(`${'operation'.padEnd(36)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'x raw'.padStart(7)}`);
    console.log(line('raw sql.js export', out.raw_export, out.raw_export));
    console.log(line('db.save (export + IndexedDB, worker)', out.save, out.raw_export));
    console.log(line('longest page stall during db.save', out.save_block, out.raw_export));
    console.log(line('raw sql.js open of the image', out.raw_open, out.raw_open));
    console.log(line('load at start (IndexedDB + open, worker)', out.load, out.raw_open));
    const p99 = pct(out.save_block, 99);
    console.log(`goal: longest page stall during a save at most 16.7 ms at p99: ${p99.toFixed(1)} ms, ${p99 <= 16.7 ? 'met' : 'missed'}`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

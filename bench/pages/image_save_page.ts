// Runs in Chromium: saves and loads a large database image through the browser back end.
import { create_db } from '../../src/store/db_facade';
import { idb_image_store } from '../../src/platform/image_store';
import { load_sqljs } from '../../src/platform/sqljs';
import { table_data, tables } from '../../src/store/table_data';
import { create_table_sql } from '../../src/store/schema_core';
import type { DebugLog, KeyValue } from '../../src/store/db_types';

const quiet: DebugLog = { log() {}, warn() {}, error: console.error, time() {}, timeEnd() {} };
const fields = table_data.barcodes.fields;

function memory_kv(): KeyValue {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

function make(storage: KeyValue, images: ReturnType<typeof idb_image_store>) {
  return create_db({
    platform: () => ({ name: 'browser', on_pause() {} }),
    storage,
    debug: quiet,
    load_sqljs,
    images: () => images,
    lock: () => Promise.resolve(true),
    on_save_error: (e) => console.error(e),
    save_delay_ms: 3600000,
  });
}

// The longest gap between timer ticks while `work` runs: how long the page could not react.
async function longest_block(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let worst = 0;
  let on = true;
  const tick = () => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await work();
  on = false;
  await new Promise((r) => setTimeout(r, 5));
  return worst;
}

async function run(rows: number, runs: number) {
  const SQL = await load_sqljs();
  const images = idb_image_store(indexedDB, 'orvix-bench');
  const storage = memory_kv();
  const db = make(storage, images);
  await new Promise((r) => db.init(r));
  db.run(create_table_sql(tables.find((t) => t.name === 'barcodes')!));
  const list = Array.from({ length: rows }, (_, i) =>
    Object.fromEntries(fields.map((f, k) => [f, k === 0 ? i + 1 : k % 3 ? `value ${i} ${k}` : (i * k) % 1000])),
  );
  db.table_import('barcodes', list, fields);
  const out = { bytes: 0, raw_export: [] as number[], save: [] as number[], save_block: [] as number[], raw_open: [] as number[], load: [] as number[] };
  for (let i = 0; i < runs; i++) {
    db.run('UPDATE barcodes SET released = {{r}} WHERE id = 1', { r: String(i) });
    const handle = db.adapters.browser.sqlite!;
    let t = performance.now();
    const bytes = handle.export();
    out.raw_export.push(performance.now() - t);
    out.bytes = bytes.length;
    db.run('UPDATE barcodes SET released = {{r}} WHERE id = 2', { r: String(i) });
    let save_ms = 0;
    const block = await longest_block(async () => {
      t = performance.now();
      await new Promise((r) => db.save(r));
      save_ms = performance.now() - t;
    });
    out.save.push(save_ms);
    out.save_block.push(block);
    t = performance.now();
    const raw = new SQL.Database(bytes);
    raw.exec('SELECT count(*) FROM barcodes');
    out.raw_open.push(performance.now() - t);
    raw.close();
    // A new run of the page: load the stored image and open it.
    const next = make(storage, images);
    t = performance.now();
    await next.prepare();
    await new Promise((r) => next.init(r));
    next.result('SELECT count(*) AS c FROM barcodes', {}, () => undefined);
    out.load.push(performance.now() - t);
    next.adapters.browser.sqlite!.close();
  }
  return out;
}

(window as unknown as { bench_run: typeof run }).bench_run = run;
document.title = 'ready';

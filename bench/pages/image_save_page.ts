// Runs in Chromium: saves and loads a large database image through the browser back end, whose
// sql.js runs in its worker (the export and the IndexedDB write happen there), against the raw
// sql.js export and open of the same image on this page's own thread in the same run.
import { create_db, type Db } from '../../src/store/db_facade';
import { idb_image_store } from '../../src/platform/image_store';
import { load_sqljs } from '../../src/platform/sqljs';
import { table_data, tables } from '../../src/store/table_data';
import { create_table_sql } from '../../src/store/schema_core';
import type { DebugLog, KeyValue } from '../../src/store/db_types';
import type { DbPort } from '../../src/store/db_worker_protocol';

const quiet: DebugLog = { log() {}, warn() {}, error: console.error, time() {}, timeEnd() {} };
const fields = table_data.barcodes.fields;

function memory_kv(): KeyValue {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

const workers: Worker[] = [];

function make(storage: KeyValue): Db {
  return create_db({
    platform: () => ({ name: 'browser', on_pause() {} }),
    storage,
    debug: quiet,
    load_sqljs,
    // Not used behind the worker, which keeps the image in its own IndexedDB store.
    images: () => idb_image_store(indexedDB, 'orvix-bench'),
    lock: () => Promise.resolve(true),
    on_save_error: (e) => console.error(e),
    worker: () => {
      const w = new Worker(new URL('../../src/store/db.worker.ts', import.meta.url), { type: 'module' });
      workers.push(w);
      return w as unknown as DbPort;
    },
  });
}

const call = <T>(fn: (cb: (err: unknown, v?: T) => void) => void) =>
  new Promise<T | undefined>((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v))));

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
  const storage = memory_kv();
  const db = make(storage);
  await call((cb) => db.init(cb));
  await call((cb) => db.run(create_table_sql(tables.find((t) => t.name === 'barcodes')!), {}, cb));
  const list = Array.from({ length: rows }, (_, i) =>
    Object.fromEntries(fields.map((f, k) => [f, k === 0 ? i + 1 : k % 3 ? `value ${i} ${k}` : (i * k) % 1000])),
  );
  await new Promise<void>((resolve) => db.table_import('barcodes', list, fields, () => resolve()));
  const out = { bytes: 0, raw_export: [] as number[], save: [] as number[], save_block: [] as number[], raw_open: [] as number[], load: [] as number[] };
  for (let i = 0; i < runs; i++) {
    await call((cb) => db.run('UPDATE barcodes SET released = {{r}} WHERE id = 1', { r: String(i) }, cb));
    // The raw operation on this page's thread: the same image opened and exported here.
    const image = await new Promise<Uint8Array | undefined>((resolve) => db.adapters.browser.export(resolve));
    let t = performance.now();
    const raw = new SQL.Database(image!);
    raw.exec('SELECT count(*) FROM barcodes');
    out.raw_open.push(performance.now() - t);
    t = performance.now();
    const bytes = raw.export();
    out.raw_export.push(performance.now() - t);
    out.bytes = bytes.length;
    raw.close();
    await call((cb) => db.run('UPDATE barcodes SET released = {{r}} WHERE id = 2', { r: String(i) }, cb));
    let save_ms = 0;
    const block = await longest_block(async () => {
      t = performance.now();
      await new Promise((r) => db.save(r));
      save_ms = performance.now() - t;
    });
    out.save.push(save_ms);
    out.save_block.push(block);
    // A new run of the page: its worker loads the stored image and opens it.
    const next = make(storage);
    t = performance.now();
    await next.prepare();
    await call((cb) => next.init(cb));
    await call((cb) => next.result('SELECT count(*) AS c FROM barcodes', {}, cb));
    out.load.push(performance.now() - t);
    workers.pop()!.terminate();
  }
  for (const w of workers.splice(0)) w.terminate();
  return out;
}

(window as unknown as { bench_run: typeof run }).bench_run = run;
document.title = 'ready';

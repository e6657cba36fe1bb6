// Drain figure: 10,000 scans queued offline, uploaded by barcode_sync to a stand-in (its own
// process) that answers every upload 50 ms late. The loop waits 5000 ms between runs; by
// default those waits are cut to 0 and added back as the constant they are (19 waits for
// 20 batches), `--real` keeps them. Against the raw operation of one batch, measured in the
// same run: the same form body posted with fetch plus 500 prepared UPDATEs on sql.js.
// Also: main-thread time per batch (event-loop busy time of this process, which runs no
// server), and the scans the stand-in lost or stored twice.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import qs from 'qs';
import { arg, upper_pct as pct } from './browser_kit';

(globalThis as { __env?: string }).__env = 'local';
// The loop's debug lines would swamp the figures.
console.debug = () => undefined;
const { storage } = await import('../src/core/storage');
const { config } = await import('../src/core/config');
const { db } = await import('../src/store/db');
const { network } = await import('../src/net/network');
const { fresh_database } = await import('../src/store/test_database');
const { barcode_sync, BARCODE_BATCH } = await import('../src/store/barcode_sync');

const SCANS = arg('scans', 10000);
const LATENCY = arg('latency', 50);
const REAL = process.argv.includes('--real');
const WAIT = 5000;

function start_standin(): Promise<{ url: string; stop: () => void }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'standin/server.ts', '--port', '0', '--fixture', 'demo'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /stand-in: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, stop: () => child.kill() });
    });
    child.on('exit', (code) => reject(new Error(`stand-in exited (${code})`)));
  });
}

const med = (xs: number[]) => pct(xs, 50);
const f = (n: number) => n.toFixed(1).padStart(9);

const run = <T>(fn: (cb: (err: unknown, v?: T) => void) => void) =>
  new Promise<T>((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v as T))));

const standin = await start_standin();
try {
  const { name, password } = { name: 'demo@orvix.test', password: 'demo1234' };
  const auth = encodeURIComponent(Buffer.from(`${name}:${password}`, 'latin1').toString('base64'));
  const api = (path: string) => `${standin.url}/api/orvix/${path}?auth=${auth}`;
  const codes_reply = await (await fetch(api('barcodes/get_list/1') + '&row_limit=5000')).json();
  const codes = (codes_reply.barcodes as { id: number; upc: string }[]).slice(0, 1000);
  await fetch(`${standin.url}/__standin/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: 'api/orvix/barcodes/upload', delay_ms: LATENCY }),
  });

  config.set_local_url(standin.url);
  await fresh_database('browser');
  storage.setItem('login_username', name);
  storage.setItem('login_password', password);
  // The loops upload only for a signed-in session.
  storage.setItem('connected', 'true');
  network.status = 'offline';

  const stamp = (i: number) =>
    `2031-06-15T${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}-04:00`;
  for (let i = 0; i < SCANS; i++) {
    const c = codes[i % codes.length]!;
    await run<void>((cb) =>
      db.run(
        "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, {{id}}, {{upc}}, {{ts}}, 'n', 'Valid', 'scanned')",
        { id: c.id, upc: db.as_is(c.upc), ts: stamp(i) },
        cb,
      ),
    );
  }

  // The raw operation of one batch, on the same database and server: post a ready 500-row
  // body, then mark 500 rows with one prepared statement.
  const sqlite = db.adapters.browser.sqlite!;
  const raw_ms: number[] = [];
  for (let k = 0; k < 20; k++) {
    const upcs = Array.from({ length: BARCODE_BATCH }, (_, i) => ({ id: 900000 + i, upc: codes[i]!.upc, event_id: 1, timestamp: `raw-${k}-${i}`, method: 'scanned' }));
    const body = qs.stringify({ upcs }, { arrayFormat: 'indices' });
    const t0 = performance.now();
    const res = await fetch(api('barcodes/upload'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    await res.json();
    const st = sqlite.prepare('UPDATE barcode_log_offline SET uploaded = uploaded WHERE id = ?');
    for (let i = 1; i <= BARCODE_BATCH; i++) st.run([i]);
    st.free();
    raw_ms.push(performance.now() - t0);
  }

  // The drain.
  network.status = 'online';
  barcode_sync.interval = REAL ? WAIT : 0;
  const batch_ms: number[] = [];
  const busy_ms: number[] = [];
  let batches = 0;
  const real_sync_up = barcode_sync.sync_up.bind(barcode_sync);
  barcode_sync.sync_up = (cb) => {
    const t0 = performance.now();
    const e0 = performance.eventLoopUtilization();
    real_sync_up(() => {
      const e = performance.eventLoopUtilization(e0);
      if (performance.now() - t0 > 1) {
        batch_ms.push(performance.now() - t0);
        busy_ms.push(e.active);
        batches++;
      }
      cb();
    });
  };
  // A row marked sent is not drained until its run has its answer.
  const pending = () =>
    run<{ n?: unknown }>((cb) => db.row("SELECT count(*) AS n FROM barcode_log_offline WHERE uploaded = 'n' AND barcode_id > 0", {}, cb)).then(
      (r) => Number(r.n) + (barcode_sync.is_running ? 1 : 0),
    );
  const t_start = performance.now();
  barcode_sync.init();
  while ((await pending()) > 0) await new Promise((r) => setTimeout(r, 2));
  const drain_ms = performance.now() - t_start;
  barcode_sync.stop();

  // What the stand-in holds of these scans.
  const seen = new Map<string, number>();
  let since = '';
  for (;;) {
    const page = await (await fetch(api('barcodes/get_log/1') + `&row_limit=5000${since ? `&since=${since}` : ''}`)).json();
    const rows = page.barcode_log as { id: number; timestamp: string }[];
    for (const r of rows) if (r.timestamp.startsWith('2031-06-15T')) seen.set(r.timestamp, (seen.get(r.timestamp) ?? 0) + 1);
    if (rows.length < 5000) break;
    since = String(rows[rows.length - 1]!.id);
  }
  let lost = 0;
  let doubled = 0;
  for (let i = 0; i < SCANS; i++) {
    const n = seen.get(stamp(i)) ?? 0;
    if (n === 0) lost++;
    if (n > 1) doubled++;
  }

  const n_batches = Math.ceil(SCANS / BARCODE_BATCH);
  const waits = (n_batches - 1) * WAIT;
  const floor = waits + n_batches * med(raw_ms);
  const to_empty = REAL ? drain_ms : drain_ms + waits;
  console.log(`upload drain: ${SCANS} scans, ${n_batches} batches of ${BARCODE_BATCH}, ${LATENCY} ms added server latency, waits ${REAL ? 'real' : 'cut and added back'}`);
  console.log('figure                         size    median       p99   raw median   ratio');
  console.log(`batch, loop vs raw (ms)   ${String(batches).padStart(9)}${f(med(batch_ms))} ${f(pct(batch_ms, 99))}    ${f(med(raw_ms))} ${(med(batch_ms) / med(raw_ms)).toFixed(2).padStart(7)}`);
  console.log(`main-thread per batch (ms)${String(batches).padStart(9)}${f(med(busy_ms))} ${f(pct(busy_ms, 99))}`);
  console.log(`time to empty (s)         ${String(SCANS).padStart(9)}${f(to_empty / 1000)}              floor ${f(floor / 1000)} ${(to_empty / floor).toFixed(3).padStart(7)}`);
  console.log(`  measured drain: ${(drain_ms / 1000).toFixed(2)} s (${REAL ? 'waits included' : `waits of ${waits / 1000} s added`})`);
  console.log(`rows lost ${lost}, rows doubled ${doubled}`);
} finally {
  standin.stop();
}
process.exit(0);

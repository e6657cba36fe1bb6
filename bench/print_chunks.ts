// Print of 100 tickets to the stand-in's BOCA printer (a TCP listener) from the phones' adapter,
// on a fake clock for the 8 s spacing: the pieces (20 of five tickets), when each was sent against
// k × 8000 ms, and the device time per piece (connection opened to the printer holding the bytes)
// against the raw operation measured in the same run: a plain TCP write of the same bytes. The
// device time runs from the queue handing a piece to the raw print plug-in to the printer holding
// its last byte; the raw write from its connect to the same moment.
// `--runs=N` prints N times (5 by default).
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { PrintQueues } from '../src/printing/print_queue';
import { arg, upper_pct as pct } from './browser_kit';

(globalThis as { __env?: string }).__env = 'local';
console.debug = () => undefined;
const { start_standin } = await import('../standin/server');
const { add_order } = await import('../standin/fixture_checkin');
const { printing_state } = await import('../standin/fixture_printing');
const { use_platform } = await import('../src/platform');
const { create_testing_platform } = await import('../src/platform/testing');
const { config } = await import('../src/core/config');
const { storage } = await import('../src/core/storage');
const { auth } = await import('../src/session/auth');
const { use_print_clock } = await import('../src/printing/print_queue');
const { printer } = await import('../src/printing/printer');

const RUNS = arg('runs', 5);
const TICKETS = 100;
const SPACING = 8000;

const med = (xs: number[]) => pct(xs, 50);
const f = (n: number, w = 9, d = 2) => n.toFixed(d).padStart(w);
const wait_for = async (cond: () => boolean) => {
  while (!cond()) await new Promise((r) => setTimeout(r, 0));
};

// The queues' clock, moved from one timer to the next by hand.
let now = 0;
const timers: Array<{ at: number; fn: () => void }> = [];
use_print_clock({ now: () => now, set_timeout: (fn, ms) => void timers.push({ at: now + Math.max(0, ms), fn }) });
const next_timer = () => {
  timers.sort((a, b) => a.at - b.at);
  const t = timers.shift();
  if (!t) return false;
  now = t.at;
  t.fn();
  return true;
};

// One connection per send, written and closed: the native side of the raw print plug-in.
const tcp_write = (ip: string, port: number, bytes: Uint8Array) =>
  new Promise<void>((resolve, reject) => {
    const socket = connect(port, ip, () => socket.end(Buffer.from(bytes)));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });

const standin = await start_standin({ port: 0, fixture: 'demo' });
try {
  const device = await standin.printers.start_boca();
  const ga = standin.state.tickets.find((t) => t.event_id === 1 && t.description === 'General Admission')!;
  const { buyer } = add_order(
    standin.state,
    1,
    { f_name: 'Bench', l_name: 'Group Sale' },
    Array.from({ length: TICKETS }, (_, i) => ({ upc: `BENCHPRINT${String(i).padStart(6, '0')}`, ticket_id: Number(ga.id) })),
    '2031-06-01 12:00:00',
  );
  Object.assign(printing_state(standin.state).printers[0]!, { ip_address: '127.0.0.1' });

  const platform = create_testing_platform({ name: 'android' });
  use_platform(platform);
  config.set_local_url(standin.url);
  const demo = standin.demo_user();
  storage.setItem('login_username', demo.name);
  storage.setItem('login_password', demo.password);
  const record = { ...standin.state.users.find((u) => u.record.email === demo.name)!.record };
  record.last_used_printer = JSON.stringify({ type: 'stored', name: 'Box Office BOCA', id: 1, ip_address: '127.0.0.1', printer_type: 'boca' });
  storage.setItem('user', JSON.stringify(record));
  auth.user = { ...record };

  const raw = platform.control.printing.raw;
  raw.set_port('127.0.0.1', device.port);
  // Each send: when the queue handed it to the plug-in (fake clock and real), and its bytes.
  const sends: Array<{ fake_at: number; began: number; bytes: Uint8Array }> = [];
  const plugin = platform.raw_printer!;
  const send = plugin.send.bind(plugin);
  plugin.send = (ip, data, cb) => {
    sends.push({ fake_at: now, began: performance.now(), bytes: typeof data === 'string' ? new TextEncoder().encode(data) : data });
    send(ip, data, cb);
  };
  raw.set_transport((ip, port, bytes) => tcp_write(ip, port, bytes));
  printer.init();
  await wait_for(() => printer.last_used !== null);
  // The phones' adapter brings its print queues into the facade.
  const queues = (printer as unknown as { queues: PrintQueues }).queues;

  const device_ms: number[] = [];
  const raw_ms: number[] = [];
  const dispatch_ms: number[] = [];
  const reply_ms: number[] = [];
  const drift: number[] = [];
  let chunks_per_run = 0;
  const tickets_per_chunk = new Set<number>();
  // From the start of a send to the printer holding every byte of its connection.
  const held = async (first: number, k: number, began: number) => {
    await wait_for(() => device.connections[first + k]?.closed_hr != null);
    return device.connections[first + k]!.closed_hr! - began;
  };
  for (let run = 0; run < RUNS; run++) {
    sends.length = 0;
    const first = device.connections.length;
    const t_reply = now;
    const asked = performance.now();
    printer.print_for_buyer!(String(buyer.ticket_key), 'tickets', false);
    // The reply comes over HTTP; then every further piece waits on the fake clock, which moves
    // once the queue has set the wait for it (the give-up guards lie further out).
    await wait_for(() => sends.length === 1);
    reply_ms.push(sends[0]!.began - asked);
    while (queues.pending() > 0) {
      const done = sends.length;
      const due = sends[done - 1]!.fake_at + SPACING;
      await wait_for(() => timers.some((t) => t.at === due) || queues.pending() === 0);
      if (!queues.pending()) break;
      // Up to the next piece's wait; the guards of pieces already answered do nothing.
      let fired = performance.now();
      while (now < due) {
        fired = performance.now();
        if (!next_timer()) break;
      }
      await wait_for(() => sends.length > done);
      dispatch_ms.push(sends[done]!.began - fired);
    }
    await wait_for(() => device.connections.length - first === sends.length);
    for (let k = 0; k < sends.length; k++) device_ms.push(await held(first, k, sends[k]!.began));
    while (timers.length) next_timer();
    chunks_per_run = sends.length;
    sends.forEach((s, k) => {
      drift.push(s.fake_at - t_reply - k * SPACING);
      tickets_per_chunk.add(Buffer.from(s.bytes).toString('utf8').split('<p>').filter(Boolean).length);
    });
    // The raw operation: the same bytes, one plain TCP write each, to the same printer.
    for (const s of sends) {
      const k = device.connections.length;
      const began = performance.now();
      await tcp_write('127.0.0.1', device.port, s.bytes);
      raw_ms.push(await held(k, 0, began));
    }
    now += 60000;
  }

  const schedule = sends.map((s) => s.fake_at - sends[0]!.fake_at);
  console.log(`print of ${TICKETS} tickets to a BOCA printer on TCP, ${RUNS} runs, fake clock for the ${SPACING / 1000} s spacing`);
  console.log(`pieces per print: ${chunks_per_run} (tickets per piece: ${[...tickets_per_chunk].join(', ')})`);
  console.log(`schedule of the last run (s): ${schedule.map((ms) => ms / 1000).join(' ')}`);
  console.log(`deviation from k x ${SPACING} ms: max ${Math.max(...drift.map(Math.abs))} ms over ${drift.length} pieces`);
  console.log(`whole print on the clock: ${(schedule.at(-1)! / 1000).toFixed(0)} s (floor ${((chunks_per_run - 1) * SPACING) / 1000} s)`);
  console.log('figure (ms)                                     size    median       p99   raw median   ratio');
  console.log(
    `device time per piece (handed to held)      ${String(device_ms.length).padStart(8)}${f(med(device_ms))} ${f(pct(device_ms, 99))}    ${f(med(raw_ms))} ${f(med(device_ms) / med(raw_ms), 7)}`,
  );
  console.log(`raw TCP write of the same bytes             ${String(raw_ms.length).padStart(8)}${f(med(raw_ms))} ${f(pct(raw_ms, 99))}`);
  console.log(`timer to send, pieces after the first       ${String(dispatch_ms.length).padStart(8)}${f(med(dispatch_ms), 9, 3)} ${f(pct(dispatch_ms, 99), 9, 3)}`);
  console.log(`print asked to first send (reply, chunking) ${String(reply_ms.length).padStart(8)}${f(med(reply_ms))} ${f(pct(reply_ms, 99))}`);
} finally {
  await standin.close();
}
process.exit(0);

// Offline scans reaching the stand-in through the scan upload loop, with the stand-in's
// own state and request log as the witness.
import { test, expect, type Page, refused_probe, http_failure } from './fixtures';
import type { Standin } from '../standin/server';
import type { LogEntry } from '../standin/request_log';
import { db_row, go_offline, go_online, login_screen, open_event, orvix, start, submit_sign_in, wait_ready } from './kit';

const UPLOAD = '/api/orvix/barcodes/upload';

// Signs in as the demo user, ticking "Stay Logged In" first when asked.
async function open_app(page: Page, standin: Standin, stay = false): Promise<void> {
  await start(page);
  if (stay) {
    await expect(login_screen(page)).toBeVisible();
    // Ticking the box loads the page again. The wait for that load is set up together with the
    // click, since a wait begun afterwards could miss it.
    await Promise.all([page.waitForEvent('load'), login_screen(page).getByText('Stay Logged In').click()]);
    await wait_ready(page);
    await expect(page.locator('#login input[name="remember_me"]')).toBeChecked({ timeout: 10000 });
  }
  await submit_sign_in(page, standin.demo_user());
}

// n scans of event 1's codes, queued as check-in writes them while offline; each has its own instant.
async function queue_scans(page: Page, standin: Standin, n: number, hour = 20): Promise<string[]> {
  // Codes are used again once they run out, so the same upc can occur in several scans and only
  // upc and timestamp together identify one.
  const codes = standin.state.barcodes.filter((b) => b.event_id === 1 && b.released !== 'y');
  const rows = Array.from({ length: n }, (_, i) => {
    const c = codes[i % codes.length]!;
    // Scan 75 gets 20:01:15 and scan 1199 gets 20:19:59. The instants repeat from scan 3600 on, so
    // n must stay at or below that for the keys to be unique.
    const mm = String(Math.floor(i / 60) % 60).padStart(2, '0');
    const ss = String(i % 60).padStart(2, '0');
    return { barcode_id: c.id, upc: String(c.upc), timestamp: `2031-06-14T${hour}:${mm}:${ss}-04:00` };
  });
  await orvix(
    page,
    ({ db }, list) =>
      new Promise<void>((resolve, reject) => {
        // Counts down as the inserts report back: the last success resolves the promise, the first
        // error rejects it. An empty list would never resolve, so n must be at least 1.
        let left = list.length;
        for (const r of list) {
          db.run(
            "INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method) VALUES (1, {{barcode_id}}, {{upc}}, {{timestamp}}, 'n', 'Valid', 'scanned')",
            { ...r, upc: db.as_is(r.upc) },
            (err: unknown) => (err ? reject(err) : --left === 0 && resolve()),
          );
        }
      }),
    rows,
  );
  // The same "upc|timestamp" form that arrivals and keys_of build, so the queue, the stored log
  // and the request bodies can be compared as plain strings.
  return rows.map((r) => `${r.upc}|${r.timestamp}`);
}

/**
 * The device's own view of the queue: rows still marked 'n' that belong to a known barcode. Zero
 * here says nothing about what the server stored, which is why the tests also look at arrivals.
 */
const waiting = async (page: Page) =>
  Number((await db_row(page, "SELECT count(*) AS n FROM barcode_log_offline WHERE uploaded = 'n' AND barcode_id > 0"))!.n);

// How often the stand-in stored each of these scans.
function arrivals(standin: Standin, keys: string[]): Map<string, number> {
  const wanted = new Set(keys);
  // Every key starts at 0, so a lost scan shows up as a zero instead of being absent from the map.
  const seen = new Map<string, number>(keys.map((k) => [k, 0]));
  for (const r of standin.state.barcode_log) {
    const k = `${r.upc}|${r.timestamp}`;
    if (wanted.has(k)) seen.set(k, seen.get(k)! + 1);
  }
  return seen;
}

/**
 * Counts attempts, not successes: a request that was answered with an error is in the log as well.
 */
const upload_entries = (standin: Standin): LogEntry[] => standin.request_log().filter((e) => e.method === 'POST' && e.path === UPLOAD);
const keys_of = (e: LogEntry): string[] => {
  const upcs = (e.body as { upcs?: Record<string, { upc: string; timestamp: string }> } | undefined)?.upcs ?? {};
  return Object.values(upcs).map((u) => `${u.upc}|${u.timestamp}`);
};

test('200 scans made offline reach the stand-in exactly once each when the network returns', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe);
  test.setTimeout(90000);
  await open_app(page, standin);
  await open_event(page, { channel: true });
  await go_offline(page, standin);
  const keys = await queue_scans(page, standin, 200);
  // While offline the loop only waits.
  await page.waitForTimeout(6000);
  expect(upload_entries(standin)).toHaveLength(0);
  await go_online(page, standin);
  await expect.poll(() => waiting(page), { timeout: 30000 }).toBe(0);
  const seen = arrivals(standin, keys);
  // Keeps the wrong counts only, so a failure prints them instead of 200 numbers.
  expect([...seen.values()].filter((n) => n !== 1)).toEqual([]);
  // Compares what was sent, not what was stored, so a scan uploaded twice but kept once would fail
  // here. Both sides are sorted because batches need not follow the queue's order.
  expect(upload_entries(standin).flatMap(keys_of).sort()).toEqual([...keys].sort());
});

test('a 500, a time-out and a dropped connection lose no scan; only the timed-out batch may arrive twice', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe, http_failure('api/orvix/barcodes/upload', 500), http_failure('api/orvix/barcodes/upload', 502));
  test.setTimeout(150000);
  await open_app(page, standin);
  await open_event(page, { channel: true });
  // Shorter waits than the app's own, so the test runs in reasonable time; the rules are the same.
  await orvix(page, ({ barcode_sync: l }) => {
    // Stopped before the values change and started again after, so the loop begins afresh with the
    // short waits.
    l.stop();
    Object.assign(l, { interval: 500, monitor_interval: 1000, request_timeout: 2000 });
    l.init();
  });
  await go_offline(page, standin);
  const keys = await queue_scans(page, standin, 1200);
  // Each fault holds for one request, and the next is set only after the log shows another upload.
  // That fixes the order as error, time-out, drop, which the reads of entries[0] and entries[1]
  // below depend on.
  standin.set_fault(UPLOAD.slice(1), { status: 500, times: 1 });
  await go_online(page, standin);
  await expect.poll(() => upload_entries(standin).length, { timeout: 30000 }).toBeGreaterThanOrEqual(1);
  // The 4000 ms delay is longer than the 2000 ms request_timeout set above: the app gives up and
  // keeps the batch queued while the server may still store it, so the same scans can arrive
  // again.
  standin.set_fault(UPLOAD.slice(1), { delay_ms: 4000, times: 1 });
  await go_online(page, standin);
  await expect.poll(() => upload_entries(standin).length, { timeout: 30000 }).toBeGreaterThanOrEqual(2);
  standin.set_fault(UPLOAD.slice(1), { drop: true, times: 1 });
  await expect.poll(() => upload_entries(standin).length, { timeout: 30000 }).toBeGreaterThanOrEqual(3);
  // Every failure makes the monitor say offline until its next probe.
  const probing = setInterval(() => void go_online(page, standin).catch(() => undefined), 1000);
  try {
    await expect.poll(() => waiting(page), { timeout: 90000 }).toBe(0);
  } finally {
    // Runs even when the poll fails, or the timer would go on probing after the test.
    clearInterval(probing);
  }
  // Let the timed-out request finish on the server side.
  await page.waitForTimeout(4500);
  const entries = upload_entries(standin);
  expect(entries[0]!.status_code).toBe(500);
  const timed_out = new Set(keys_of(entries[1]!));
  const seen = arrivals(standin, keys);
  expect([...seen.values()].filter((n) => n === 0)).toEqual([]);
  const doubled = [...seen].filter(([, n]) => n > 1).map(([k]) => k);
  // A double is accepted only if its key was in the second request, the one that timed out.
  expect(doubled.every((k) => timed_out.has(k))).toBe(true);
  expect([...seen.values()].every((n) => n <= 2)).toBe(true);
  test.info().annotations.push({ type: 'lost reply', description: `${doubled.length} scans of the timed-out batch arrived twice` });
});

test('a reload in the middle of a drain loses nothing', async ({ page_errors, page, standin }) => {
  page_errors.allow(refused_probe);
  test.setTimeout(120000);
  await open_app(page, standin);
  await open_event(page, { channel: true });
  await go_offline(page, standin);
  // With at most 500 scans in a batch, the first leaves 700 of the 1200 waiting, so the reload
  // below still has work ahead of it.
  const keys = await queue_scans(page, standin, 1200);
  await go_online(page, standin);
  // The first batch is accepted and marked; the reload comes before the next one.
  await expect.poll(() => waiting(page), { timeout: 30000 }).toBeLessThanOrEqual(700);
  await page.reload();
  await wait_ready(page);
  await expect.poll(() => waiting(page), { timeout: 60000 }).toBe(0);
  const seen = arrivals(standin, keys);
  expect([...seen.values()].filter((n) => n === 0)).toEqual([]);
  // The store saves its image about a second after a write: marks made just before the reload
  // can be lost with it, and that one batch then goes up again. Never more than one batch.
  const doubled = [...seen].filter(([, n]) => n > 1).length;
  expect(doubled).toBeLessThanOrEqual(500);
  test.info().annotations.push({ type: 'lost reply', description: `${doubled} scans arrived twice` });
});

test('a page closed in the middle of a drain loses nothing when the app is opened again', async ({ page_errors, page, context, standin }) => {
  page_errors.allow(refused_probe);
  test.setTimeout(120000);
  // The page opened later never signs in, so this login has to outlive the first page.
  await open_app(page, standin, true);
  await open_event(page, { channel: true });
  await go_offline(page, standin);
  const keys = await queue_scans(page, standin, 1200);
  await go_online(page, standin);
  // Waits for a logged request, not for marked rows, so the page may close before the reply is
  // handled. That batch can then go up again, and the test rules out only scans that never
  // arrived.
  await expect.poll(() => upload_entries(standin).length, { timeout: 30000 }).toBeGreaterThanOrEqual(1);
  await page.close({ runBeforeUnload: true });
  // A page in the same context shares its storage with the closed one, including the queue.
  const again = await context.newPage();
  await start(again);
  await expect.poll(() => waiting(again), { timeout: 60000 }).toBe(0);
  const seen = arrivals(standin, keys);
  expect([...seen.values()].filter((n) => n === 0)).toEqual([]);
  test.info().annotations.push({ type: 'lost reply', description: `${[...seen.values()].filter((n) => n > 1).length} scans arrived twice` });
});

test('one endpoint answering 503 puts the device offline only until the probe that follows, tells nobody, and a reload still opens the event', async ({ page, standin, page_errors }) => {
  page_errors.allow(/status of 503/);
  await open_app(page, standin);
  await open_event(page);
  await page.evaluate(() => {
    const w = window as unknown as { __notices: string[]; orvix: { ui: { on: (e: string, f: (n: { title: string }) => void) => void } } };
    // The list lives on the window and is gone after a reload, so it is read before the one below.
    w.__notices = [];
    w.orvix.ui.on('notice', (n) => w.__notices.push(n.title));
  });
  // Without a times value the fault lasts until clear_faults near the end.
  standin.set_fault(UPLOAD, { status: 503 });
  await queue_scans(page, standin, 1);
  // Several failed uploads, each answered by a probe at once; sampled, the device reads online.
  const samples: string[] = [];
  const until = Date.now() + 16000;
  while (Date.now() < until) {
    samples.push(String(await orvix(page, (o) => o.network.status)));
    await page.waitForTimeout(250);
  }
  expect(standin.request_log().filter((e) => e.path === UPLOAD).length).toBeGreaterThanOrEqual(3);
  // Leaves room for the short offline spells between a failure and its probe: of 60 samples, at
  // least 49 must read online.
  expect(samples.filter((s) => s === 'online').length).toBeGreaterThan(samples.length * 0.8);
  expect(await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toEqual([]);
  const accepted = async () => Number((await db_row(page, "SELECT count(*) AS n FROM barcode_log_offline WHERE uploaded = 'y'"))!.n);
  // No failed attempt may mark the scan as uploaded, or it would never be sent again.
  expect(await accepted()).toBe(0);

  // After a reload the failing upload runs first; the event opens all the same.
  await page.reload();
  await wait_ready(page);
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  await expect.poll(() => standin.request_log().filter((e) => e.path === UPLOAD).length, { timeout: 15000 }).toBeGreaterThanOrEqual(4);
  await orvix(page, (o) => void o.app.mainView!.router.navigate('/event/1'));
  await expect(page.locator('qel-event.page-current')).toHaveCount(1, { timeout: 10000 });
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  standin.clear_faults();
  await expect.poll(() => accepted(), { timeout: 20000 }).toBe(1);
});

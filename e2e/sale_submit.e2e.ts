// The sale in Chromium without the checkout screen: the production build's `model.cart` sells
// through the preview server's paths to the stand-in (the platform, the local vault), and no card
// data is left in the page's storage, its database image or its console.
import { test, expect, type Page } from './fixtures';
import { SALES_EVENTS, SALES_TYPES } from '../standin/fixture_sales';
import { TEST_CARDS } from '../standin/card_vaults';
import { navigate, orvix, sign_in } from './kit';

// The clock is set to noon UTC on the fixture's day, and with the page in UTC too, the dates it
// shows do not depend on the zone of the machine running the test.
test.use({ timezoneId: 'UTC' });

type Rec = Record<string, unknown>;
/**
 * Exact texts searched for after the sale. The spaced number stands beside the unspaced ones
 * because a substring search for one form would miss the other.
 */
const CARD_TEXTS = [TEST_CARDS.ok, TEST_CARDS.declined, '4111 1111 1111 1111', 'TRACK-ONE', 'KSN-0001'];

/**
 * Leaves two standing tickets in the cart. The array returned is still being filled by the console
 * listener, so reading it at the end of a test covers the sale as well as the sign-in.
 */
async function ready_to_sell(page: Page, standin: Parameters<typeof sign_in>[1]): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // Installed before sign-in, so the app starts on the fixture's day and the evening event is
  // judged against that date, not today's.
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin);
  await navigate(page, `/tickets/${SALES_EVENTS.evening}`);
  await expect(page.locator('.view-main > qel-tickets.page-current qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
  const id = standin.state.tickets.find((t) => t.description === SALES_TYPES.standing)!.id as number;
  // The promise resolves from the cart's own callback, so no test submits before add_ticket has
  // answered.
  await orvix(page, (o, ticket_id) => new Promise((resolve) => o.model.cart.add_ticket(ticket_id, 2, null, resolve)), id);
  return lines;
}

/**
 * Turns the (marker, reply) callback into a pair. The form goes in as an argument because the
 * function runs in the page and cannot see the test's variables.
 */
const submit = (page: Page, form: Rec) =>
  orvix(page, (o, f) => new Promise<[unknown, Rec]>((resolve) => o.model.cart.submit(f, (m, r) => resolve([m, r as Rec]))), form);

// Everything the page keeps: both storages and every IndexedDB store, binary values read as text.
async function kept_text(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) parts.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    // JSON.stringify alone would write a byte array as {"0":52,"1":49}, and a search for "41"
    // would miss it. Latin-1 gives one character per byte and never fails, so digits inside a
    // binary image stay readable.
    const read = (v: unknown): string => {
      if (v instanceof Uint8Array || v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (v instanceof Blob) return '<blob>';
      return JSON.stringify(v, (_k, x) => (x instanceof Uint8Array || x instanceof ArrayBuffer ? new TextDecoder('latin1').decode(x) : x));
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const r = db.transaction(name, 'readonly').objectStore(name).getAll();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        for (const v of all) parts.push(read(v));
      }
      // An open connection would block a later version upgrade or delete of the same database.
      db.close();
    }
    return parts.join('\n');
  });
}

test('a keyed-card sale goes through the local vault and leaves no card data behind', async ({ page, standin }) => {
  const lines = await ready_to_sell(page, standin);
  // Counted first because the fixture may already hold orders; the check below is for exactly one
  // more.
  const orders = standin.state.buyers.length;
  const [marker, reply] = await submit(page, {
    type: 'credit', event_id: String(SALES_EVENTS.evening), cc_no: TEST_CARDS.ok, cc_cvc: '987', cc_expiry: '12/31', cc_name: 'Zoë Smith', email: 'zoe@example.com',
  });
  expect(marker).toBeNull();
  expect(reply).toMatchObject({ status: 'ok', barcodes: expect.any(Array) });
  expect(standin.state.buyers.length).toBe(orders + 1);
  expect(standin.request_log().filter((e) => e.path.startsWith('/vault/spreedly/'))).toHaveLength(1);
  // The order reaches the local tables, and the image is saved with it.
  const buyer_id = (reply.buyer as Rec).id;
  // Polled because the local rows may land after the reply. Two is the quantity ready_to_sell put
  // in the cart.
  await expect.poll(() => orvix(page, (o, id) => new Promise((r) => o.db.result('SELECT COUNT(*) AS n FROM barcodes WHERE buyer_id = {{id}}', { id }, (_e, rows) => r(rows?.[0]?.n))), buyer_id)).toBe(2);
  // Must come before kept_text, so that the stored image searched there already includes this
  // sale.
  await orvix(page, (o) => new Promise((r) => o.db.save(r)));
  for (const e of standin.request_log()) {
    // These are the paths that may carry the card; every other logged request is searched.
    if (e.path.startsWith('/vault/') || e.path === '/api/tokenize') continue;
    for (const t of CARD_TEXTS) expect(JSON.stringify([e.query, e.body]), e.path).not.toContain(t);
    // The `?? null` keeps this a string: JSON.stringify(undefined) gives undefined, which
    // toContain cannot search.
    expect(JSON.stringify(e.body ?? null), e.path).not.toContain('987');
  }
  const kept = await kept_text(page);
  for (const t of CARD_TEXTS) expect(kept).not.toContain(t);
  for (const t of CARD_TEXTS) expect(lines.join('\n')).not.toContain(t);
});

test('a cash sale whose answer is lost after the server took it ends as one sale, shown as sold', async ({ page, standin, page_errors }) => {
  page_errors.allow(/Failed to load resource|ERR_EMPTY_RESPONSE|net::/);
  await ready_to_sell(page, standin);
  const orders = standin.state.buyers.length;
  // The fault holds for one request: the sale is recorded, then the connection drops without an
  // answer.
  standin.set_fault('/api/shop/carts/submit', { drop_after: true, times: 1 });
  const [marker, reply] = await submit(page, { type: 'cash', event_id: String(SALES_EVENTS.evening) });
  expect(marker).toBeNull();
  expect((reply.buyer as Rec).id).toBe(standin.state.buyers.at(-1)!.id);
  expect(standin.state.buyers.length).toBe(orders + 1);
  // One submit and one get_sale: the outcome was asked for, and the sale was not sent a second
  // time.
  expect(standin.request_log().filter((e) => e.path === '/api/shop/carts/submit')).toHaveLength(1);
  expect(standin.request_log().filter((e) => e.path === '/api/shop/carts/get_sale')).toHaveLength(1);
});

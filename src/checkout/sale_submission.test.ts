// The sale against the real stand-in: every road, the sale request as the server receives it,
// the dedupe by transaction hash, and a sale whose reply is lost.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { SALES_EVENTS, SALES_TYPES } from '../../standin/fixture_sales';
import { TEST_CARDS } from '../../standin/card_vaults';
import { SUBMIT_TEXTS as STANDIN_TEXTS } from '../../standin/sale';
import { cart, empty_cart_items } from './cart';
import type { CartReply } from '../net/api/cart';
import { flex_plan } from './flex_plan';
import { guest_lookup } from './guest_lookup';
import { checkout_temp } from './checkout_temp';
import { other_currencies } from './other_currencies';
import { external_accounts } from './external_accounts';
import { SUBMIT_TEXTS, reset_submission, resume_pending_sale, submit_limits, type SubmitMarker } from './sale_submission';
import type { EncryptedCard } from '../net/api/sale';
import { memory_pending_store, pending_store, type PendingSale } from './pending_sale';
import { card_charge } from './amount_due';
import { cents_text } from '../core/money';
import { comp_types } from '../catalogue/comp_types';
import { seatschosen } from '../catalogue/seatschosen';
import { time_slot } from '../catalogue/time_slot';
import { event } from '../catalogue/event';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { renewals } from '../season/renewals';
import { buyer } from '../orders/buyer';
import { manager } from '../session/manager';
import { auth } from '../session/auth';
import { collection, model } from '../core/registries';
import { app } from '../core/app';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { network } from '../net/network';
import { ui } from '../core/ui';
type AnyRecord = Record<string, unknown>;
import { fresh_database } from '../store/test_database';
import { q_import, q_result } from '../store/db_promise';
import { table_data } from '../store/table_data';

// The modules reach one another through these registries, so the real ones are entered by hand
// here before a test uses them.
Object.assign(model, { cart, guest_lookup, checkout_temp, time_slot, event, renewals, buyer, manager });
Object.assign(collection, { comp_types, seatschosen, flex_plan, ticket_upgrade, other_currencies, external_accounts });

let standin: Standin;
let imported: AnyRecord[];
/**
 * Taken before `beforeAll` puts the recorder in its place; otherwise `import_for_real` would lead
 * back into the recorder itself.
 */
const real_import = buyer.import_buyer;
let import_for_real = false;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  standin = await start_standin({ port: 0, fixture: 'demo' });
  // The probe stands in for the monitor's: the stand-in answers, so the network is back.
  network.on('run-check', () => setTimeout(() => network.change('online'), 20));
  config.set_local_url(standin.url);
  // The order import has its own tests; here it only records what it was given.
  buyer.import_buyer = (bundle, cb) => {
    // Each bundle is noted first, also when the real import then runs. Without the real import the
    // callback gets the same bundle back at once, as if it had been stored.
    imported.push(bundle as unknown as AnyRecord);
    if (import_for_real) return real_import(bundle, cb);
    cb?.(bundle);
  };
});
afterAll(() => standin.close());

// The cart, the storage, the limits and the signed-in user are shared module state, so each test
// has them put back here. A test that changes something not listed, such as
// `ticket_upgrade.items`, has to undo it itself.
beforeEach(async () => {
  await standin.reset();
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  auth.user = { id: '1', spreedly_env_key: 'standin-vault-env' } as never;
  network.status = 'online';
  event.item = { id: SALES_EVENTS.evening, venue_id: 14 };
  Object.assign(cart, { cart_type: 'items', items: empty_cart_items(), transactions: [], is_upgrade_mode: false, is_renewal_mode: false, adding_tickets: {} });
  renewals.active = false;
  manager.item = {};
  checkout_temp.item = {};
  app.mainView = null;
  // Several tests shorten these waits to a few hundred milliseconds, so the long values are set
  // again each time.
  Object.assign(submit_limits, { sale_ms: 45000, vault_ms: 20000, check_ms: 15000, grace_ms: 300000, check_every_ms: 10000 });
  // Both halves of a pending sale go: the one in memory and the one in the store. A sale left in
  // doubt by an earlier test would otherwise have the next submit answered with 'unknown'.
  reset_submission();
  pending_store.current = memory_pending_store();
  imported = [];
  import_for_real = false;
});

/**
 * A description that matches no ticket throws here, so a wrong fixture name shows up before the
 * cart is touched.
 */
const id_of = (description: string) => standin.state.tickets.find((t) => t.description === description)!.id as number;
/**
 * The path is compared whole, without its query: 'carts/submit' finds exactly the calls to
 * /api/shop/carts/submit.
 */
const sent = (path: string) => standin.request_log().filter((e) => e.path === `/api/shop/${path}`);
const reply_of = (start: (cb: (r: CartReply) => void) => void) => new Promise<CartReply>((resolve) => start(resolve));
const control = (path: string, body: unknown) =>
  fetch(`${standin.url}/__standin/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
const sales = async () => ((await (await fetch(`${standin.url}/__standin/sales`)).json()) as AnyRecord);

// Two standing tickets in the cart: 2 x 10.00 plus fees.
async function fill_cart(qty = 2) {
  // The reply is awaited because the totals read below, and the transaction that a submit needs,
  // come with it.
  await reply_of((cb) => cart.add_ticket(id_of(SALES_TYPES.standing), qty, null, cb));
  return String((cart.items.totals as AnyRecord).total);
}

// Every answer of one submit, gathered until `settle_ms` after the first.
function submit_all(form: AnyRecord, settle_ms = 150): Promise<[SubmitMarker, AnyRecord][]> {
  // Resolves a little after the first answer and not on it, so a callback wrongly called twice
  // within that time is seen. If no answer comes at all the promise stays open and the test runs
  // into its time limit.
  return new Promise((resolve) => {
    const answers: [SubmitMarker, AnyRecord][] = [];
    cart.submit({ event_id: String(SALES_EVENTS.evening), ...form }, (marker, reply) => {
      answers.push([marker, reply]);
      if (answers.length === 1) setTimeout(() => resolve(answers), settle_ms);
    });
  });
}
/**
 * Most tests submit through here, so they also check that the callback came exactly once before
 * they look at what it said.
 */
const submit_one = async (form: AnyRecord) => {
  const answers = await submit_all(form);
  expect(answers).toHaveLength(1);
  return answers[0]!;
};

const keyed = (number: string) => ({ type: 'credit', cc_no: number, cc_cvc: '123', cc_expiry: '12/31', cc_name: 'Zoë O\'Brien-Smith', email: 'zoe@example.com' });
const CARD_TEXTS = [TEST_CARDS.ok, TEST_CARDS.declined, TEST_CARDS.cvc, '123', '4111 1111 1111 1111', 'TRACK-ONE', 'TRACK-TWO', 'KSN-0001'];

// No card number, CVC, track text or KSN in any body or address the platform's API received.
function expect_no_card_data_at_platform() {
  for (const e of standin.request_log()) {
    // The vaults and the tokenizer are the places card data has to go to, so their requests are
    // left out of the search.
    if (e.path.startsWith('/vault/') || e.path === '/api/tokenize') continue;
    const seen = JSON.stringify([e.query, e.body]);
    for (const t of [TEST_CARDS.ok, TEST_CARDS.declined, TEST_CARDS.cvc, 'TRACK-ONE', 'TRACK-TWO', 'KSN-0001']) expect(seen, e.path).not.toContain(t);
    // The values were searched for above; this looks for the field names, so a body with
    // `"ksn":""` fails too although it holds no card text.
    expect(seen, e.path).not.toMatch(/"(cc_cvc|cvv|verification_value|ksn|encryptedTrack1|encryptedTrack2)"/);
  }
}

describe('the plain road', () => {
  it('sells the cart for cash, ends the sale locally and answers once with the sale', async () => {
    const total = await fill_cart();
    // A manager's code is lent to the one sale: it goes out with the request and `manager.item` is
    // empty afterwards.
    manager.item = { id: 7, authcode: '4455' };
    const [marker, reply] = await submit_one({ type: 'cash', email: 'ana@example.com', f_name: 'Ana', l_name: 'Nuñez', address: '', auto_print: 'y' });
    expect(marker).toBeNull();
    expect(reply).toMatchObject({ status: 'ok', msg: STANDIN_TEXTS.done });
    expect(reply.buyer).toMatchObject({ f_name: 'Ana', l_name: 'Nuñez', event_id: String(SALES_EVENTS.evening) });
    expect(reply.barcodes).toHaveLength(2);
    expect((reply.barcodes as AnyRecord[]).every((b) => b.released === 'n')).toBe(true);
    expect(imported).toHaveLength(1);
    expect(cart.items.tickets).toEqual([]);
    expect(cart.transactions).toEqual([]);
    expect(cart.auto_print).toBe(true);
    expect(manager.item).toEqual({});
    // One order on the server, with its codes, and the cart there is empty.
    const order = standin.state.buyers.find((b) => b.id === (reply.buyer as AnyRecord).id)!;
    expect(order.trans_type).toBe('cash');
    expect(standin.state.barcodes.filter((b) => b.buyer_id === order.id)).toHaveLength(2);
    expect((await sales()).sales).toHaveLength(1);
    const [call] = sent('carts/submit');
    // The one e-mail of the form goes out as both `email1` and `email2`. The request log shows the
    // manager's code masked.
    expect(call!.body).toMatchObject({ trans_type: 'cash', email1: 'ana@example.com', email2: 'ana@example.com', can_handle_fullsteam: 'true', authcode: '***' });
    // The form's address was blank, and a blank one is left out under both of its names instead of
    // being sent empty.
    expect(call!.body).not.toHaveProperty('address');
    expect(call!.body).not.toHaveProperty('address1');
    expect(total).not.toBe('0');
  });

  it.each([
    ['reservation', 'reserve'],
    ['comp', 'comp'],
    ['check', 'check'],
  ])('sends the type %s as %s', async (type, trans_type) => {
    await fill_cart();
    // The demo user takes no reservations; a manager's code lends the right.
    if (type === 'reservation') manager.item = { id: 102, authcode: '4321' };
    // The same form goes with all three types, so the blank card number and the check number do
    // not disturb a reservation or a comp. Of the three names only 'reservation' changes on the
    // way, to 'reserve'.
    const [marker] = await submit_one({ type, check_num: '1001', cc_no: '' });
    expect(marker).toBeNull();
    expect(sent('carts/submit')[0]!.body).toMatchObject({ trans_type });
  });

  it.each([
    ['cash', 'cash_opt', STANDIN_TEXTS.no_cash],
    ['comp', 'comp_opt', STANDIN_TEXTS.no_comp],
    ['reservation', 'reserve_opt', STANDIN_TEXTS.no_reserve],
  ])('a %s sale from a user whose %s is "n" is refused with the server\'s reason, and nothing is sold', async (type, flag, msg) => {
    // The right is taken away in the server's own record, so the refusal has to come from its
    // reply and not from a check on the device.
    const record = standin.state.users.find((u) => u.record.email === standin.demo_user().name)!.record as unknown as AnyRecord;
    record[flag] = 'n';
    await fill_cart();
    const [marker, reply] = await submit_one({ type });
    // Marker 1 stands with a refusal the server gave itself. That outcome is certain, so no sale
    // stays pending and the tickets remain in the cart.
    expect([marker, reply.msg]).toEqual([1, msg]);
    expect(cart.pending_sale()).toBeNull();
    expect((await sales()).sales).toEqual([]);
    expect(cart.items.tickets).not.toEqual([]);
  });

  it('builds the sale request in its order, with buyer data and the country both ways', async () => {
    await fill_cart();
    await submit_one({
      type: 'check', check_num: '77', email: 'a@b.c', newsletter: 'y', f_name: 'Ann', l_name: "O'Neil", phone: '555 010', address: '1 Main', address2: '',
      city: 'Portland', state: 'OR', zip: '97201', country: '2', notes: 'aisle & <b>seat</b>', dob: '', company_name: 'Acme & Co', cc_retain: 'n',
    });
    const body = sent('carts/submit')[0]!.body as AnyRecord;
    // Comparing the key lists fixes the order as well as the names. The blank `address2` and `dob`
    // are missing, as is `cc_retain`, while `notes` and `company_name` have moved into
    // `buyers_data`. The address and the country appear twice each, under the old and the new
    // name.
    expect(Object.keys(body)).toEqual([
      'trans_type', 'processor_hash', 'processor_method', 'email1', 'email2', 'newsletter', 'f_name', 'l_name', 'phone', 'address', 'city', 'state', 'zip',
      'country', 'address1', 'country_id', 'buyers_data', 'check_num', 'sale_ref', 'can_handle_fullsteam',
    ]);
    expect(body).toMatchObject({ address1: '1 Main', country_id: '2', buyers_data: { notes: 'aisle & <b>seat</b>', company_name: 'Acme & Co' } });
  });

  it('sends each split part as checked cents, whatever text the form held', async () => {
    await fill_cart();
    // Without a card part, the split pays the cash price.
    const cents = Math.round(Number(String((cart.items.totals as AnyRecord).total)) * 100);
    // The texts ' 5.004' and '$2' become 5.00 and 2.00, together 700 cents. The other currency
    // takes what is left: with a total of 23.00 that would be 2300 - 700 = 1600 cents, sent as
    // '16.00'.
    const [marker] = await submit_one({ type: 'split', cash: ' 5.004', check: '$2', check_num: '9', other_currencies_id_2: `${(cents - 700) / 100}` });
    expect(marker).toBeNull();
    const body = sent('carts/submit')[0]!.body as AnyRecord;
    // The check part comes first although the form named cash first, so the order of the payments
    // does not follow the order of the form's fields.
    expect(body.payments).toEqual([
      { type: 'check', check_num: '9', total: '2.00' },
      { type: 'cash', total: '5.00' },
      { type: 'other', other_currencies_id: '2', total: ((cents - 700) / 100).toFixed(2) },
    ]);
  });

  it('sends a split with its payments in order and the card on file as the token', async () => {
    await fill_cart();
    const total = Number(String((cart.items.totals as AnyRecord).total));
    // With a `card_id` set, the card part is paid by that id as its token, even though the form
    // also holds a full card number.
    checkout_temp.item = { card_id: '9001', cc_no: TEST_CARDS.ok };
    // The card pays the rest with its share of the venue's card surcharge.
    const card = cents_text(card_charge(cart.items.totals as AnyRecord, Math.round(total * 100) - 500));
    // The check part of '0' is dropped, so just two payments are expected below.
    const [marker] = await submit_one({
      ...keyed(TEST_CARDS.ok), type: 'split', cash: '5.00', credit: card, check: '0',
    });
    expect(marker).toBeNull();
    const body = sent('carts/submit')[0]!.body as AnyRecord;
    expect(body.payments).toEqual([
      { type: 'cash', total: '5.00' },
      { type: 'credit', total: card, payment_token: '9001' },
    ]);
    // The number is wiped once the sale is over, but the id stays, as it names a stored card and
    // holds none of its data.
    expect(checkout_temp.item).toEqual({ card_id: '9001' });
    expect_no_card_data_at_platform();
  });

  it.each([
    ['no transaction', 0, SUBMIT_TEXTS.none],
    ['two transactions', 2, SUBMIT_TEXTS.too_many],
  ])('refuses %s at once and sends nothing', async (_what, n, msg) => {
    // The count is forced by hand, to none or to h0 and h1. A sale needs exactly one transaction,
    // and with any other count the marker is the message text itself.
    cart.transactions = Array.from({ length: n }, (_, i) => ({ hash: `h${i}` }));
    const [marker, reply] = await submit_one({ type: 'cash' });
    expect([marker, reply]).toEqual([msg, { status: 'error', msg }]);
    expect(sent('carts/submit')).toEqual([]);
  });

  it.each([
    ['cash', { type: 'cash' }],
    ['an encrypted swipe', { type: 'credit', cc_no: 'XXXXXXXXXXXX1111', cc_name: 'ZOE SMITH', cc_expiry: '12/31', ksn: 'KSN-0001', encryptedTrack1: 'TRACK-ONE', encryptedTrack2: 'TRACK-TWO' }],
  ])('answers %s offline with the offline reply and sends nothing', async (_what, form) => {
    await fill_cart();
    // Filling the cart has already made requests, so the log is compared from this point on.
    const before = standin.request_log().length;
    network.status = 'offline';
    const [marker, reply] = await submit_one(form);
    expect([marker, reply]).toEqual(['error', { status: 999, message: 'You are offline' }]);
    expect(standin.request_log().slice(before)).toEqual([]);
  });
});

describe('the order on the device', () => {
  // Four old codes are told apart by order, event and upgrade list. 8001 is the upgraded one, 8004
  // belongs to the same order but is not upgraded, 8005 is that order at another event and 8002 is
  // another order. Only 8001 may end up released.
  it('in upgrade mode, releases only the upgraded tickets of the order before its new ones come in', async () => {
    await fresh_database('browser');
    import_for_real = true;
    const event_id = String(SALES_EVENTS.evening);
    await q_import(
      'barcodes',
      [
        { id: 8001, buyer_id: 500, event_id, upc: 'OLD-1', released: 'n' },
        { id: 8004, buyer_id: 500, event_id, upc: 'KEPT-1', released: 'n' },
        { id: 8005, buyer_id: 500, event_id: '1', upc: 'ELSEWHERE-1', released: 'n' },
        { id: 8002, buyer_id: 501, event_id, upc: 'OTHER-1', released: 'n' },
      ],
      table_data.barcodes.fields,
    );
    // The cart is not filled through the server here: the transaction is made up, and the canned
    // reply set below answers for it.
    cart.transactions = [{ hash: 'h-upgrade', processor_method: 'spreedly' }];
    cart.is_upgrade_mode = true;
    ticket_upgrade.items = { '8001': { barcode_id: '8001', ticket_id: 7, description: '$79.50 - Orchestra' } };
    // The new code arrives with released 'y' but is expected on the device as 'n', so the import
    // must not take the server's flag over as it stands.
    standin.set_fault('/api/shop/carts/submit', {
      reply: { status: 'ok', msg: 'Upgraded', buyer: { id: 500 }, barcodes: [{ id: 8003, buyer_id: 500, event_id, upc: 'NEW-1', released: 'y' }], buyers_data: [] },
    });
    try {
      const [marker] = await submit_one({ type: 'cash' });
      expect(marker).toBeNull();
    } finally {
      // The shared set-up does not empty this list, so it is cleared even when the sale fails.
      ticket_upgrade.items = {};
    }
    expect(cart.is_upgrade_mode).toBe(false);
    const rows = await q_result('SELECT upc, released FROM barcodes ORDER BY id');
    // The rows are in the order of their ids, 8001 to 8005, and not in the order they were
    // imported.
    expect(rows).toEqual([
      { upc: 'OLD-1', released: 'y' },
      { upc: 'OTHER-1', released: 'n' },
      { upc: 'NEW-1', released: 'n' },
      { upc: 'KEPT-1', released: 'n' },
      { upc: 'ELSEWHERE-1', released: 'n' },
    ]);
  });

  it('answers on the server\'s ok even when the import never answers', async () => {
    await fill_cart();
    const stub = buyer.import_buyer;
    // This import never calls back. The sale is made once the server says ok, so its answer may
    // not hang on the device's own storing.
    buyer.import_buyer = () => undefined;
    try {
      const [marker, reply] = await submit_one({ type: 'cash' });
      expect([marker, reply.status]).toEqual([null, 'ok']);
    } finally {
      buyer.import_buyer = stub;
    }
  });
});

describe('card data', () => {
  // Three different ways out of a sale have to leave the same thing behind: the stored card's id
  // and the chosen plan, with the number, the CVC, the swipe data and the card waiting to be saved
  // all gone.
  it.each([
    ['Clear Cart', async () => void (await reply_of((cb) => cart.clear_cart(cb)))],
    ['sign-out', async () => cart.clear_card_data()],
    ['a refused sale', async () => void (await submit_one({ type: 'cash' }))],
  ])('goes at %s, the card on file\'s id stays', async (_what, act) => {
    // This made-up hash is what gets the third case, the cash sale, turned down.
    cart.transactions = [{ hash: 'stale', processor_method: 'spreedly' }];
    checkout_temp.item = { card_id: '9001', cc_no: TEST_CARDS.ok, cc_cvc: '123', ksn: 'KSN-0001', encryptedTrack1: 'TRACK-ONE', subscription_plan: '3' };
    cart.additional_cc_to_save = { ksn: 'KSN-0001', track1: 'TRACK-ONE' } as EncryptedCard;
    await act();
    expect(checkout_temp.item).toEqual({ card_id: '9001', subscription_plan: '3' });
    expect(cart.additional_cc_to_save).toBeUndefined();
  });
});

describe('one sale at a time, and each sale once', () => {
  it('refuses a second submit while one is out', async () => {
    await fill_cart();
    standin.set_fault('/api/shop/carts/submit', { delay_ms: 150 });
    const second: [SubmitMarker, AnyRecord][] = [];
    const first = submit_all({ type: 'cash' });
    // Called in the same turn as the first submit, before any reply can have come. Its 'busy'
    // answer is checked straight away, so it must be given synchronously.
    cart.submit({ type: 'cash' }, (m, r) => second.push([m, r]));
    expect(second).toEqual([['busy', { status: 'error', msg: SUBMIT_TEXTS.busy }]]);
    const [[marker]] = (await first) as [[SubmitMarker, AnyRecord]];
    expect(marker).toBeNull();
    // The refused attempt must not have reached the server, so one request is all that is logged.
    expect(sent('carts/submit')).toHaveLength(1);
  });

  it('answers a repeated transaction hash with the first sale, never a second order', async () => {
    await fill_cart();
    // Read before the sale, because a completed sale empties the transactions.
    const hash = String((cart.transactions[0] as AnyRecord).hash);
    const [, first] = await submit_one({ type: 'cash' });
    const orders = standin.state.buyers.length;
    // The cart has no transaction left to send again, so the repeat goes straight to the server
    // with the old hash. It shows that the server's own check by hash holds, whatever the app
    // does.
    const again = await fetch(`${standin.url}/api/shop/carts/submit?auth=${encodeURIComponent(btoa(`${standin.demo_user().name}:${standin.demo_user().password}`))}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `trans_type=cash&processor_hash=${hash}`,
    });
    expect(((await again.json()) as AnyRecord).buyer).toMatchObject({ id: (first.buyer as AnyRecord).id });
    expect(standin.state.buyers.length).toBe(orders);
  });

  it('refuses a hash that is not the cart\'s own', async () => {
    await fill_cart();
    // Only the hash is changed, and only on the device, so the server meets a transaction that
    // differs from the one it holds for this cart.
    cart.transactions = [{ ...(cart.transactions[0] as AnyRecord), hash: 'stale' }];
    const [marker, reply] = await submit_one({ type: 'cash' });
    expect([marker, reply.msg]).toEqual([1, STANDIN_TEXTS.stale]);
    // A refusal is settled at once, and the cart shown is the server's again, marked as changed.
    expect(reply.cart_changed).toBe(true);
    expect(cart.pending_sale()).toBeNull();
    // The server's cart has replaced the one shown, so a further try would go out with a valid
    // hash.
    expect(String((cart.transactions[0] as AnyRecord).hash)).not.toBe('stale');
    expect((await sales()).sales).toEqual([]);
  });
});

describe('a sale in doubt', () => {
  // Every later outcome of the sale in doubt, as the cart announces it.
  let settled: [SubmitMarker, AnyRecord, PendingSale][];
  // Kept under a name so that `off` is given the same function as `on`; a leftover listener would
  // add to a later test's outcomes.
  const on_settled = (m: SubmitMarker, r: AnyRecord, sale: PendingSale) => void settled.push([m, r, sale]);
  beforeEach(() => {
    settled = [];
    cart.on('sale_settled', on_settled);
    // A submit is given up after 300 ms and a doubtful sale is looked up every 100 ms, which the
    // delays in the tests below are measured against.
    Object.assign(submit_limits, { sale_ms: 300, check_every_ms: 100 });
  });
  afterEach(() => cart.off('sale_settled', on_settled));
  // Waits up to four seconds for the first outcome. Tests that need a single announcement rely on
  // the count being 1 at that moment.
  const announced = () => expect.poll(() => settled.length, { timeout: 4000 }).toBe(1);

  // Each fault spoils one sale's answer after the work: the check finds that submit's sale.
  it.each([
    ['the connection dropped', { drop_after: true }],
    ['a 500', { status_after: 500 }],
    ['a 400', { status_after: 400 }],
    ['a 408', { status_after: 408 }],
    ['an answer too late', { reply_delay_ms: 600 }],
  ])('committed, then %s: sold, once', async (_what, fault) => {
    await fill_cart();
    standin.set_fault('/api/shop/carts/submit', { ...fault, times: 1 });
    const [marker, reply] = await submit_one({ type: 'cash' });
    expect(marker).toBeNull();
    expect(reply.buyer).toMatchObject({ event_id: String(SALES_EVENTS.evening) });
    expect(reply).not.toHaveProperty('sale_state');
    expect(sent('carts/get_sale')).toHaveLength(1);
    const body = sent('carts/submit')[0]!.body as AnyRecord;
    // The look-up carries the hash and the reference of the submit itself, so it finds that
    // attempt's sale and not some other one of the same cart.
    expect(sent('carts/get_sale')[0]!.query).toMatchObject({ processor_hash: body.processor_hash, sale_ref: body.sale_ref });
    expect(cart.items.tickets).toEqual([]);
    expect((await sales()).sales).toHaveLength(1);
    // The store is read by user id, here the '1' of the signed-in user. A settled sale must leave
    // no record, or the next start would take it up again.
    expect(await pending_store.current.load('1')).toBeNull();
  });

  it('stays in doubt while the platform still works on it, refuses a second payment, and shows the sale once made', async () => {
    await fill_cart();
    // The work commits after the app has given up waiting.
    standin.set_fault('/api/shop/carts/submit', { work_delay_ms: 900, times: 1 });
    // The server needs 900 ms and the app waits 300, so the first look-up finds no sale yet. No
    // sale found that early proves nothing, hence 'unknown' and not a failure.
    const [marker, reply] = await submit_one({ type: 'cash', f_name: 'Ann', l_name: 'Lee' });
    expect([marker, reply]).toEqual(['unknown', { status: 'error', msg: SUBMIT_TEXTS.unknown }]);
    const hash = String((cart.transactions[0] as AnyRecord).hash);
    expect(cart.pending_sale()).toMatchObject({ type: 'cash', processor_hash: hash });
    // The record kept holds what finds the sale again, and nothing of a card.
    expect(Object.keys((await pending_store.current.load('1'))!).sort()).toEqual(['amount', 'change_owed', 'event_id', 'machine_id', 'processor_hash', 'sale_ref', 'sent_at', 'type', 'user_id']);
    // A second payment is turned away while the first is open; the count of submits further down
    // shows that it was not sent.
    const [second] = await submit_one({ type: 'cash' });
    expect(second).toBe('unknown');
    await announced();
    expect(settled[0]![0]).toBeNull();
    expect(settled[0]![1].buyer).toBeDefined();
    expect(sent('carts/submit')).toHaveLength(1);
    expect((await sales()).sales).toHaveLength(1);
    expect(cart.pending_sale()).toBeNull();
  });

  it.each([
    ['dropped before the work', { drop: true }],
    ['a 502 before the work', { status: 502 }],
    ['a 400 before the work', { status: 400 }],
  ])('%s: in doubt until the grace has passed with no sale, then it did not go through', async (_what, fault) => {
    // Nothing is sold in these cases, but the app cannot tell this from a sale still being worked
    // on. Only after 700 ms without one does it report the sale as not made.
    submit_limits.grace_ms = 700;
    await fill_cart();
    standin.set_fault('/api/shop/carts/submit', { ...fault, times: 1 });
    const hash = String((cart.transactions[0] as AnyRecord).hash);
    const started = Date.now();
    const [marker] = await submit_one({ type: 'cash' });
    expect(marker).toBe('unknown');
    await announced();
    // The check on the clock is what would catch an outcome given too early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(settled[0]!.slice(0, 2)).toEqual(['error', { status: 'error', msg: SUBMIT_TEXTS.not_sold }]);
    // The retry sends the same transaction and sells once.
    expect(String((cart.transactions[0] as AnyRecord).hash)).toBe(hash);
    const [again] = await submit_one({ type: 'cash' });
    expect(again).toBeNull();
    expect((await sales()).sales).toHaveLength(1);
  });

  it.each([
    ['sold', { drop_after: true }],
    ['not sold', { drop: true }],
  ])('stays unknown while the sale cannot be looked up, then "check again" settles it: %s', async (outcome, fault) => {
    // An hour-glass of 60 seconds keeps the timed check out of the test, so the call by hand is
    // what settles the sale. With no grace, a look-up that finds nothing is final at once.
    submit_limits.check_every_ms = 60000;
    submit_limits.grace_ms = 0;
    await fill_cart();
    standin.set_fault('/api/shop/carts/submit', { ...fault, times: 1 });
    // Just the first look-up fails. That leaves the sale unknown after the submit and lets the
    // later check get a real answer.
    standin.set_fault('/api/shop/carts/get_sale', { status: 503, times: 1 });
    const [marker, reply] = await submit_one({ type: 'cash' });
    expect([marker, reply]).toEqual(['unknown', { status: 'error', msg: SUBMIT_TEXTS.unknown }]);
    const [refused] = await submit_one({ type: 'cash' });
    expect(refused).toBe('unknown');
    const checked = await new Promise<[SubmitMarker, AnyRecord]>((resolve) => cart.check_submit_outcome((m, r) => resolve([m, r])));
    if (outcome === 'sold') {
      expect(checked[0]).toBeNull();
      expect(checked[1].buyer).toBeDefined();
    } else expect(checked).toEqual(['error', { status: 'error', msg: SUBMIT_TEXTS.not_sold }]);
    // The outcome goes to the caller of the check and also out as `sale_settled`, with the same
    // marker.
    expect(settled.map((x) => x[0])).toEqual([checked[0]]);
    expect(sent('carts/submit')).toHaveLength(1);
    expect((await sales()).sales).toHaveLength(outcome === 'sold' ? 1 : 0);
    // Asking again after the sale is settled gets a plain "nothing pending" and does not repeat
    // the old result.
    const again = await new Promise<[SubmitMarker, AnyRecord]>((resolve) => cart.check_submit_outcome((m, r) => resolve([m, r])));
    expect(again).toEqual(['error', { status: 'error', msg: SUBMIT_TEXTS.nothing_pending }]);
  });

  it('is found again after a restart and settled as sold', async () => {
    await fill_cart();
    standin.set_fault('/api/shop/carts/submit', { work_delay_ms: 700, times: 1 });
    const [marker] = await submit_one({ type: 'cash' });
    expect(marker).toBe('unknown');
    // The page goes; the next one starts with nothing in memory.
    reset_submission();
    // The cart is emptied as well, so the sale can be found again only through the record in the
    // pending store, which is deliberately left alone.
    Object.assign(cart, { items: empty_cart_items(), transactions: [] });
    const doubts: PendingSale[] = [];
    const seen = (sale: PendingSale) => void doubts.push(sale);
    cart.on('sale_in_doubt', seen);
    // Resuming gives back the stored sale and announces it once as in doubt. The outcome follows
    // later by the ordinary checks, when the 700 ms of work are done.
    const resumed = await resume_pending_sale();
    cart.off('sale_in_doubt', seen);
    expect(resumed).toMatchObject({ type: 'cash', user_id: '1' });
    expect(doubts).toHaveLength(1);
    await announced();
    expect(settled[0]![0]).toBeNull();
    expect((settled[0]![1].buyer as AnyRecord).id).toBe(standin.state.buyers.at(-1)!.id);
    expect((await sales()).sales).toHaveLength(1);
    expect(await pending_store.current.load('1')).toBeNull();
    // Nothing is left to resume.
    reset_submission();
    expect(await resume_pending_sale()).toBeNull();
  });

  it('answers once when the sign-in screen takes the reply over', async () => {
    await fill_cart();
    // Changed after the cart is filled, since that needs a valid sign-in. The submit then fails on
    // the password, and although the sign-in screen handles that reply, the sale's callback must
    // still be called.
    storage.setItem('login_password', 'wrong');
    const [marker, reply] = await submit_one({ type: 'cash' });
    expect([marker, reply]).toEqual(['error', { status: 'error', msg: SUBMIT_TEXTS.taken_over }]);
    // A failed sign-in means no sale was begun, so nothing is held in doubt and the cashier can
    // pay again.
    expect(cart.pending_sale()).toBeNull();
  });
});

describe('the card roads', () => {
  // Every console line of the card sales, to be searched for card data.
  let lines: string[];
  beforeEach(() => {
    lines = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // An error is noted by its message because `JSON.stringify` would turn it into '{}' and hide
      // any card text in it.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (a instanceof Error ? a.message : typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
    }
  });
  // Runs after each test of this block, so every card sale here is also a check of the console.
  // The collected lines are searched before the mocks are taken off.
  afterEach(() => {
    const text = lines.join('\n');
    for (const t of [TEST_CARDS.ok, TEST_CARDS.declined, TEST_CARDS.cvc, TEST_CARDS.timeout, 'TRACK-ONE', 'TRACK-TWO', 'KSN-0001']) expect(text).not.toContain(t);
    vi.restoreAllMocks();
  });
  // A swipe shows just the last four digits and has no CVC; the card itself is in the encrypted
  // tracks. The last four pick the test card, 1111 for one that is accepted and 0002 for one that
  // is declined.
  const swipe = (last_four: string, over: AnyRecord = {}) => ({
    type: 'credit', cc_no: `XXXXXXXXXXXX${last_four}`, cc_name: 'ZOE SMITH', cc_expiry: '12/31', cc_cvc: '', ksn: 'KSN-0001', encryptedTrack1: 'TRACK-ONE', encryptedTrack2: 'TRACK-TWO', ...over,
  });

  // The marker tells where a sale stopped: null for sold, 1 when the server refused the submit,
  // and a text or true when a vault did not give a token. A swiped card is declined later than a
  // keyed one, hence the 1 in the last row.
  it.each([
    ['a keyed card, first vault', 'spreedly', keyed(TEST_CARDS.ok), null, undefined],
    ['a keyed card, second vault', 'fullsteam', keyed(TEST_CARDS.ok), null, undefined],
    ['a declined card, first vault', 'spreedly', keyed(TEST_CARDS.declined), 'The card was declined.', 'The card was declined.'],
    ['a CVC failure, first vault', 'spreedly', keyed(TEST_CARDS.cvc), 'The card security code (CVC) does not match.', 'The card security code (CVC) does not match.'],
    ['a declined card, second vault', 'fullsteam', keyed(TEST_CARDS.declined), true, 'Error: Do Not Honor'],
    ['a CVC failure, second vault', 'fullsteam', keyed(TEST_CARDS.cvc), true, 'CVV Error: CVV2 Mismatch'],
    ['a card the vault does not answer for in time', 'spreedly', keyed(TEST_CARDS.timeout), true, SUBMIT_TEXTS.no_token],
    ['a swiped card', 'spreedly', swipe('1111'), null, undefined],
    ['a swiped card that is declined', 'spreedly', swipe('0002'), 1, 'The card was declined.'],
  ])('%s', async (_what, vault, form, marker, msg) => {
    // The vault is chosen before the cart is filled, as the cart's transaction names the
    // processor. Held for 1000 ms against a limit of 400, the slow card runs out of time.
    await control('card_vaults', { processor_method: vault, hold_ms: 1000 });
    submit_limits.vault_ms = 400;
    await fill_cart();
    const [m, reply] = await submit_one(form);
    expect(m).toBe(marker);
    if (msg !== undefined) expect(reply.msg).toBe(msg);
    else expect(reply).toMatchObject({ status: 'ok', barcodes: expect.any(Array) });
    expect((await sales()).sales).toHaveLength(m === null ? 1 : 0);
    expect(cart.additional_cc_to_save).toBeUndefined();
    // Requests made after the answer are given time to reach the log, so they are searched for
    // card data too.
    await new Promise((r) => setTimeout(r, 100));
    expect_no_card_data_at_platform();
  });

  it('keeps a swiped card the customer retains in the other vault, with the order', async () => {
    await fill_cart();
    const [marker, reply] = await submit_one(swipe('1111', { cc_retain: 'y' }));
    expect(marker).toBeNull();
    // The sale is answered before the retained card is saved, so the test waits a moment for that
    // second step.
    await new Promise((r) => setTimeout(r, 200));
    const tokenizer = standin.request_log().filter((e) => e.path === '/api/tokenize');
    // The swipe is turned into a token twice: first for the vault that takes the payment, then for
    // the other one, whose token is stored with the order.
    expect(tokenizer.map((e) => (e.body as AnyRecord).processor)).toEqual(['spreedly', 'fullsteam']);
    expect(tokenizer.every((e) => !('auth' in (e.query as AnyRecord)))).toBe(true);
    // The expiry '12/31' is stored in two parts, month '12' and year '31'.
    expect((await sales()).saved_cards).toEqual([
      { buyer_id: (reply.buyer as AnyRecord).id, vault: 'fullsteam', token: expect.any(String), full_name: 'ZOE SMITH', last_four: '1111', exp_month: '12', exp_year: '31' },
    ]);
    expect(cart.additional_cc_to_save).toBeUndefined();
  });

  it.each([
    ['the order refuses the card', '/api/public/orders/save_additional_card', { reply: { status: 'error', msg: 'no' } }],
    ['the order call fails', '/api/public/orders/save_additional_card', { status: 500 }],
  ])('keeps the sale, logs and tells staff when a retained card is not saved: %s', async (_what, path, fault) => {
    await fill_cart();
    const alerts: string[] = [];
    const warn = vi.spyOn(console, 'warn');
    const seen = (a: { text: string }) => alerts.push(a.text);
    ui.on('alert', seen);
    standin.set_fault(path, fault as never);
    // The sale is already made when the saving fails, so the failure may not change the marker or
    // the reply. Staff hear of it through the alert, and the log line is for whoever looks into
    // it.
    const [marker, reply] = await submit_one(swipe('1111', { cc_retain: 'y' }));
    await new Promise((r) => setTimeout(r, 250));
    ui.off('alert', seen);
    expect(marker).toBeNull();
    expect(reply.status).toBe('ok');
    expect((await sales()).sales).toHaveLength(1);
    expect((await sales()).saved_cards).toEqual([]);
    expect(alerts).toEqual([SUBMIT_TEXTS.card_not_saved]);
    expect(warn.mock.calls.some((c) => String(c.join(' ')).includes('retained card was not saved'))).toBe(true);
    warn.mockRestore();
  });

  it.each([
    ['no token', { reply: { status: 'ok' } }],
    ['an empty token', { reply: { status: 'ok', paymentToken: '' } }],
    ['a refusal', { reply: { status: 'error' } }],
    ['no answer in time', { delay_ms: 800 }],
  ])('sends no sale when the tokenizer gives %s', async (_what, fault) => {
    // Set below the 800 ms delay of the last case, so that case ends by running out of time.
    submit_limits.vault_ms = 400;
    await fill_cart();
    standin.set_fault('/api/tokenize', fault);
    const [marker, reply] = await submit_one(swipe('1111', { cc_retain: 'y' }));
    expect([marker, reply.msg]).toEqual(['error', SUBMIT_TEXTS.no_token]);
    // Without a token there is nothing to charge, so the submit must not go out, and the swipe
    // kept for the second vault is dropped too.
    expect(sent('carts/submit')).toEqual([]);
    expect(cart.additional_cc_to_save).toBeUndefined();
  });

  it('takes a keyed sale whose reply was lost as sold once the server cart says so', async () => {
    await fill_cart();
    submit_limits.sale_ms = 300;
    standin.set_fault('/api/shop/carts/submit', { drop_after: true, times: 1 });
    const [marker, reply] = await submit_one(keyed(TEST_CARDS.ok));
    expect(marker).toBeNull();
    expect(reply.buyer).toBeDefined();
    // The lost reply is made good by a look-up and not by a second submit, so the card is charged
    // for one sale.
    expect(sent('carts/submit')).toHaveLength(1);
    expect((await sales()).sales).toHaveLength(1);
  });

  it('sends no manager code to the vaults or the tokenizer', async () => {
    manager.item = { id: 7, authcode: '4455' };
    await fill_cart();
    await submit_one(swipe('1111'));
    const outside = standin.request_log().filter((e) => e.path === '/api/tokenize' || e.path.startsWith('/vault/'));
    // Makes sure there are requests to look at; with an empty list the loop below would pass
    // without checking anything.
    expect(outside.length).toBeGreaterThan(0);
    for (const e of outside) expect(JSON.stringify([e.query, e.body])).not.toContain('authcode');
  });
});

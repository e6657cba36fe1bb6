// Sale figure, in Node against the real stand-in: from `cart.submit` to its callback, for a cash
// sale and a keyed-card sale (first vault), with the order stored into a real sql.js database.
// Device time is the whole time less the time the awaited requests were in flight (the
// processor client's log posts are not awaited and are not subtracted). Against it in the same
// run: the raw requests of the same sale (a bare carts/submit; the vault's token call and then
// carts/submit), each on a cart filled the same way.
// Usage: npx tsx bench/sale_submit.ts [--runs=200]
type AnyRecord = Record<string, unknown>;
import { arg, upper_stats as stat } from './browser_kit';

// This has to run before the dynamic imports below. Static imports are hoisted and evaluated ahead
// of any statement here, so a module that reads __env while loading would miss the value if it
// were imported statically.
(globalThis as { __env?: string }).__env = 'local';
const { start_standin } = await import('../standin/server');
const { TEST_CARDS } = await import('../standin/card_vaults');
const { SALES_EVENTS, SALES_TYPES } = await import('../standin/fixture_sales');
const { storage } = await import('../src/core/storage');
const { config } = await import('../src/core/config');
const { collection, model } = await import('../src/core/registries');
const { app } = await import('../src/core/app');
const { network } = await import('../src/net/network');
const { encode_auth } = await import('../src/net/request');
const { fresh_database } = await import('../src/store/test_database');
const { cart, empty_cart_items } = await import('../src/checkout/cart');
const { checkout_temp } = await import('../src/checkout/checkout_temp');
const { guest_lookup } = await import('../src/checkout/guest_lookup');
const { flex_plan } = await import('../src/checkout/flex_plan');
const { external_accounts } = await import('../src/checkout/external_accounts');
const { other_currencies } = await import('../src/checkout/other_currencies');
const { comp_types } = await import('../src/catalogue/comp_types');
const { seatschosen } = await import('../src/catalogue/seatschosen');
const { time_slot } = await import('../src/catalogue/time_slot');
const { event } = await import('../src/catalogue/event');
const { ticket_upgrade } = await import('../src/season/ticket_upgrade');
const { renewals } = await import('../src/season/renewals');
const { buyer } = await import('../src/orders/buyer');
const { manager } = await import('../src/session/manager');
const { auth } = await import('../src/session/auth');

const RUNS = arg('runs', 200);

// The shorthand properties make each import's name its key in the registry, so renaming one of
// these variables also changes the key it is registered under.
Object.assign(model, { cart, guest_lookup, checkout_temp, time_slot, event, renewals, buyer, manager });
Object.assign(collection, { comp_types, seatschosen, flex_plan, ticket_upgrade, other_currencies, external_accounts });

// Every awaited request's time in flight, body read included.
type Span = [number, number];
/**
 * Replaced with a new array before each timed sale. The fetch wrapper reads the variable when it
 * pushes, so it must not keep a reference to an older array.
 */
let spans: Span[] = [];
/**
 * Kept for two users: the wrapper below, which would otherwise call itself, and the raw baseline,
 * whose requests must neither be recorded nor pay for the extra body copy.
 */
const raw_fetch = globalThis.fetch;
// Reads the whole body before closing the span, then gives the caller a new Response over the same
// bytes, because a body can be consumed only once. A fetch that rejects leaves no span, so its
// time stays in the device figure.
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = String(input instanceof Request ? input.url : input);
  const start = performance.now();
  const res = await raw_fetch(input, init);
  const body = await res.arrayBuffer();
  // The sale does not wait for log posts, so subtracting their time would make the device figure
  // too small.
  if (!/logme|log_bad_trans/.test(url)) spans.push([start, performance.now()]);
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
};
/**
 * Length of the union of the spans, clipped to the window, so that overlapping requests are not
 * subtracted twice. For spans 0-10, 5-20 and 12-15 in the window 2-18, the clipped spans are 2-10,
 * 5-18 and 12-15. The first adds 8, the second adds 18 - 10 = 8, the third lies inside the second
 * and is skipped, and the total is 16.
 */
const in_flight = (from: number, to: number) => {
  // Clipping a span that lies wholly outside the window leaves its end at or before its start, and
  // the filter drops it. The loop below depends on the sort by start.
  const sorted = spans.map(([a, b]): Span => [Math.max(a, from), Math.min(b, to)]).filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
};


async function main() {
  const standin = await start_standin({ port: 0, fixture: 'demo' });
  await fresh_database('browser');
  config.set_local_url(standin.url);
  const { name, password } = standin.demo_user();
  storage.setItem('login_username', name);
  storage.setItem('login_password', password);
  storage.setItem('current_event_id', String(SALES_EVENTS.evening));
  // The sale ends the manager override, which reads the user back from storage.
  storage.setItem('user', JSON.stringify({ id: '1', spreedly_env_key: 'standin-vault-env' }));
  // The same user as the stored one above, so both places agree. The cast lets a partial user pass
  // the type check.
  auth.user = { id: '1', spreedly_env_key: 'standin-vault-env' } as never;
  network.status = 'online';
  app.mainView = null;
  event.item = { id: SALES_EVENTS.evening, venue_id: 14 };
  const a = encode_auth(name, password);
  // Looked up on each call, so an id from before a standin.reset() is not carried over.
  const ticket_id = () => standin.state.tickets.find((t) => t.description === SALES_TYPES.standing)!.id as number;

  // Empties the shared cart object in place, since the registry holds that same object, then adds
  // two tickets and waits for the callback. It returns the first transaction's hash, which the raw
  // requests need. If no transaction came back, reading the hash throws and the run stops.
  const fresh_cart = async () => {
    // Runs before the cart is filled and outside both timed stretches. The test also holds when
    // there are no buyers yet.
    if (standin.state.buyers.length % 50 === 0) await standin.reset();
    Object.assign(cart, { items: empty_cart_items(), transactions: [], adding_tickets: {} });
    await new Promise((r) => cart.add_ticket(ticket_id(), 2, null, r));
    return String((cart.transactions[0] as AnyRecord).hash);
  };

  const forms = {
    cash: { type: 'cash', event_id: String(SALES_EVENTS.evening), f_name: 'Ana', l_name: 'Núñez', email: 'ana@example.com' },
    card: { type: 'credit', event_id: String(SALES_EVENTS.evening), cc_no: TEST_CARDS.ok, cc_cvc: '123', cc_expiry: '12/31', cc_name: 'Ana Núñez', email: 'ana@example.com' },
  };
  // Each function reads the JSON answer inside the timed stretch, because fetch resolves before
  // the body has arrived. The status check keeps a refused sale from counting as a fast one.
  const raw = {
    cash: async (hash: string) => {
      const res = await raw_fetch(`${standin.url}/api/shop/carts/submit?auth=${a}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `trans_type=cash&processor_hash=${hash}&f_name=Ana&l_name=N%C3%BA%C3%B1ez&email1=ana%40example.com&can_handle_fullsteam=true`,
      });
      if (((await res.json()) as AnyRecord).status !== 'ok') throw new Error('the raw sale was refused');
    },
    // The two requests cannot overlap, as the submit body carries the token from the first answer.
    // Month 12 and year 2031 match the 12/31 of the form given to cart.submit.
    card: async (hash: string) => {
      const v = await raw_fetch(`${standin.url}/vault/spreedly/v1/payment_methods.json?environment_key=standin-vault-env`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payment_method: { credit_card: { full_name: 'Ana Núñez', number: TEST_CARDS.ok, verification_value: '123', month: '12', year: '2031' } } }),
      });
      const token = ((await v.json()) as { transaction: { payment_method: { token: string } } }).transaction.payment_method.token;
      const res = await raw_fetch(`${standin.url}/api/shop/carts/submit?auth=${a}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `trans_type=cc&processor_hash=${hash}&payment_token=${token}&can_handle_fullsteam=true`,
      });
      if (((await res.json()) as AnyRecord).status !== 'ok') throw new Error('the raw card sale was refused');
    },
  };

  const f = (n: number) => n.toFixed(2).padStart(9);
  console.log(`sale submission: ${RUNS} runs a case, 2 tickets, Node ${process.version} against the stand-in on this machine`);
  console.log(`${'case'.padEnd(34)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);
  for (const kind of ['cash', 'card'] as const) {
    const whole: number[] = [];
    const device: number[] = [];
    const bare: number[] = [];
    // Ten passes more than asked for serve as warm-up: with 200 runs, i goes from 0 to 209 and
    // passes 10 to 209 are kept.
    for (let i = 0; i < RUNS + 10; i++) {
      // Alternate so both see the same server and machine state.
      await fresh_cart();
      // Cleared after the cart is filled, so the list starts without the requests that filled it.
      spans = [];
      const t0 = performance.now();
      // The callback's two arguments are packed into one tuple, whose first element is null on
      // success.
      const answer = await new Promise<[unknown, AnyRecord]>((resolve) => cart.submit(forms[kind], (m, r) => resolve([m, r])));
      const t1 = performance.now();
      if (answer[0] !== null) throw new Error(`the ${kind} sale failed: ${JSON.stringify(answer)}`);
      // The first cart has been submitted by now, so the raw sale gets its own, filled before its
      // clock starts.
      const hash2 = await fresh_cart();
      const r0 = performance.now();
      await raw[kind](hash2);
      const r1 = performance.now();
      // Skipped only after both ways of selling have run, so both are warmed up equally.
      if (i < 10) continue;
      whole.push(t1 - t0);
      // If a sale takes 12 ms and its requests cover 9 ms of that, the device time is 3 ms.
      device.push(t1 - t0 - in_flight(t0, t1));
      bare.push(r1 - r0);
    }
    const w = stat(whole);
    const d = stat(device);
    const r = stat(bare);
    console.log(`${`${kind}: submit to callback`.padEnd(34)} ${f(w.median)} ${f(w.p99)}`);
    console.log(`${`${kind}:   device time (less requests)`.padEnd(34)} ${f(d.median)} ${f(d.p99)}`);
    console.log(`${`${kind}: raw requests of the sale`.padEnd(34)} ${f(r.median)} ${f(r.p99)}`);
    console.log(`${kind}: ratio submit / raw: median ${(w.median / r.median).toFixed(2)}x, p99 ${(w.p99 / r.p99).toFixed(2)}x; device time p99 ${d.p99.toFixed(2)} ms (goal: under 100 ms)`);
  }
  await standin.close();
}

// Exits explicitly, so a timer or socket left open by the imported modules cannot keep the process
// alive.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);

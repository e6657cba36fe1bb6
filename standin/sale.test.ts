// The stand-in's sale: a committed cart becomes an order that the sync and the channel deliver.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from './server';
import { SALES_EVENTS, SALES_TYPES } from './fixture_sales';
import { SUBMIT_TEXTS, sale_store } from './sale';
import { REFUSALS } from './shop_cart';
import { PLAN_TEXTS } from './routes/payment_plans';

type Rec = Record<string, any>;
let standin: Standin;
let auth: string;

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
// Some tests below take the first sale in the store as their own, so no sale of an earlier test
// may survive the reset.
beforeEach(async () => {
  await standin.reset();
  const u = standin.demo_user();
  auth = encodeURIComponent(Buffer.from(`${u.name}:${u.password}`).toString('base64'));
});

/**
 * Adds the credentials with & when the path already has a query, else with ?. The form content
 * type is sent only along with a body.
 */
const call = async (method: string, path: string, body?: string): Promise<Rec> => {
  const res = await fetch(`${standin.url}/api/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await res.json()) as Rec;
};
/**
 * Looked up afresh on each call, so that its remaining count is the current one and not that of a
 * state before a reset.
 */
const standing = () => standin.state.tickets.find((t) => t.description === SALES_TYPES.standing)!;
/**
 * Puts standing tickets in the cart and returns the transaction hash, which a submit must send
 * back as processor_hash to be accepted.
 */
async function fill(qty = 2): Promise<Rec> {
  const r = await call('POST', 'shop/tickets/add', `ticket_id=${String(standing().id)}&qty=${qty}`);
  return { hash: r.transactions[0].hash, total: r.items.totals.total };
}

describe('carts/submit', () => {
  it('commits the cart into an order that the sync and the channel deliver, and sells its tickets for good', async () => {
    // The spy still lets the real publish run; it has to be in place before the sale to record the
    // call.
    const published = vi.spyOn(standin.realtime, 'publish');
    const before = await call('GET', `orvix/buyers/get_list/${SALES_EVENTS.evening}`);
    // The dates are year-first text, so sorting them as strings puts the newest last. The sale has
    // to be dated after this cursor even when the fixture's newest order lies ahead of the clock:
    // approval_date then adds one second, so 20:00:59 gives 20:01:00.
    const cursor = before.buyers.map((b: Rec) => String(b.date_approved)).sort().pop() ?? '';
    const remaining = Number(standing().remaining);
    const { hash } = await fill(2);
    // The encoded names check that a two-byte letter and an apostrophe survive the form body.
    const sale = await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${hash}&f_name=Zo%C3%AB&l_name=O%27Neil`);
    expect(sale).toMatchObject({ status: 'ok', msg: SUBMIT_TEXTS.done, buyer: { f_name: 'Zoë', l_name: "O'Neil" }, ticket_key: expect.any(String) });
    expect(sale.barcodes).toHaveLength(2);

    const pulled = await call('GET', `orvix/buyers/get_list/${SALES_EVENTS.evening}?since=${encodeURIComponent(cursor)}`);
    expect(pulled.buyers.map((b: Rec) => b.id)).toContain(sale.buyer.id);
    const codes = await call('GET', `orvix/barcodes/get_list/${SALES_EVENTS.evening}?buyer_id=${String(sale.buyer.id)}`);
    // Both sides are sorted because only the set of codes matters, not the order they are listed
    // in.
    expect(codes.barcodes.map((b: Rec) => b.upc).sort()).toEqual(sale.barcodes.map((b: Rec) => b.upc).sort());
    // Compared over all the codes of the state, since a new code must not collide with one the
    // fixture already had.
    expect(new Set(standin.state.barcodes.map((b) => b.upc)).size).toBe(standin.state.barcodes.length);

    // The channel must carry the very rows of the reply, in which the order comes without its
    // event_id and boxoffice_user_id.
    expect(published).toHaveBeenCalledWith(expect.stringContaining(String(SALES_EVENTS.evening)), 'buyers-new-sale', {
      buyer: sale.buyer, barcodes: sale.barcodes, buyers_data: [], event_id: SALES_EVENTS.evening,
    });
    // Sold, not held: the cart is empty, and the type has two fewer left.
    const cart = await call('GET', 'shop/carts/items');
    expect(cart.transactions).toEqual([]);
    expect(Number(standing().remaining)).toBe(remaining - 2);
    // The same transaction again: the same order, no second one.
    const orders = standin.state.buyers.length;
    // This retry has no sale_ref, so it is matched by hash, user and machine id, which is empty
    // both times. That match comes before the cart is read; otherwise the cart, now empty, would
    // get it refused.
    expect((await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${hash}`)).buyer.id).toBe(sale.buyer.id);
    expect(standin.state.buyers.length).toBe(orders);
    // The look-up returns the complete first reply, codes included, with only sale_state added.
    expect(await call('GET', `shop/carts/get_sale?processor_hash=${hash}`)).toEqual({ ...sale, sale_state: 'sold' });
  });

  it('answers a submit\'s outcome only to that submit: one login on two devices shares a cart, never a sale', async () => {
    const { hash } = await fill(2);
    // A submit sends its machine id inside buyers_data, while the look-up below sends it as a
    // plain unique_machine_id.
    const a = await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${hash}&sale_ref=ref-a&buyers_data[unique_machine_id]=mac-a`);
    expect(a.status).toBe('ok');
    // The other device sends the same cart's hash: it gets no receipt for a sale it did not make.
    expect(await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${hash}&sale_ref=ref-b`)).toEqual({ status: 'error', msg: SUBMIT_TEXTS.empty });
    // The same submit again is its first outcome.
    expect((await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${hash}&sale_ref=ref-a&buyers_data[unique_machine_id]=mac-a`)).buyer.id).toBe(a.buyer.id);
    // Keeps the hash the same, so that only the ref and the machine id decide the outcome.
    const look = (q: string) => call('GET', `shop/carts/get_sale?processor_hash=${hash}&${q}`);
    expect(await look('sale_ref=ref-a&unique_machine_id=mac-a')).toEqual({ ...a, sale_state: 'sold' });
    // The refusal above was stored under ref-b, so this look-up finds a refused submit, not an
    // unknown one.
    expect(await look('sale_ref=ref-b')).toEqual({ status: 'error', msg: SUBMIT_TEXTS.empty, sale_state: 'refused' });
    // In turn: the machine id left out, another machine, a ref never sent, and no ref at all. The
    // last finds the sale by its hash but still gets nothing, because that sale was made with a
    // ref and a machine id.
    for (const q of ['sale_ref=ref-a', 'sale_ref=ref-a&unique_machine_id=mac-b', 'sale_ref=ref-c&unique_machine_id=mac-a', '']) {
      // The second argument names the failing query in the test output.
      expect(await look(q), q).toEqual({ status: 'error', msg: SUBMIT_TEXTS.not_found, sale_state: 'none' });
    }
    expect(standin.state.buyers.filter((b) => b.id === a.buyer.id)).toHaveLength(1);
  });

  // Each body is a function because the hash exists only once the cart is filled. The rows follow
  // the checks in submit_sale: the hash first, then the cart, then card data anywhere in the
  // request, and only then the rules of each payment type.
  it.each([
    ['no transaction', () => 'trans_type=cash', SUBMIT_TEXTS.no_hash],
    ['a stale transaction', () => 'trans_type=cash&processor_hash=old', SUBMIT_TEXTS.stale],
    ['card data in the sale', (h: string) => `trans_type=cc&processor_hash=${h}&cc_no=4111111111111111`, SUBMIT_TEXTS.card_data],
    ['card data in a payment', (h: string) => `trans_type=split&processor_hash=${h}&payments[0][type]=credit&payments[0][total]=1&payments[0][ksn]=K`, SUBMIT_TEXTS.card_data],
    ['a card sale without a token', (h: string) => `trans_type=cc&processor_hash=${h}`, SUBMIT_TEXTS.no_token],
    ['a token no vault issued', (h: string) => `trans_type=cc&processor_hash=${h}&payment_token=tok_made_up`, 'The payment token is not valid.'],
    ['a check without its number', (h: string) => `trans_type=check&processor_hash=${h}`, SUBMIT_TEXTS.check_num],
    ['a split that does not add up', (h: string) => `trans_type=split&processor_hash=${h}&payments[0][type]=cash&payments[0][total]=1.00`, SUBMIT_TEXTS.split_total],
    ['an unknown payment type', (h: string) => `trans_type=barter&processor_hash=${h}`, SUBMIT_TEXTS.trans_type],
  ])('refuses %s and sells nothing', async (_what, body, msg) => {
    const { hash } = await fill(1);
    const orders = standin.state.buyers.length;
    // The exact comparison also proves that a refusal carries no buyer and no codes.
    expect(await call('POST', 'shop/carts/submit', body(hash))).toEqual({ status: 'error', msg });
    expect(standin.state.buyers.length).toBe(orders);
  });

  // A token of digits only, such as 7001, is accepted even when no filed card has that id. The
  // last four digits and the expiry are therefore what prove that the card was found.
  it.each([
    ['a web user\'s card on file', 'pm_demo_visa_1111', { l4: '1111', cc_exp: '7/2029' }],
    ['a renewing buyer\'s card on file', '7001', { l4: '1234', cc_exp: '5/2027' }],
  ])('sells on %s, its token the card\'s id', async (_what, token, card) => {
    const { hash } = await fill(1);
    const sale = await call('POST', 'shop/carts/submit', `trans_type=cc&processor_hash=${hash}&payment_token=${token}`);
    // The request says cc, but the order records credit. The expiry is joined as filed, so the
    // month has no leading zero: 7/2029.
    expect(sale).toMatchObject({ status: 'ok', buyer: { trans_type: 'credit', ...card } });
  });

  it('refuses an empty cart, and a look-up of a hash never sold', async () => {
    // With nothing in the cart the answer is the empty text, not the stale one, since the cart is
    // looked for before its hash is compared.
    expect(await call('POST', 'shop/carts/submit', 'trans_type=cash&processor_hash=x')).toEqual({ status: 'error', msg: SUBMIT_TEXTS.empty });
    expect(await call('GET', 'shop/carts/get_sale?processor_hash=x')).toEqual({ status: 'error', msg: SUBMIT_TEXTS.not_found, sale_state: 'none' });
  });

  // The number is the status the client sees; 0 stands for a connection that broke before any
  // reply.
  it.each([
    ['drops the connection', { drop_after: true }, 0],
    ['answers 500', { status_after: 500 }, 500],
  ])('commits the sale and then %s, as the log shows', async (_what, fault, code) => {
    const { hash } = await fill(1);
    // Limited to one request, so the fault is used up by the submit below.
    standin.set_fault('/api/shop/carts/submit', { ...fault, times: 1 });
    // Uses fetch directly because the call helper would try to parse a reply that may never come.
    // The second handler turns the failed request into 0.
    const got = await fetch(`${standin.url}/api/shop/carts/submit?auth=${auth}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `trans_type=cash&processor_hash=${hash}`,
    }).then((r) => r.status, () => 0);
    expect(got).toBe(code);
    const [entry] = standin.request_log().filter((e) => e.path === '/api/shop/carts/submit');
    // The log keeps both sides: the sale's own reply was ok, although the client got a 500 or
    // nothing.
    expect(entry).toMatchObject({ reply_status: 'ok', status_code: code });
    // This is how a client recovers: it asks by hash what became of the sale instead of selling
    // again.
    expect((await call('GET', `shop/carts/get_sale?processor_hash=${hash}`)).status).toBe('ok');
  });

  it('charges the card surcharge of a dual-priced cart on the card part of a split only', async () => {
    const r = await call('POST', 'shop/tickets/add', `ticket_id=${String(standing().id)}&qty=2`);
    const totals = r.items.totals as Rec;
    // Rounding is needed because amounts are decimal numbers: 19.99 * 100 comes out just under
    // 1999.
    const cash = Math.round(totals.cash_total * 100);
    const card = Math.round(totals.credit_total * 100);
    // Without a real price difference the rest of this test would prove nothing.
    expect(card).toBeGreaterThan(cash);
    const hash = String(r.transactions[0].hash);
    // Sends both parts in cents, written as decimals. The token is digits only, which is taken as
    // a stored card's id.
    const split = (cash_part: number, card_part: number) =>
      call('POST', 'shop/carts/submit', `trans_type=split&processor_hash=${hash}&payments[0][type]=cash&payments[0][total]=${(cash_part / 100).toFixed(2)}&payments[1][type]=credit&payments[1][total]=${(card_part / 100).toFixed(2)}&payments[1][payment_token]=12`);
    // The whole surcharge on a card that pays half the order is refused; the card's share is taken.
    const half = Math.floor(cash / 2);
    // The card's share of the surcharge follows its share of the cash price. With a cash price of
    // 100.00, a card price of 104.00 and 50.00 paid in cash, the card owes 50.00 plus 2.00.
    const share = Math.round(((cash - half) * (card - cash)) / cash);
    // In the same example this sends 54.00 on the card, 2.00 too much. A refusal leaves the cart
    // as it is, so the same hash can be sent again in the next step.
    expect(await split(half, card - half)).toEqual({ status: 'error', msg: SUBMIT_TEXTS.split_total });
    expect(await split(half, cash - half + share)).toMatchObject({ status: 'ok' });
    const [sale] = [...sale_store(standin.state).by_hash.values()];
    // The store records the amounts as sent, in cents, one entry for each part.
    expect(sale!.charged).toEqual([{ type: 'cash', cents: half }, { type: 'credit', cents: cash - half + share }]);
  });

  // The last column names the member of the cart's totals that the recorded charge has to equal.
  it.each([
    ['cash', 'trans_type=cash', 'cash_total'],
    ['a card', 'trans_type=cc&payment_token=12', 'credit_total'],
  ])('records a %s sale of a dual-priced cart at its price', async (_what, body, member) => {
    const r = await call('POST', 'shop/tickets/add', `ticket_id=${String(standing().id)}&qty=1`);
    expect((await call('POST', 'shop/carts/submit', `${body}&processor_hash=${String(r.transactions[0].hash)}`)).status).toBe('ok');
    const [sale] = [...sale_store(standin.state).by_hash.values()];
    // A sale that is not a split has a single charge, so the first entry is the whole amount.
    expect(sale!.charged[0]!.cents).toBe(Math.round(r.items.totals[member] * 100));
  });

  it('ends the coupon and the promo code of the cart it sold', async () => {
    const entry = standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!;
    const add = () => call('POST', 'shop/tickets/add', `ticket_id=${String(entry.id)}&qty=1`);
    await add();
    await call('POST', 'shop/carts/set_promo', 'promo_code=FRIENDS');
    const coupon = await call('POST', 'shop/carts/set_coupon', 'coupon_code=MARKET10');
    // Makes sure the coupon took effect; otherwise finding no discount later would say nothing.
    expect(coupon.items.totals.total_discount).toBeGreaterThan(0);
    // The hash comes from the last reply that changed the cart, because a submit is refused unless
    // it names the cart's current transaction.
    expect((await call('POST', 'shop/carts/submit', `trans_type=cash&processor_hash=${String(coupon.transactions[0].hash)}`)).status).toBe('ok');
    // The same ticket type is added again, so a coupon that outlived the sale would show up as a
    // discount here.
    const next = await add();
    expect(next.items.totals.total_discount).toBe(0);
    expect(next.items.tickets[0].tickets[0].coupon_code).toBeUndefined();
    const promo_type = standin.state.tickets.find((t) => t.promo_code === 'FRIENDS')!;
    // A type that needs the promo code is refused again, which shows that the code went with the
    // sold cart.
    expect((await call('POST', 'shop/tickets/add', `ticket_id=${String(promo_type.id)}&qty=1`)).msg).toBe(REFUSALS.promo_needed);
  });

  it('ends the coupon when a line of another venue replaces the cart', async () => {
    const entry = standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!;
    await call('POST', 'shop/tickets/add', `ticket_id=${String(entry.id)}&qty=1`);
    await call('POST', 'shop/carts/set_coupon', 'coupon_code=MARKET10');
    // The standing type belongs to another venue than the entry type, so adding it throws out the
    // first cart together with its coupon.
    await call('POST', 'shop/tickets/add', `ticket_id=${String(standing().id)}&qty=1`);
    // Going back to the first venue must start clean: the coupon may not return with the ticket
    // type it was entered for.
    const back = await call('POST', 'shop/tickets/add', `ticket_id=${String(entry.id)}&qty=1`);
    expect(back.items.totals.total_discount).toBe(0);
  });

  it('takes a split whose payments add up to the total', async () => {
    const { hash, total } = await fill(1);
    const cents = Math.round(Number(total) * 100);
    // The check pays 5.00 and cash the rest, so a total of 42.00 leaves 37.00. The total has to be
    // above 5.00, as a part of zero or less is refused.
    const cash = (cents - 500) / 100;
    const r = await call('POST', 'shop/carts/submit', `trans_type=split&processor_hash=${hash}&payments[0][type]=check&payments[0][check_num]=12&payments[0][total]=5.00&payments[1][type]=cash&payments[1][total]=${cash.toFixed(2)}`);
    expect(r.status).toBe('ok');
  });
});

describe('split and other-currency parts', () => {
  // Signs in to an external account for one currency and returns its session id. A payment part
  // sends that id as external_session_id, and the sale checks the session's currency and balance
  // against the part.
  const login = async (currency_id: number, user: string, kind: string): Promise<string> => {
    const me = standin.state.users.find((u) => u.password === standin.demo_user().password)!;
    const r = await call('POST', 'public/users/external_account_login', `user=${user}&external_account=${kind}&boxoffice_user_id=${String(me.record.id)}&currency_id=${currency_id}`);
    return String(r.user.session_id);
  };
  const cents = (v: unknown) => Math.round(Number(v) * 100);
  const money = (c: number) => (c / 100).toFixed(2);
  // Replaces each [i] with the part's position, so the parts can be written without knowing their
  // order.
  const split = (hash: string, parts: string[]) =>
    call('POST', 'shop/carts/submit', `trans_type=split&processor_hash=${hash}&${parts.map((p, i) => p.replace(/\[i\]/g, `[${i}]`)).join('&')}`);

  // The first two rows stand on either side of the balance: 2000 cents pass and 2001 do not. The
  // third asks for only 1000, so the missing log-in is the sole reason left to refuse it.
  it.each([
    ['a gift card up to its balance', 2000, true, 'ok', ''],
    ['a gift card a cent over its balance', 2001, true, 'error', SUBMIT_TEXTS.balance],
    ['a gift card without its log-in', 1000, false, 'error', SUBMIT_TEXTS.no_account],
  ])('takes %s', async (_what, gift, logged_in, status, msg) => {
    const { hash, total } = await fill(2);
    const session = logged_in ? await login(1, 'GC-1001', 'brio_tally') : '';
    // Cash covers whatever the gift card does not, so the parts always add up and a refusal can
    // only come from the gift card itself.
    const r = await split(hash, [
      `payments[i][type]=cash&payments[i][total]=${money(cents(total) - gift)}`,
      `payments[i][type]=other&payments[i][other_currencies_id]=1&payments[i][total]=${money(gift)}&payments[i][external_session_id]=${session}`,
    ]);
    // The message is compared only on a refusal; a success blanks it to match the empty text in
    // the table.
    expect([r.status, status === 'ok' ? '' : r.msg]).toEqual([status, msg]);
  });

  // For a total of 50.00: one payment of 50.00 adds up but is no split, which needs two; a 0.00
  // part is refused although the sum is right; and 48.99 plus 1.00 makes 49.99.
  it.each([
    ['one kind only', (t: number) => [`payments[i][type]=cash&payments[i][total]=${money(t)}`]],
    ['a part of nothing', (t: number) => [`payments[i][type]=cash&payments[i][total]=${money(t)}`, 'payments[i][type]=check&payments[i][check_num]=1&payments[i][total]=0.00']],
    ['parts a cent short', (t: number) => [`payments[i][type]=cash&payments[i][total]=${money(t - 101)}`, 'payments[i][type]=check&payments[i][check_num]=1&payments[i][total]=1.00']],
  ])('refuses %s', async (_what, parts) => {
    const { hash, total } = await fill(2);
    const r = await split(hash, parts(cents(total)));
    expect([r.status, r.msg]).toEqual(['error', SUBMIT_TEXTS.split_total]);
  });

  // An unknown or unavailable currency gets the same text, so this tests the exclusion only while
  // the fixture offers currency 2 and excludes it for ticket type 2.
  it('refuses a currency a ticket type in the cart excludes, for the whole sale too', async () => {
    const r = await call('POST', 'shop/tickets/add', 'ticket_id=2&qty=1');
    const sale = await call('POST', 'shop/carts/submit', `trans_type=other&processor_hash=${String(r.transactions[0].hash)}&other_currencies_id=2`);
    expect([sale.status, sale.msg]).toEqual(['error', SUBMIT_TEXTS.currency]);
  });

  it('previews a plan\'s schedule after the amount paid up front, to the cent', async () => {
    const cart = await call('POST', 'shop/tickets/add', `ticket_id=${String(standing().id)}&qty=2`);
    // The plan as the cart offers it is the reference: the preview has to reach the same total
    // with interest.
    const plan = cart.items.available_subscription_plans.find((p: Rec) => p.id === 2);
    const whole = await call('GET', 'shop/carts/preview_subscription_plan/2');
    expect(whole.subscription_plan).toMatchObject({ id: 2, installments: 6, total_with_interest: money(cents(plan.total_with_interest)), finance_percent: '4.50' });
    // 12.5 is an amount of money, not a percentage: 1250 cents come off the plan's total before it
    // is spread over the instalments.
    const r = await call('GET', 'shop/carts/preview_subscription_plan/2/12.5');
    const schedule = r.subscription_plan.payment_schedule as Rec[];
    expect(schedule).toHaveLength(6);
    // Summed in whole cents, so an instalment rounded without correction shows up: 100.00 in six
    // parts of 16.67 would come to 100.02.
    expect(schedule.reduce((s, p) => s + cents(p.amount), 0)).toBe(cents(plan.total_with_interest) - 1250);
    // The set drops repeated dates, so the lists are equal only when no two instalments fall on
    // the same day.
    expect(schedule.map((p) => p.date)).toEqual([...new Set(schedule.map((p) => p.date))]);
    expect((await call('GET', 'shop/carts/preview_subscription_plan/99')).msg).toBe(PLAN_TEXTS.unknown);
    // An amount that is not a number is refused with a text of its own, apart from the one for an
    // unknown plan.
    expect((await call('GET', 'shop/carts/preview_subscription_plan/2/abc')).msg).toBe(PLAN_TEXTS.prepaid);
  });
});

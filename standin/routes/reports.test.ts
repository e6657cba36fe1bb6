import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { day_before, today_ymd } from '../fixture_reports';

/**
 * Set only once beforeAll has run. The describe bodies and the it.each table are evaluated
 * earlier, so they may hold paths but must not read standin.url.
 */
let standin: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from standin.url.
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());

/**
 * Base64 can contain "+", "/" and "=", and a bare "+" in a query string is read as a space, so the
 * result is percent-encoded.
 */
const auth_of = (name: string, pass: string) => encodeURIComponent(Buffer.from(`${name}:${pass}`, 'latin1').toString('base64'));
const DEMO = auth_of(DEMO_USER.name, DEMO_USER.password);
const MANAGER = auth_of('manager@orvix.test', 'manager1234');
const KIOSK = auth_of('kiosk@orvix.test', 'kiosk1234');
/**
 * Adds auth with "&" when the path already has a query and with "?" otherwise. The HTTP status is
 * not looked at.
 */
const get = async (path: string, auth = DEMO) => (await fetch(`${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`)).json();
/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (t: string) => Math.round(Number(t) * 100);

const today = today_ymd();
/**
 * Thirty days back with both ends included makes a range of 31 days, the length the monthly test
 * expects.
 */
const month_start = day_before(today, 30);

describe('report access as the platform keeps it', () => {
  // Each row gives a title, the caller, the path and the expected status. User 101 is the demo
  // user, so the same summary path is "own" for DEMO and another user's for MANAGER.
  it.each([
    ['own summary', DEMO, `reports/daily_sales/101/${month_start}/${today}`, 'ok'],
    ["another user's summary, not a manager", DEMO, `reports/daily_sales/102/${month_start}/${today}`, 'error'],
    ["another user's detail, not a manager", DEMO, `reports/daily/${today}/102`, 'error'],
    ["another user's ledger, not a manager", DEMO, `reports/ledger/102/${today}`, 'error'],
    ['user sales, not a manager', DEMO, `reports/users/${today}/${today}`, 'error'],
    ['no reports right', KIOSK, `reports/daily_sales/103/${month_start}/${today}`, 'error'],
    ["a manager, another user's summary", MANAGER, `reports/daily_sales/101/${month_start}/${today}`, 'ok'],
    ['a manager, user sales', MANAGER, `reports/users/${today}/${today}`, 'ok'],
    ['a malformed date', DEMO, `reports/ledger/101/2031-13-99x`, 'error'],
  ])('%s', async (_name, auth, path, status) => {
    expect((await get(path, auth)).status).toBe(status);
  });

  it('a non-manager hears only of themself in the box-office users', async () => {
    // The exact comparison also fails if any additional user is listed, which a length or contains
    // check could miss.
    expect((await get('reports/get_box_users')).box_users).toEqual([{ id: 101, name: 'Demo Box Office' }]);
    expect((await get('reports/get_box_users', MANAGER)).box_users.length).toBeGreaterThan(2);
  });
});

describe('a month of demo sales', () => {
  it('every day of the month has sales whose lines add up to the day total in cents', async () => {
    const r = await get(`reports/daily_sales/101/${month_start}/${today}`);
    expect(r.daily_sales).toHaveLength(31);
    for (const day of r.daily_sales) {
      // Adding whole cents avoids float drift: 0.1 + 0.2 is not exactly 0.3, but 10 + 20 is 30.
      const sum = day.items.reduce((a: number, l: { total: string }) => a + cents(l.total), 0);
      expect(sum).toBe(cents(day.grand_total));
    }
    const kinds = new Set(r.daily_sales.flatMap((d: { items: { trans_type: string }[] }) => d.items.map((l) => l.trans_type)));
    // The set drops repeats and the sort fixes the order, so this fails on a missing kind as well
    // as on an unexpected one. The kinds need to appear somewhere in the month, not on each day.
    expect([...kinds].sort()).toEqual(['cash', 'check', 'comp', 'credit', 'other', 'reserve', 'split']);
  });

  it("today's detail has every section, a refund and a plan paid in part by a split", async () => {
    const r = await get(`reports/daily/${today}/101`);
    const s = r.daily_sales;
    // The second argument to expect is the failure message, so a failing run names the empty
    // section.
    for (const k of ['payment_types', 'split', 'events', 'refunds', 'comp_types', 'tickets', 'cc_types', 'payment_plans']) expect(s[k].length, k).toBeGreaterThan(0);
    expect(s.payment_plans[0].split_payment).toBe('y');
    expect(cents(s.refunds[0].total)).toBeLessThan(0);
  });

  it("a day's ledger holds refunds and drawer pops", async () => {
    const { ledger } = await get(`reports/ledger/101/${today}`);
    // Drawer openings carry a null total, so the null test must come before startsWith.
    expect(ledger.some((r: { total: string | null }) => r.total !== null && r.total.startsWith('-'))).toBe(true);
    expect(ledger.some((r: { trans_type: string; total: unknown }) => r.trans_type === 'pop' && r.total === null)).toBe(true);
  });
});

describe('ticket orders', () => {
  const post = async (body: Record<string, unknown>, auth = DEMO) =>
    (await fetch(`${standin.url}/api/orvix/ticket_orders/send_ticket_order_email?auth=${auth}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: stringify(body) })).json();

  it('completes an order with its status and the e-mail given, and refuses a wrong status', async () => {
    await standin.reset();
    // The refused call comes first and carries a different address, so the final check shows that
    // the address kept is the accepted call's.
    expect((await post({ order_id: 7002, status: 'Printed', email: 'a@b.test' })).status).toBe('error');
    expect((await post({ order_id: 7002, status: 'Waiting Pickup', email: 'new@b.test' })).status).toBe('ok');
    const list = await get('ticket_orders/get_list');
    expect(list.ticket_orders.find((o: { id: number }) => o.id === 7002).status).toBe('Waiting Pickup');
    expect((await get('ticket_orders/get_single/7002')).ticket_order.email).toBe('new@b.test');
  });

  it('prints a range of an order and refuses one outside it', async () => {
    // Tickets 2 to 4 inclusive make three. Splitting on the "<p>" that separates them can leave an
    // empty piece, which filter(Boolean) drops.
    expect((await get('tickets/print_for_staff/tokey7001aa/2/4/7001')).fgl.split('<p>').filter(Boolean)).toHaveLength(3);
    expect((await get('tickets/print_for_staff/tokey7001aa/9/11/7001')).status).toBe('error');
    expect((await get('tickets/print_for_staff/wrongkey/1/1/7001')).status).toBe('error');
  });
});

describe('sales made against the stand-in', () => {
  // The body is sent as given, so callers must encode it themselves, as with "Zo%C3%AB" for "Zoë".
  const shop = async (path: string, body: string) =>
    (await fetch(`${standin.url}/api/shop/${path}?auth=${DEMO}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json();
  // A function rather than a constant, because standin is not yet set when this describe body
  // runs.
  const standing = () => standin.state.tickets.find((t) => t.description === 'Standing Room')!;
  // A cart of `qty` standing tickets sold as `pay` gives; answers the total charged and the order.
  async function sell(qty: number, pay: (total: string) => string): Promise<{ cents: number; transid: string }> {
    // The cart's reply supplies both things the sale needs: the total, from which pay builds the
    // payment fields, and the transaction hash sent back on submit.
    const cart = await shop('tickets/add', `ticket_id=${String(standing().id)}&qty=${qty}`);
    const total = String(cart.items.totals.total);
    const sale = await shop('carts/submit', `processor_hash=${cart.transactions[0].hash}&f_name=Zo%C3%AB&l_name=Shift&${pay(total)}`);
    expect(sale.status).toBe('ok');
    // Comps and reserves take no money, so they count as 0 whatever the cart's total. pay is
    // called again here and must give the same string for the same total.
    return { cents: /trans_type=(comp|reserve)/.test(pay(total)) ? 0 : cents(total), transid: String(sale.buyer.transid) };
  }
  const summary_today = async () => {
    const r = await get(`reports/daily_sales/101/${today}/${today}`);
    // A day without sales may be left out of the list, which counts as 0.
    return r.daily_sales.length ? cents(r.daily_sales[0].grand_total) : 0;
  };
  const detail_today = async () => (await get(`reports/daily/${today}/101`)) as { daily_sales: Record<string, { trans_type?: string; total?: string; amount?: string }[]>; daily_sales_total: Record<string, string> };
  const users_today = async () => {
    // User sales are refused to the demo login, so the manager asks and the demo user's row is
    // picked out by its id.
    const r = await get(`reports/users/${today}/${today}`, MANAGER);
    const demo = r.users.find((u: { box_id: number }) => u.box_id === 101);
    return demo ? cents(demo.total) : 0;
  };

  it('count in the summary, the detail, the ledger and the per-user sales, to the cent', async () => {
    await standin.reset();
    // Today already has demo sales after a reset, so the checks compare increases over these
    // figures instead of fixed totals.
    const before = { summary: await summary_today(), detail: cents((await detail_today()).daily_sales_total.payment_types_total!), users: await users_today() };
    const ledger_before = (await get(`reports/ledger/101/${today}`)).ledger.length;
    const sales = [
      await sell(2, () => 'trans_type=cash'),
      await sell(1, () => 'trans_type=check&check_num=1001'),
      await sell(3, (t) => {
        // The odd cent goes to the second payment: 7501 cents give a half of 3750, sent as 37.50,
        // and a rest of 3751, sent as 37.51.
        const half = (cents(t) - (cents(t) % 2)) / 2;
        return `trans_type=split&payments[0][type]=cash&payments[0][total]=${(half / 100).toFixed(2)}&payments[1][type]=check&payments[1][check_num]=7&payments[1][total]=${((cents(t) - half) / 100).toFixed(2)}`;
      }),
      await sell(1, () => 'trans_type=comp'),
    ];
    const taken = sales.reduce((a, s) => a + s.cents, 0);
    expect(taken).toBeGreaterThan(0);
    expect(await summary_today()).toBe(before.summary + taken);
    const detail = await detail_today();
    expect(cents(detail.daily_sales_total.payment_types_total!)).toBe(before.detail + taken);
    // The split's parts add up to what the split took.
    const split = detail.daily_sales.split!.slice(-2).reduce((a, p) => a + cents(p.amount!), 0);
    // The sale had two payments, so its parts are expected as the last two rows of the split
    // section.
    expect(split).toBe(sales[2]!.cents);
    // Every sale is a ledger row with its order number and total.
    const ledger = (await get(`reports/ledger/101/${today}`)).ledger as { transid: string; total: string; trans_type: string; name: string }[];
    // The comp adds a row too, although it adds nothing to the money taken.
    expect(ledger.length).toBe(ledger_before + sales.length);
    // The sales were awaited one after another, so the last four rows must stand in the order they
    // were made.
    expect(ledger.slice(-4).map((r) => [r.transid, cents(r.total), r.trans_type, r.name])).toEqual([
      [sales[0]!.transid, sales[0]!.cents, 'cash', 'Zoë Shift'],
      [sales[1]!.transid, sales[1]!.cents, 'check', 'Zoë Shift'],
      [sales[2]!.transid, sales[2]!.cents, 'split', 'Zoë Shift'],
      [sales[3]!.transid, 0, 'comp', 'Zoë Shift'],
    ]);
    expect(await users_today()).toBe(before.users + taken);
  });
});

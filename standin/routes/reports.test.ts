import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringify } from 'qs';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { day_before, today_ymd } from '../fixture_reports';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());

const auth_of = (name: string, pass: string) => encodeURIComponent(Buffer.from(`${name}:${pass}`, 'latin1').toString('base64'));
const DEMO = auth_of(DEMO_USER.name, DEMO_USER.password);
const MANAGER = auth_of('manager@orvix.test', 'manager1234');
const KIOSK = auth_of('kiosk@orvix.test', 'kiosk1234');
const get = async (path: string, auth = DEMO) => (await fetch(`${standin.url}/api/orvix/${path}${path.includes('?') ? '&' : '?'}auth=${auth}`)).json();
const cents = (t: string) => Math.round(Number(t) * 100);

const today = today_ymd();
const month_start = day_before(today, 30);

describe('report access as the platform keeps it', () => {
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
    expect((await get('reports/get_box_users')).box_users).toEqual([{ id: 101, name: 'Demo Box Office' }]);
    expect((await get('reports/get_box_users', MANAGER)).box_users.length).toBeGreaterThan(2);
  });
});

describe('a month of demo sales', () => {
  it('every day of the month has sales whose lines add up to the day total in cents', async () => {
    const r = await get(`reports/daily_sales/101/${month_start}/${today}`);
    expect(r.daily_sales).toHaveLength(31);
    for (const day of r.daily_sales) {
      const sum = day.items.reduce((a: number, l: { total: string }) => a + cents(l.total), 0);
      expect(sum).toBe(cents(day.grand_total));
    }
    const kinds = new Set(r.daily_sales.flatMap((d: { items: { trans_type: string }[] }) => d.items.map((l) => l.trans_type)));
    expect([...kinds].sort()).toEqual(['cash', 'check', 'comp', 'credit', 'other', 'reserve', 'split']);
  });

  it("today's detail has every section, a refund and a plan paid in part by a split", async () => {
    const r = await get(`reports/daily/${today}/101`);
    const s = r.daily_sales;
    for (const k of ['payment_types', 'split', 'events', 'refunds', 'comp_types', 'tickets', 'cc_types', 'payment_plans']) expect(s[k].length, k).toBeGreaterThan(0);
    expect(s.payment_plans[0].split_payment).toBe('y');
    expect(cents(s.refunds[0].total)).toBeLessThan(0);
  });

  it("a day's ledger holds refunds and drawer pops", async () => {
    const { ledger } = await get(`reports/ledger/101/${today}`);
    expect(ledger.some((r: { total: string | null }) => r.total !== null && r.total.startsWith('-'))).toBe(true);
    expect(ledger.some((r: { trans_type: string; total: unknown }) => r.trans_type === 'pop' && r.total === null)).toBe(true);
  });
});

describe('ticket orders', () => {
  const post = async (body: Record<string, unknown>, auth = DEMO) =>
    (await fetch(`${standin.url}/api/orvix/ticket_orders/send_ticket_order_email?auth=${auth}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: stringify(body) })).json();

  it('completes an order with its status and the e-mail given, and refuses a wrong status', async () => {
    await standin.reset();
    expect((await post({ order_id: 7002, status: 'Printed', email: 'a@b.test' })).status).toBe('error');
    expect((await post({ order_id: 7002, status: 'Waiting Pickup', email: 'new@b.test' })).status).toBe('ok');
    const list = await get('ticket_orders/get_list');
    expect(list.ticket_orders.find((o: { id: number }) => o.id === 7002).status).toBe('Waiting Pickup');
    expect((await get('ticket_orders/get_single/7002')).ticket_order.email).toBe('new@b.test');
  });

  it('prints a range of an order and refuses one outside it', async () => {
    expect((await get('tickets/print_for_staff/tokey7001aa/2/4/7001')).fgl.split('<p>').filter(Boolean)).toHaveLength(3);
    expect((await get('tickets/print_for_staff/tokey7001aa/9/11/7001')).status).toBe('error');
    expect((await get('tickets/print_for_staff/wrongkey/1/1/7001')).status).toBe('error');
  });
});

// Runs in Chromium: the sell screen's elements with the app's stores on a real local database.
// 1. The route: the page made, set up by its controller and mounted, to the frame that shows
//    its first screens of tiles, and to every tile drawn, for N ticket types with 50 cart lines;
//    and the redraws a burst of triggers makes.
// 2. The pad: a key to the moment `tickets/add` is sent, and the reply to the flash and the
//    pad closed.
// 3. A cart reply of 50 lines to the side panel redrawn, and the bar's redraw once its delay ends.
// Each against the raw operation measured in the same run.
import '../../src/ui/styles';
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { config } from '../../src/core/config';
import { storage } from '../../src/core/storage';
import { notification } from '../../src/core/notification';
import { collection, controller, model } from '../../src/core/registries';
import { fresh_database } from '../../src/store/test_database';
import { db } from '../../src/store/db';
import { table_data } from '../../src/store/table_data';
import { encode_form } from '../../src/net/request';
import { popup } from '../../src/ui/popup';
import { auth } from '../../src/session/auth';
import { cart } from '../../src/checkout/cart';
import { flex_plan } from '../../src/checkout/flex_plan';
import { guest_lookup } from '../../src/checkout/guest_lookup';
import { other_currencies } from '../../src/checkout/other_currencies';
import { external_accounts } from '../../src/checkout/external_accounts';
import { checkout_temp } from '../../src/checkout/checkout_temp';
import { seatschosen } from '../../src/catalogue/seatschosen';
import { comp_types } from '../../src/catalogue/comp_types';
import { time_slot } from '../../src/catalogue/time_slot';
import { tickets } from '../../src/catalogue/tickets';
import { tickets_addons } from '../../src/catalogue/tickets_addons';
import { ticket } from '../../src/catalogue/ticket';
import { event } from '../../src/catalogue/event';
import { tickets_controller } from '../../src/catalogue/tickets_controller';
import { ticket_upgrade } from '../../src/season/ticket_upgrade';
import { renewals } from '../../src/season/renewals';
import { manager } from '../../src/session/manager';
import { stats } from '../stats';
import { FIRST_TILES } from '../../src/catalogue/qel-tickets';
import { define_once } from '../../src/ui/define_once';
import { QelQuickEventPick } from '../../src/catalogue/qel-quick-event-pick';
import { QelTicketTile } from '../../src/catalogue/qel-ticket-tile';
import { QelTicketpad } from '../../src/catalogue/qel-ticketpad';
import { QelTickets } from '../../src/catalogue/qel-tickets';
import { QelCartMini } from '../../src/checkout/qel-cart-mini';
import { QelCartRightpanel } from '../../src/checkout/qel-cart-rightpanel';
import { QelBackLink } from '../../src/ui/qel-back-link';
import { QelLoaderInline } from '../../src/ui/qel-loader-inline';
import { QelPopupHeader } from '../../src/ui/qel-popup-header';
import { QelRaw } from '../../src/ui/qel-raw';
import { install_session } from '../../src/session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

// The elements this page renders, defined as the app does at start-up.
define_once('qel-quick-event-pick', QelQuickEventPick);
define_once('qel-ticket-tile', QelTicketTile);
define_once('qel-ticketpad', QelTicketpad);
define_once('qel-tickets', QelTickets);
define_once('qel-cart-mini', QelCartMini);
define_once('qel-cart-rightpanel', QelCartRightpanel);
define_once('qel-back-link', QelBackLink);
define_once('qel-loader-inline', QelLoaderInline);
define_once('qel-popup-header', QelPopupHeader);
define_once('qel-raw', QelRaw);

console.debug = () => undefined;
use_platform(create_testing_platform());
config.environment = 'local';
Object.assign(model, { cart, event, time_slot, guest_lookup, renewals, manager, ticket, checkout_temp });
Object.assign(collection, { tickets, tickets_addons, seatschosen, flex_plan, comp_types, ticket_upgrade, other_currencies, external_accounts });
controller.tickets = tickets_controller;
auth.user = { id: 101, mode: 'user', credit_opt: 'y', cash_opt: 'y' };

const EVENT = 9;
const LINES = 50;
type Timings = number[];

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const laid_out = () =>
  new Promise<void>((r) =>
    requestAnimationFrame(() => {
      void document.body.getBoundingClientRect();
      r();
    }),
  );
const price = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

function type_rows(n: number): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const cents = 1000 + i * 37;
    rows.push({
      id: 1000 + i,
      event_id: EVENT,
      price: price(cents),
      // A tenth carry markup, as some venues write their names.
      description: i % 10 === 0 ? `<b>Zone ${i}</b> &amp; Friends` : `Ticket type ${i} – General`,
      sold_out: i % 17 === 0 ? 'y' : '',
      deleted: 'n',
      visible: 'all',
      mandatory: i % 23 === 0 ? 'y' : '',
      order_pref: i,
      promo_code: '',
      max_qty: i % 3 === 0 ? 4 : 10,
      min_purchase: i % 5 === 0 ? 2 : 1,
      is_seated: 'n',
      remaining: i % 60,
      total_display: `$${price(cents)}`,
      scan_alert: '',
      flex_plan_id: 0,
      uses_time_slot: i % 11 === 0 ? 1 : 0,
    });
  }
  return rows;
}

// A cart reply as the server sends it: 50 lines of the event, each with two fees.
function reply_text(lines: number, first_id = 1000): string {
  const list = [];
  for (let i = 0; i < lines; i++) {
    list.push({
      id: first_id + i,
      qty: 1 + (i % 4),
      description: i % 10 === 0 ? `<b>Zone ${i}</b> &amp; Friends` : `Ticket type ${i} – General`,
      price: price(1000 + i * 37),
      time_slot_id: i % 11 === 0 ? 3 : 0,
      time_slot_start: '2031-06-14 10:00:00',
      time_slot_end: '2031-06-14 11:00:00',
      is_upgrade: '0',
      is_renewal: '0',
      renewable: i % 7 === 0 ? 1 : 0,
      seats: [],
      fees: { venue_fees: [{ name: 'Facility Fee', amount: '1.50' }, { name: 'Restoration Levy', amount: price(30 + i) }] },
    });
  }
  const totals = { cvn_fee: 123.45, location_fee: 0, qty: 125, sub_total: 2345.67, total: 2597.6, venue_fee: 128.48, venue_fess: 128.48, total_discount: 0, cash_total: 0, credit_total: 0 };
  const items = { donations: [], products: [], tickets: [{ event_id: EVENT, event_title: 'Matinée Market &amp; Fair', date_short: 'Jun 14, 2031', venue: 'Théâtre Saint-Lys', venue_id: 13, tickets: list }], totals };
  return JSON.stringify({ status: 'ok', msg: 'Added to your cart!', items, transactions: [] });
}

let current_rows = 0;
async function load_types(n: number): Promise<void> {
  if (current_rows === n) return;
  await db_run('DELETE FROM tickets');
  await new Promise<void>((resolve) => db.table_import('tickets', type_rows(n), table_data.tickets.fields, () => resolve()));
  await new Promise<void>((resolve) => tickets.reload(resolve));
  current_rows = n;
}
const db_run = (sql: string) => new Promise<void>((resolve, reject) => db.run(sql, {}, (err) => (err ? reject(err) : resolve())));

// The server's part is not timed: every call the screens make is answered at once with the cart,
// except that `?cart_reply_ms=` holds the reply to the cart bar's fetch that long, as a server would.
const page_fetch = window.fetch.bind(window);
const CART_REPLY_MS = Number(new URLSearchParams(location.search).get('cart_reply_ms')) || 0;
function answer_every_call(text: string): void {
  window.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes('/api/')) return page_fetch(input, init);
    if (CART_REPLY_MS && url.includes('carts/items')) await new Promise((r) => setTimeout(r, CART_REPLY_MS));
    return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

async function setup(): Promise<void> {
  answer_every_call(reply_text(LINES));
  await fresh_database('browser');
  storage.setItem('current_event_id', String(EVENT));
  await new Promise<void>((resolve) =>
    db.table_import('events', [{ id: EVENT, event_name: 'Matinée Market', event_starts: '2031-06-14 09:00:00', event_ends: '2031-06-14 23:30:00', venue_id: 13, status: 'sales_online', status_msg: '', online_sales_start: '2024-01-02 09:00:00' }], table_data.events.fields, () => resolve()),
  );
  await new Promise<void>((resolve) => {
    event.one('changed', () => resolve());
    event.trigger('fetch_current');
  });
  const panel = document.createElement('qel-cart-rightpanel');
  document.getElementById('cart-rightpanel-place')!.append(panel);
  location.hash = `#/tickets/${EVENT}`;
}

// Every tile and the markup views inside them have drawn.
async function drawn(el: HTMLElement): Promise<number> {
  const parts = Array.from(el.querySelectorAll<HTMLElement & { updateComplete?: Promise<unknown> }>('qel-ticket-tile, qel-raw'));
  await Promise.all(parts.map((p) => p.updateComplete));
  return el.querySelectorAll('qel-ticket-tile').length;
}

async function one_route(n: number) {
  const view = document.getElementById('view')!;
  view.replaceChildren();
  await frame();
  const el = document.createElement('qel-tickets') as QelTickets;
  el.classList.add('page', 'page-current');
  let pass_at = 0;
  const pass = el.do_setup_list.bind(el);
  el.do_setup_list = () => {
    pass_at = performance.now();
    pass();
  };
  const t0 = performance.now();
  view.append(el);
  const page = { name: 'tickets', el, route: { params: { eventId: String(EVENT) }, query: {} } };
  tickets_controller.init(page);
  el.mount(page);
  while (!pass_at) await new Promise((r) => setTimeout(r, 1));
  await el.updateComplete;
  const listed = performance.now();
  const first = await drawn(el);
  const tiles = performance.now();
  // The next frame's style and layout, taken inside it: the list grows only after that frame.
  await laid_out();
  const t1 = performance.now();
  // The rest come over the next frames.
  while (!el.all_shown) {
    await frame();
    await el.updateComplete;
  }
  const count = await drawn(el);
  await frame();
  const t2 = performance.now();
  if (count !== n || first < Math.min(n, FIRST_TILES)) throw new Error(`drew ${first}, then ${count} tiles of ${n}`);
  return { total: t1 - t0, all: t2 - t0, wait: pass_at - t0, list: listed - pass_at, tiles: tiles - listed, frame: t1 - tiles, el };
}

// The same number of tiles as plain markup, in the same grid, to the frame that shows them.
async function one_raw_grid(rows: Record<string, unknown>[]) {
  const view = document.getElementById('view')!;
  view.replaceChildren();
  await frame();
  const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const t0 = performance.now();
  const box = document.createElement('div');
  box.className = 'page page-current';
  box.innerHTML = `<div class="page-content"><div class="qel-tickets-grid" style="display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:14px;padding:14px 16px">${rows
    .map((r) => `<div class="qel-tile"><div>${esc(r.total_display)}</div><div>${esc(r.description)}</div><div>REMAINING <b>${esc(r.remaining)}</b></div></div>`)
    .join('')}</div></div>`;
  view.append(box);
  await frame();
  return performance.now() - t0;
}

async function bench_route(n: number, runs: number) {
  await load_types(n);
  cart._handle_response(JSON.parse(reply_text(LINES)));
  const total: Timings = [];
  const work: Timings = [];
  const raw: Timings = [];
  const parts = { list: [] as Timings, tiles: [] as Timings, frame: [] as Timings, all: [] as Timings };
  const rows = type_rows(n);
  for (let i = -2; i < runs; i++) {
    const r = await one_route(n);
    const w = await one_raw_grid(rows);
    if (i < 0) continue;
    total.push(r.total);
    work.push(r.total - r.wait);
    raw.push(w);
    parts.list.push(r.list);
    parts.tiles.push(r.tiles);
    parts.frame.push(r.frame);
    parts.all.push(r.all);
  }
  // A burst: cart, tickets and add-on changes 30 ms apart, all inside the coalescing window.
  const r = await one_route(n);
  const before = { passes: r.el.passes, draws: r.el.draws };
  for (let k = 0; k < 3; k++) {
    cart.trigger('changed');
    tickets.trigger('changed');
    tickets_addons.trigger('changed');
    await new Promise((res) => setTimeout(res, 30));
  }
  await new Promise((res) => setTimeout(res, 250));
  await r.el.updateComplete;
  const burst = { passes: r.el.passes - before.passes, draws: r.el.draws - before.draws };
  return { n, total: stats(total), work: stats(work), raw: stats(raw), list: stats(parts.list), tiles: stats(parts.tiles), frame: stats(parts.frame), all: stats(parts.all), burst };
}

// The pad: a key pressed to the call sent, and the reply to the flash and the pad gone.
async function bench_pad(runs: number) {
  await load_types(20);
  const text = reply_text(LINES);
  const real_fetch = window.fetch;
  let sent_at = 0;
  let answer: ((r: Response) => void) | null = null;
  window.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (!String(input).includes('tickets/add')) return real_fetch(input, init);
    sent_at = performance.now();
    return new Promise<Response>((resolve) => (answer = resolve));
  }) as typeof fetch;
  let flash_at = 0;
  const on_flash = () => void (flash_at = performance.now());
  notification.on('loader:show_icon', on_flash);
  const key: Timings = [];
  const reply: Timings = [];
  const raw_key: Timings = [];
  const raw_reply: Timings = [];
  try {
    for (let i = -5; i < runs; i++) {
      const pad = document.createElement('qel-ticketpad') as QelTicketpad;
      pad.options = { ticket_id: 1000 + (i & 7) };
      document.getElementById('popup-place')!.append(pad);
      await pad.updateComplete;
      await frame();
      popup.mounted_tag = [pad];
      sent_at = 0;
      flash_at = 0;
      const button = pad.querySelectorAll<HTMLButtonElement>('.qel-ticketpad-key')[1]!;
      const t0 = performance.now();
      button.click();
      while (!sent_at) await new Promise((r) => setTimeout(r, 0));
      const t1 = performance.now();
      const give = answer as unknown as (r: Response) => void;
      const t2 = performance.now();
      give(new Response(text, { status: 200, headers: { 'content-type': 'application/json' } }));
      while (!flash_at || pad.isConnected) await new Promise((r) => setTimeout(r, 0));
      const t3 = Math.max(flash_at, performance.now());
      notification.trigger('loader:hide');
      // The raw operations: the same form body written and a call issued; the reply text parsed.
      const r0 = performance.now();
      encode_form({ ticket_id: 1000, qty: 2, seat_ids: null });
      void real_fetch('data:application/json,{}');
      const r1 = performance.now();
      JSON.parse(text);
      const r2 = performance.now();
      if (i < 0) continue;
      key.push(sent_at - t0);
      reply.push(flash_at - t2);
      raw_key.push(r1 - r0);
      raw_reply.push(r2 - r1);
      void t1;
      void t3;
    }
  } finally {
    window.fetch = real_fetch;
    notification.off('loader:show_icon', on_flash);
  }
  return { key: stats(key), reply: stats(reply), raw_key: stats(raw_key), raw_reply: stats(raw_reply) };
}

// A reply of 50 lines applied, to the panel drawn; the bar's own redraw once its delay ends.
async function bench_panel(runs: number) {
  // The sell page of the route figures leaves, so that its own pass after each reply is not timed here.
  for (const el of Array.from(document.querySelectorAll<HTMLElement & { unmount?: () => void }>('qel-tickets'))) el.unmount?.();
  document.getElementById('view')!.replaceChildren();
  notification.trigger('qel-cart-rightpanel:show');
  const panel = document.querySelector('qel-cart-rightpanel') as HTMLElement & { updateComplete: Promise<unknown> };
  const bar = document.createElement('qel-cart-mini') as HTMLElement & { updateComplete: Promise<unknown>; requestUpdate(): void };
  document.getElementById('bar-place')!.append(bar);
  const texts = [reply_text(LINES, 1000), reply_text(LINES, 2000)];
  const app_times: Timings = [];
  const bar_times: Timings = [];
  const raw: Timings = [];
  const box = document.getElementById('raw-place')!;
  const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  for (let i = -5; i < runs; i++) {
    const text = texts[i & 1]!;
    await frame();
    const t0 = performance.now();
    cart._handle_response(JSON.parse(text));
    await panel.updateComplete;
    await Promise.all(Array.from(panel.querySelectorAll<HTMLElement & { updateComplete: Promise<unknown> }>('qel-raw')).map((r) => r.updateComplete));
    await frame();
    const t1 = performance.now();
    // The bar redraws 150 ms after the change by design; its own work is timed from then.
    await new Promise((r) => setTimeout(r, 160));
    await frame();
    const b0 = performance.now();
    bar.requestUpdate();
    await bar.updateComplete;
    await frame();
    const b1 = performance.now();
    const r0 = performance.now();
    const parsed = JSON.parse(text);
    box.innerHTML = parsed.items.tickets[0].tickets
      .map((l: Record<string, unknown>) => `<div><span>${esc(l.qty)}</span> <span>${esc(l.description)}</span> <span>$${esc(l.price)}</span></div><div>Facility Fee $1.50</div><div>Restoration Levy</div>`)
      .join('');
    await frame();
    const r1 = performance.now();
    box.innerHTML = '';
    if (i < 0) continue;
    app_times.push(t1 - t0);
    bar_times.push(b1 - b0);
    raw.push(r1 - r0);
  }
  const lines = panel.querySelectorAll('.qel-cart-line').length;
  if (lines !== LINES) throw new Error(`the panel drew ${lines} lines`);
  return { panel: stats(app_times), bar: stats(bar_times), raw: stats(raw) };
}

async function run(sizes: number[], route_runs: number, pad_runs: number, panel_runs: number) {
  await setup();
  const route = [];
  for (const n of sizes) route.push(await bench_route(n, route_runs));
  const pad = await bench_pad(pad_runs);
  const panel = await bench_panel(panel_runs);
  return { route, pad, panel };
}

(window as unknown as { bench_run: typeof run }).bench_run = run;
document.title = 'ready';

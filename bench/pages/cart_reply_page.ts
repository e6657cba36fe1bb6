// Runs in Chromium: a cart reply applied to the cart (mirror replaced, chosen seats and flex plan
// rebuilt, modes recomputed), against a plain JSON parse and copy of the same reply text.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { storage } from '../../src/core/storage';
import { collection, model } from '../../src/core/registries';
import { cart } from '../../src/checkout/cart';
import { flex_plan } from '../../src/checkout/flex_plan';
import { guest_lookup } from '../../src/checkout/guest_lookup';
import { seatschosen } from '../../src/catalogue/seatschosen';
import { comp_types } from '../../src/catalogue/comp_types';
import { time_slot } from '../../src/catalogue/time_slot';
import { ticket_upgrade } from '../../src/season/ticket_upgrade';
import { renewals } from '../../src/season/renewals';
import { stats } from '../stats';

use_platform(create_testing_platform());
Object.assign(model, { cart, guest_lookup, time_slot, renewals });
Object.assign(collection, { seatschosen, flex_plan, comp_types, ticket_upgrade });
/**
 * The same id goes into storage and into the first two groups of the reply, so the seated lines
 * belong to the event the app has as current.
 */
const CURRENT = 10;
storage.setItem('current_event_id', String(CURRENT));

/**
 * Takes whole, non-negative cents and pads the remainder to two digits: 4037 gives "40.37" and
 * 2005 gives "20.05".
 */
const price = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

// A reply as the server sends it: `lines` lines over four event groups (one sold as a flex
// plan), `seats` seats on the current event's seated lines, three ticket choices a seat.
function reply_text(lines: number, seats: number): string {
  const seated_lines = 20;
  // Rounded up, so the last lines may get fewer seats or none. With 50 seats this is 3 a line:
  // sixteen lines take 48, the seventeenth takes 2 and the rest stay empty. With under 20 lines
  // not every seat may find a place.
  const per_line = Math.ceil(seats / seated_lines);
  // Both counters run on across the lines of one reply, which keeps seat ids unique and stops the
  // total at `seats`.
  let seat_id = 5000;
  let placed = 0;
  const line = (i: number, seated: boolean) => {
    const list = [];
    for (let k = 0; seated && k < per_line && placed < seats; k++, placed++) {
      list.push({
        id: seat_id++,
        zone: `Zone ${i % 4}`,
        row: String.fromCharCode(65 + (k % 20)),
        seat: String(k + 1),
        handicap: k === 0 ? 'wheelchair' : null,
        ticket_ids: [100 + i, 300 + i, 500 + i],
        ticket_names: [`Seat type ${i}`, `Seat type ${i} – Student`, `Seat type ${i} & Friends`],
        ticket_prices: [price(4000 + i * 37), price(2000 + i * 11), price(3500 + i)],
      });
    }
    // A seated line's quantity is the number of seats it really got, possibly 0; the others cycle
    // from 1 to 4.
    return {
      id: 100 + i,
      qty: seated ? list.length : 1 + (i % 4),
      description: `Ticket type <b>${i}</b> & more`,
      price: price(1999 + i * 13),
      time_slot_id: 0,
      time_slot_start: '',
      time_slot_end: '',
      is_upgrade: '0',
      is_renewal: '0',
      renewable: 0,
      seats: list,
      fees: { venue_fees: [{ name: 'Facility Fee', amount: '2.50' }, { name: 'Restoration Levy', amount: price(60 + i) }] },
    };
  };
  // The first two groups share the event id and differ only by the flex plan key, so the id alone
  // can't tell them apart.
  const groups = [
    { event_id: CURRENT, lines: [] as unknown[] },
    { event_id: CURRENT, flex_plan_event_ids: '10,11,12', lines: [] as unknown[] },
    { event_id: 11, lines: [] as unknown[] },
    { event_id: 12, lines: [] as unknown[] },
  ];
  for (let i = 0; i < lines; i++) {
    if (i < seated_lines) groups[0]!.lines.push(line(i, true));
    else groups[1 + (i % 3)]!.lines.push(line(i, false));
  }
  const tickets = groups.map((g) => ({
    event_id: g.event_id,
    event_title: `Evening No. ${g.event_id} with O'Neil & Co.`,
    date_short: 'Jun 24, 2031',
    venue: 'Maple & Oak Pavilion',
    venue_id: 14,
    ...(g.flex_plan_event_ids ? { flex_plan_event_ids: g.flex_plan_event_ids } : {}),
    tickets: g.lines,
  }));
  // Fixed figures, not sums of the lines above, so they stay the same whatever `lines` and `seats`
  // are.
  const totals = { cvn_fee: 123.45, location_fee: 0, qty: 260, sub_total: 9876.54, total: 10234.56, venue_fee: 234.57, venue_fess: 234.57, total_discount: 0, cash_total: 10234.56, credit_total: 10592.77 };
  const items = {
    donations: [],
    products: [],
    tickets,
    totals,
    available_subscription_plans: [{ id: 1, name: '3 Monthly Payments', installments: 3, total_with_interest: 10234.56, payment_amount: 3411.52 }],
  };
  const transactions = [{ hash: 'a1b2c3', processor_method: 'spreedly', processor_statement_name: 'ORVIX*MAPLE & OAK', totals }];
  return JSON.stringify({ status: 'ok', msg: '', items, transactions });
}


function run(lines: number, seats: number, runs: number) {
  const text = reply_text(lines, seats);
  const app: number[] = [];
  const raw: number[] = [];
  const apply: number[] = [];
  const parse: number[] = [];
  let sink = 0;
  // The 50 passes below zero are a warm-up: they do the full work but are not recorded.
  for (let i = -50; i < runs; i++) {
    // Alternate the two, so that neither gets the warmer caches.
    const a0 = performance.now();
    cart._handle_response(JSON.parse(text));
    const a1 = performance.now();
    const copy = structuredClone(JSON.parse(text));
    const r1 = performance.now();
    // A second application with the parse timed apart, to show how the time of `app` splits. It
    // needs its own parsed object, as the first one was already handed to the cart.
    const parsed = JSON.parse(text);
    const p1 = performance.now();
    cart._handle_response(parsed);
    const p2 = performance.now();
    // Reads the copy outside the timed spans, so that its result is used; each pass adds 4, one
    // for each group.
    sink += copy.items.tickets.length;
    if (i >= 0) {
      app.push(a1 - a0);
      raw.push(r1 - a1);
      parse.push(p1 - r1);
      apply.push(p2 - p1);
    }
  }
  // Read after the last pass, so the caller can tell that the reply really reached the seats, the
  // flex plan and the cart's lines.
  const check = { chosen: seatschosen.items.length, flex: flex_plan.active, lines: cart.items.tickets.reduce((n, g) => n + (g.tickets?.length ?? 0), 0), sink };
  return {
    bytes: text.length,
    check,
    app: stats(app),
    raw: stats(raw),
    parse: stats(parse),
    apply: stats(apply),
  };
}

(window as unknown as { bench_run: typeof run }).bench_run = run;
document.title = 'ready';

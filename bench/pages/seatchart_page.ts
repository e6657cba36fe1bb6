// Runs in Chromium: the seat chart's figures, each against the raw operation in the same run.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { storage } from '../../src/core/storage';
import { notification } from '../../src/core/notification';
import { collection, model } from '../../src/core/registries';
import { cart } from '../../src/checkout/cart';
import { flex_plan } from '../../src/checkout/flex_plan';
import { guest_lookup } from '../../src/checkout/guest_lookup';
import { seatschosen } from '../../src/catalogue/seatschosen';
import { polys, seats, parse_seats, type Poly } from '../../src/catalogue/polys';
import { tickets } from '../../src/catalogue/tickets';
import { time_slot } from '../../src/catalogue/time_slot';
import { comp_types } from '../../src/catalogue/comp_types';
import { seats_exchange } from '../../src/season/seats_exchange';
import { ticket_upgrade } from '../../src/season/ticket_upgrade';
import { renewals } from '../../src/season/renewals';
import { auth } from '../../src/session/auth';
import type { DrawnSeat } from '../../src/catalogue/qel-seatchart';
import { pct } from '../stats';
import { define_once } from '../../src/ui/define_once';
import { QelSeatchart } from '../../src/catalogue/qel-seatchart';
import { install_session } from '../../src/session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

// The elements this page renders, defined as the app does at start-up.
define_once('qel-seatchart', QelSeatchart);

use_platform(create_testing_platform());
// Later code reaches these stores through the shared registries by name, so each key has to match
// the name it is looked up under.
Object.assign(model, { cart, guest_lookup, time_slot, renewals });
Object.assign(collection, { polys, seats, seatschosen, flex_plan, seats_exchange, ticket_upgrade, tickets, comp_types });
// The same event id is written to the seats in open_zone and to the cart reply in cart_figure, so
// all three have to be changed together.
storage.setItem('current_event_id', '10');
(auth as unknown as { user: unknown }).user = { can_sell_holds: 'y' };
// Ids 7 and 8 are the ones listed in ticket_ids by every generated zone and seat, and the two
// prices are the ends of the zones' price range.
tickets.items = [
  { id: 7, description: 'Floor', price: '42.00', flex_plan_id: 0 },
  { id: 8, description: 'Student', price: '27.13', flex_plan_id: 0 },
];
// Nothing here asks a server: the zone's seats are handed to the chart as a reply would.
seats.load_for_event_and_zone = () => undefined;
const SVG_NS = 'http://www.w3.org/2000/svg';
const host = document.getElementById('host')!;

type Figure = { median: number; p95: number; p99: number };
function fig(xs: number[]): Figure {
  return { median: pct(xs, 50), p95: pct(xs, 95), p99: pct(xs, 99) };
}
/**
 * The timeout is queued from inside the animation frame callback, so it normally runs after that
 * frame's style, layout and paint. The resolved value is the time at that point, which callers use
 * directly as their end time.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

/**
 * Positions are computed from the index, so each run gets identical markup. Shape 250 gives x =
 * 9250 % 3900 = 1450, y = 2 * 14 = 28 and, as 250 % 3 is 1, a circle. The two remainders keep each
 * starting point inside the 4000 by 3000 viewBox.
 */
function background(shapes: number): string {
  let out = `<svg xmlns="${SVG_NS}" viewBox="0 0 4000 3000">`;
  for (let i = 0; i < shapes; i++) {
    const x = (i * 37) % 3900;
    const y = Math.floor(i / 100) * 14 % 2900;
    if (i % 3 === 0) out += `<rect x="${x}" y="${y}" width="20" height="10" fill="#eee" stroke="#ccc"/>`;
    else if (i % 3 === 1) out += `<circle cx="${x}" cy="${y}" r="5" fill="#ddd"/>`;
    else out += `<path d="M${x} ${y} l10 0 l0 10 z" fill="#ccc"/>`;
  }
  return `${out}</svg>`;
}
/**
 * Lays the zones on a near-square grid with a 60 unit pitch and 50 unit shapes, which leaves gaps
 * of 10. For n = 4 there are two per row, so zone 3 is a rect at 60,60. Even indexes become
 * polygons, and every fifth zone from zone 0 is unavailable.
 */
function zones(n: number): Poly[] {
  const out: Poly[] = [];
  const per = Math.ceil(Math.sqrt(n));
  for (let i = 0; i < n; i++) {
    const x = (i % per) * 60;
    const y = Math.floor(i / per) * 60;
    const svg = i % 2 ? `<rect x="${x}" y="${y}" width="50" height="50"/>` : `<polygon points="${x},${y} ${x + 50},${y} ${x + 40},${y + 50} ${x + 10},${y + 50}"/>`;
    out.push({ zone: `Zone ${i}`, status: i % 5 ? 'available' : 'unavailable', price_range: '$27.13 - $42.00', stats: { avail: 40, ticket_ids: ['7', '8'] }, svg });
  }
  return out;
}
/**
 * Returns text, not objects, so that callers can include the parse in what they time. For n = 5000
 * a row holds ceil(sqrt(7500)) = 87 seats, so seat 100 lands at x = 13 * 16 = 208, y = 16, in row
 * R1. Every eleventh seat from the first is taken.
 */
function seat_reply(n: number): string {
  const per = Math.ceil(Math.sqrt(n * 1.5));
  const list = [];
  for (let i = 0; i < n; i++) {
    list.push({ id: 100000 + i, x: (i % per) * 16, y: Math.floor(i / per) * 16, zone: 'Zone 0', row: `R${Math.floor(i / per)}`, seat: String(i % per), status: i % 11 === 0 ? 'taken' : 'avail', handicap: i % 97 === 0 ? 'stall' : null, hold_category_name: '', can_sell_hold: 'n', ob_view: null, ticket_ids: ['7', '8'] });
  }
  return JSON.stringify({ status: 'ok', msg: '', seats: list });
}

async function mount_chart(): Promise<QelSeatchart> {
  host.replaceChildren();
  const el = document.createElement('qel-seatchart');
  host.append(el);
  await el.updateComplete;
  return el;
}

// 1. Mount to loader hidden, and the same shapes written raw into an svg.
async function mount_figure(n_zones: number, n_shapes: number, runs: number) {
  // Both inputs are built once, outside the timed rounds, and shared by the chart and the raw svg.
  const bg = background(n_shapes);
  const zs = zones(n_zones);
  const chart: number[] = [];
  const painted: number[] = [];
  const raw: number[] = [];
  // Negative rounds are warm-up: they do the full work, but the i >= 0 test below drops their
  // times.
  for (let i = -2; i < runs; i++) {
    // Clearing the host and letting a frame pass keeps the removal of the previous round's content
    // out of this round's time.
    host.replaceChildren();
    await frame();
    let hidden = 0;
    // Each loader:hide overwrites the time, so the last one before the listener is removed counts.
    // With none, hidden stays 0 and the chart figure comes out negative.
    const on_hide = () => (hidden = performance.now());
    notification.on('loader:hide', on_hide);
    const t0 = performance.now();
    const el = document.createElement('qel-seatchart');
    host.append(el);
    await el.updateComplete;
    polys.items = zs;
    polys.svg_background = bg;
    polys.trigger('changed');
    const t1 = await frame();
    notification.off('loader:hide', on_hide);
    host.replaceChildren();
    await frame();
    const r0 = performance.now();
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', '0 0 4000 3000');
    svg.style.cssText = 'width: 956px; height: 576px';
    // The pattern strips the outer svg tags from both ends of the background, hence the g flag, so
    // its shapes become direct children of the svg made here instead of a nested one.
    svg.innerHTML = bg.replace(/^<svg[^>]*>|<\/svg>$/g, '') + zs.map((z) => z.svg).join('');
    host.append(svg);
    const r1 = await frame();
    if (i >= 0) {
      chart.push(hidden - t0);
      // This ends at the same kind of frame as the raw figure, so these two compare directly,
      // while the chart figure stops at the loader event.
      painted.push(t1 - t0);
      raw.push(r1 - r0);
    }
  }
  host.replaceChildren();
  return { zones: n_zones, shapes: n_shapes, chart: fig(chart), painted: fig(painted), raw: fig(raw) };
}

/**
 * Brings a fresh chart to the point where a zone's seats are drawn. The shape is clicked straight
 * after the trigger without a wait, so this relies on polys_mounted being filled synchronously.
 * The click loads nothing, because the loader was replaced above, so the seats are set and
 * announced by hand.
 */
async function open_zone(reply: string): Promise<QelSeatchart> {
  const el = await mount_chart();
  polys.items = zones(4);
  polys.svg_background = '';
  polys.trigger('changed');
  el.poly_click(el.polys_mounted[0]!);
  seats.items = parse_seats(JSON.parse(reply).seats)!;
  seats.event_id = '10';
  seats.zone = 'Zone 0';
  seats.trigger('changed');
  await frame();
  return el;
}

// 2. A seat reply to the seats drawn, and the same circles made raw.
async function seats_figure(n: number, runs: number) {
  const reply = seat_reply(n);
  const el = await open_zone(reply);
  const chart: number[] = [];
  const raw: number[] = [];
  for (let i = -3; i < runs; i++) {
    const t0 = performance.now();
    seats.items = parse_seats(JSON.parse(reply).seats)!;
    seats.trigger('changed');
    const t1 = await frame();
    // A partial or doubled drawing would give a meaningless time, so the whole figure fails
    // instead.
    if (el.seats_drawn.length !== n) throw new Error(`drew ${el.seats_drawn.length} of ${n}`);
    const r0 = performance.now();
    const list = JSON.parse(reply).seats as { x: number; y: number }[];
    const g = document.createElementNS(SVG_NS, 'g');
    // The circles are gathered in a fragment and enter the document in one step, and each side
    // parses the same reply text within its time.
    const frag = document.createDocumentFragment();
    for (const s of list) {
      const c = document.createElementNS(SVG_NS, 'circle');
      c.setAttribute('cx', String(s.x));
      c.setAttribute('cy', String(s.y));
      c.setAttribute('r', '6');
      c.setAttribute('fill', '#39b54c');
      frag.append(c);
    }
    g.append(frag);
    el.querySelector('svg')!.append(g);
    const r1 = await frame();
    // Removed once timed, so raw circles do not pile up in the chart's svg from round to round.
    g.remove();
    if (i >= 0) {
      chart.push(t1 - t0);
      raw.push(r1 - r0);
    }
  }
  return { n, chart: fig(chart), raw: fig(raw) };
}

// 3. Frames while pinching and panning over 5,000 seats, against frames of the idle chart.
async function gesture_figure(frames: number) {
  const el = await open_zone(seat_reply(5000));
  const area = el.querySelector('.qel-seatchart-area')!;
  const r = area.getBoundingClientRect();
  // Coordinates are relative to the area's top left corner, measured once. dispatchEvent runs the
  // listeners before it returns, which is what lets the work timing in intervals include them.
  const send = (type: string, id: number, x: number, y: number) =>
    area.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: r.left + x, clientY: r.top + y, bubbles: true, isPrimary: id === 1 }));
  // Gaps are differences between animation frame timestamps, and work is the synchronous time
  // spent in step. The timestamp taken before the loop gives the first gap a valid start.
  const intervals = async (step: ((k: number) => void) | null) => {
    const gaps: number[] = [];
    const work: number[] = [];
    let last = await new Promise<number>((res) => requestAnimationFrame(res));
    for (let k = 0; k < frames; k++) {
      const now = await new Promise<number>((res) =>
        requestAnimationFrame((t) => {
          const w0 = performance.now();
          step?.(k);
          work.push(performance.now() - w0);
          res(t);
        }),
      );
      gaps.push(now - last);
      last = now;
    }
    return { gaps: fig(gaps), work: fig(work) };
  };
  const idle = await intervals(null);
  send('pointerdown', 1, 300, 300);
  send('pointerdown', 2, 400, 300);
  const pinch = await intervals((k) => {
    // The spread grows from 100 to 336 over 60 frames, then snaps back, centred on x = 350. At k =
    // 0 the fingers are at 300 and 400, exactly where they went down, so the first move makes no
    // jump.
    const spread = 100 + (k % 60) * 4;
    send('pointermove', 1, 350 - spread / 2, 300);
    send('pointermove', 2, 350 + spread / 2, 300);
  });
  // Only the second finger lifts, since the pan goes on with pointer 1 still down.
  send('pointerup', 2, 400, 300);
  const pan = await intervals((k) => send('pointermove', 1, 300 + Math.sin(k / 5) * 80, 300 + Math.cos(k / 5) * 60));
  send('pointerup', 1, 300, 300);
  return { idle, pinch, pan, scale: el.pan_zoom.scale };
}

// 4. A pick recolouring every seat with 10 and 100 chosen, against one pass of fills.
async function pick_figure(chosen: number, runs: number) {
  const el = await open_zone(seat_reply(5000));
  // The chosen seats live in a shared store that outlasts the chart, so picks from an earlier
  // figure have to be cleared first.
  seatschosen.reset();
  const free = el.seats_drawn.filter((d) => d.status === 'avail');
  for (const d of free.slice(0, chosen)) el.seat_click(d);
  // With 10 chosen, indexes 0 to 9 are taken up and the target is index 20, so it is never one of
  // the seats already picked.
  const target = free[chosen + 10]! as DrawnSeat;
  const pick: number[] = [];
  const raw: number[] = [];
  const read: number[] = [];
  let sink = 0;
  for (let i = -20; i < runs; i++) {
    const t0 = performance.now();
    el.seat_click(target);
    const t1 = performance.now();
    // This untimed second click is there to release the target, so that each round starts from the
    // same number chosen.
    el.seat_click(target);
    const r0 = performance.now();
    // A Set tells 7 from '7', so ids are turned into strings on both sides.
    const ids = new Set(seatschosen.items.map((s) => String(s.id)));
    for (const d of el.seats_drawn) d.el.setAttribute('fill', ids.has(String(d.id)) ? '#f69400' : '#39b54c');
    const r1 = performance.now();
    // The same lookup without attribute writes, which separates the cost of reading from that of
    // setting fills. Returning sink gives the loop a visible result, so the engine cannot discard
    // it; it counts warm-up rounds too.
    const seen = new Set(seatschosen.items.map((s) => String(s.id)));
    for (const d of el.seats_drawn) if (seen.has(String(d.id))) sink++;
    const r2 = performance.now();
    if (i >= 0) {
      pick.push(t1 - t0);
      raw.push(r1 - r0);
      read.push(r2 - r1);
    }
  }
  seatschosen.reset();
  return { chosen, drawn: el.seats_drawn.length, pick: fig(pick), raw: fig(raw), read: fig(read), sink };
}

// 5. A cart reply of 100 seats while 5,000 are drawn, against the parse and one pass of fills.
async function cart_figure(runs: number) {
  const el = await open_zone(seat_reply(5000));
  const seat_list = el.seats_drawn.slice(0, 100).map((d) => ({ id: d.id, zone: 'Zone 0', row: d.record.row, seat: d.record.seat, handicap: null, ticket_ids: [7, 8], ticket_names: ['Floor', 'Student'], ticket_prices: ['42.00', '27.13'] }));
  const text = JSON.stringify({
    status: 'ok',
    msg: '',
    items: { tickets: [{ event_id: 10, event_title: 'Evening', venue_id: 14, tickets: [{ id: 7, qty: 100, description: 'Floor', price: '42.00', seats: seat_list }] }], totals: { qty: 100, total: 4200 } },
    transactions: [],
  });
  let recolours = 0;
  const count = () => recolours++;
  seatschosen.on('seat_changed', count);
  const reply: number[] = [];
  const raw: number[] = [];
  for (let i = -20; i < runs; i++) {
    // Reset each round, so the announcements returned are those of the last round alone, when the
    // same cart had already been applied before.
    recolours = 0;
    const t0 = performance.now();
    cart._handle_response(JSON.parse(text));
    const t1 = performance.now();
    const parsed = JSON.parse(text);
    const ids = new Set((parsed.items.tickets[0].tickets[0].seats as { id: unknown }[]).map((s) => String(s.id)));
    for (const d of el.seats_drawn) d.el.setAttribute('fill', ids.has(String(d.id)) ? '#f69400' : '#39b54c');
    const r1 = performance.now();
    if (i >= 0) {
      reply.push(t1 - t0);
      raw.push(r1 - t1);
    }
  }
  seatschosen.off('seat_changed', count);
  const mine = el.seats_drawn.filter((d) => d.status === 'mine').length;
  return { drawn: el.seats_drawn.length, mine, announcements: recolours, reply: fig(reply), raw: fig(raw) };
}

(window as unknown as Record<string, unknown>).bench = { mount_figure, seats_figure, gesture_figure, pick_figure, cart_figure };
// Set last, so that whoever waits for this title finds the functions already on window.
document.title = 'ready';

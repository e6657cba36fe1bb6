// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { import_svg, image_allowed, points_to_path, shape_box, INVALID_SVG } from './svg_import';
import { QelSeatchart, seat_color_status, seat_price, ticket_choices, zoom_target, type DrawnSeat } from './qel-seatchart';
import { offered } from './qel-seat-ticket-picker';
import { polys, type Seat, type SeatsEvents } from './polys';
import { observable } from '../core/observable';
import { seatschosen, type ChosenSeat } from './seatschosen';
import { auth } from '../session/auth';
import { cart } from '../checkout/cart';
import { flex_plan } from '../checkout/flex_plan';
import { seats_exchange } from '../season/seats_exchange';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { tickets } from './tickets';
import { collection, model } from '../core/registries';
import { ui } from '../core/ui';
import { storage } from '../core/storage';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();

// The seats of a zone as the chart is told them; nothing is asked of a server here.
const seats = observable<SeatsEvents>()({ items: [] as Seat[], event_id: '', zone: '', forget() {}, load_for_event_and_zone() {} });
// The chart reaches its cart and collections through these two registries, so both are filled
// before a chart is mounted. The seats store is the stand-alone one above: its forget does
// nothing, so the items a test puts there stay until the test replaces them.
model.cart = cart;
Object.assign(collection, { polys, seats: seats as unknown as typeof collection.seats, seatschosen, flex_plan, seats_exchange, ticket_upgrade, tickets });

/**
 * Replaces the whole signed-in user with one that has just the holds flag. The chart compares it
 * with 'y', so 'n' and an empty flag both mean that holds may not be sold.
 */
const user = (can_sell_holds: string) => {
  (auth as unknown as { user: unknown }).user = { can_sell_holds };
};

describe('importing the server\'s SVG', () => {
  it('keeps geometry and presentation only, and no script, event, link or outside picture', () => {
    const { shapes, error } = import_svg(
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>x()</script>' +
        '<g fill="red" onclick="x()"><rect x="1" y="2" width="3" height="4" onmouseover="x()" class="evil" style="fill:#0f0;stroke:url(http://evil.test/#a);behavior:x"/></g>' +
        '<a href="javascript:x()"><circle cx="1" cy="1" r="1"/></a><foreignObject><div/></foreignObject>' +
        '<image href="http://evil.test/p.png" width="1" height="1"/><image href="data:image/png;base64,AAAA" width="1" height="1"/>' +
        '<polygon points="0,0 10,0 10,10" stroke="#000"/></svg>',
      document,
      'http://platform.test',
    );
    expect(error).toBeNull();
    // Document order is kept: the rect out of its group, the picture with embedded data, and the
    // polygon turned into a path. The circle goes together with the link around it, and the http
    // picture goes because its origin differs from the one passed in.
    expect(shapes.map((s) => s.localName)).toEqual(['rect', 'image', 'path']);
    const [rect, image, path] = shapes as [SVGElement, SVGElement, SVGElement];
    // The list is exact, so it also shows that the red fill of the surrounding group is not handed
    // down to the rect and that a stroke-width is added although the markup gave none.
    expect([...rect.attributes].map((a) => a.name).sort()).toEqual(['height', 'stroke-width', 'style', 'width', 'x', 'y']);
    // A DOM may write the same colour back as hex or as rgb(), so both spellings pass. The url()
    // stroke and the unknown property have to be gone from the style.
    expect(rect.getAttribute('style')).toMatch(/^fill: (#0f0|rgb\(0, 255, 0\));?$/);
    expect(path.getAttribute('fill')).toBe('#000');
    expect(image.getAttribute('href')).toBe('data:image/png;base64,AAAA');
    expect(path.getAttribute('d')).toBe('M0,0L10,0L10,10Z');
    expect(path.getAttribute('stroke-width')).toBe('1');
  });

  // The fifth address begins with the platform's own host name, so comparing text prefixes would
  // let it in; the origin as a whole has to match. SVG data is refused although PNG data is
  // allowed.
  it.each([
    ['data:image/png;base64,AAAA', true],
    ['data:image/svg+xml;base64,AAAA', false],
    ['http://platform.test/charts/a.png', true],
    ['/charts/a.png', true],
    ['http://platform.test.evil.test/a.png', false],
    ['javascript:alert(1)', false],
  ])('lets an image come from %s: %s', (href, allowed) => {
    expect(image_allowed(href, 'http://platform.test/')).toBe(allowed);
  });

  it('says why unreadable text is invalid', () => {
    // The brackets and the exclamation mark of the constant are escaped to be matched literally.
    // The pattern then wants at least one more character before a closing bracket, which is the
    // parser's reason.
    expect(import_svg('<svg xmlns="http://www.w3.org/2000/svg"><rect', document).error).toMatch(new RegExp(`^${INVALID_SVG.replace(/[!()]/g, '\\$&')}.+\\)$`));
  });

  // Points need complete pairs: three numbers leave an x without its y and give null, and so does
  // anything that is not a number, rather than a path drawn from the readable part.
  it.each([
    ['1,2 3,4', 'M1,2L3,4Z'],
    ['1 2 3', null],
    ['1,2 url(x)', null],
  ])('draws polygon points %s as %s', (points, d) => {
    expect(points_to_path(points)).toBe(d);
  });
});

describe('boxes and zooming', () => {
  const el = (tag: string, attrs: Record<string, string>) => {
    const e = document.createElementNS('http://www.w3.org/2000/svg', tag) as SVGElement;
    for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
    return e;
  };
  // Centre and radius give the edges: cx 100 with r 10 runs from 90 to 110, and the ellipse uses
  // rx across and ry down. The elements are not attached to the page, so the boxes have to come
  // from their attributes.
  it.each([
    ['a circle about its centre', el('circle', { cx: '100', cy: '50', r: '10' }), { left: 90, top: 40, right: 110, bottom: 60 }],
    ['an ellipse about its centre', el('ellipse', { cx: '100', cy: '50', rx: '20', ry: '10' }), { left: 80, top: 40, right: 120, bottom: 60 }],
    ['an image where it stands', el('image', { x: '5', y: '6', width: '10', height: '20' }), { left: 5, top: 6, right: 15, bottom: 26 }],
  ])('takes the true box of %s', (_name, shape, box) => {
    expect(shape_box(shape)).toEqual(box);
  });

  // First row: 60 by 160 becomes 100 by 200 with the padding. At 200 high, a 1000 by 500 screen
  // shows 400 across, 300 more than needed, so x moves from -20 by half of that to -170. Second
  // row: 200 by 100 on a square screen leaves 100 spare down, so y moves from -20 to -70. Width
  // and height stay as padded.
  it.each([
    ['taller than the screen: centred across', { left: 0, top: 0, right: 60, bottom: 160 }, 1000, 500, [-170, -20, 100, 200]],
    ['wider than the screen: centred down', { left: 0, top: 0, right: 160, bottom: 60 }, 500, 500, [-20, -70, 200, 100]],
  ])('pads a box by 20 and, %s', (_name, box, W, H, view) => {
    expect(zoom_target(box, W, H)).toEqual(view);
  });
});

describe('seat rules', () => {
  beforeEach(() => user('n'));

  // Only the two known handicap kinds change the status of a free seat; 'wheelchair' leaves it
  // 'avail'. A held seat looks taken to a user who may not sell holds, and other statuses pass
  // through unchanged.
  it.each([
    ['avail', 'stall', 'n', 'avail_handi_stall'],
    ['avail', 'transfer', 'n', 'avail_handi_transfer'],
    ['avail', 'wheelchair', 'n', 'avail'],
    ['held', null, 'n', 'taken'],
    ['held', null, '', 'taken'],
    ['held', null, 'y', 'held'],
    ['taken2', null, 'y', 'taken2'],
  ])('draws a %s seat with handicap %s for a user whose holds flag is %j as %s', (status, handicap, flag, shown) => {
    user(flag);
    expect(seat_color_status(status, handicap)).toBe(shown);
  });

  // Prices are rounded to whole cents before they are compared, so 14.285 reads 14.29 and 9.994
  // reads 9.99. An unreadable price is left out of the range instead of spoiling it.
  it.each([
    [[], ''],
    [[{ id: 1, price: '10.00' }], '$10.00'],
    [[{ id: 1, price: '25.50' }, { id: 2, price: '10.00' }], '$10.00 - 25.50'],
    [[{ id: 1, price: '14.285' }], '$14.29'],
    [[{ id: 1, price: '14.285' }, { id: 2, price: 'n/a' }, { id: 3, price: '9.994' }], '$9.99 - 14.29'],
  ])('prices choices %j as %j', (choices, text) => {
    expect(seat_price(choices)).toBe(text);
  });

  it('offers a seat its types in the list\'s order, and lists in the picker those of no flex plan, also rebuilt from the cart', () => {
    const types = [
      { id: 3, description: 'C', price: '3.00', promo_code: '', flex_plan_id: 0 },
      { id: 1, description: 'A', price: '1.00', flex_plan_id: null },
      { id: 2, description: 'B', price: '2.00', flex_plan_id: 4 },
    ];
    // The ids come in the order 1, 2, 3 but the types are listed 3, 1, 2, and the list's order
    // wins. The ids are text while the types carry numbers.
    const choices = ticket_choices(['1', '2', '3'], types);
    expect(choices.map((c) => [c.id, c.flex_plan_id, c.promo_code])).toEqual([
      [3, '', undefined],
      [1, '', undefined],
      [2, 4, undefined],
    ]);
    const seat = (tickets: ChosenSeat['tickets']) => ({ tickets }) as ChosenSeat;
    expect(offered(seat(choices)).map((c) => c.id)).toEqual([3, 1]);
    // Seats rebuilt from the cart may have choices with no flex_plan_id at all or with the text
    // '0'. Both count as no plan, so the picker lists both.
    expect(offered(seat([{ id: 5, price: '1.00' }, { id: 6, flex_plan_id: '0' }])).map((c) => c.id)).toEqual([5, 6]);
  });
});

describe('the chart picking seats', () => {
  // Collects what the chart says to the user. The two listeners are added once for the whole
  // group, so the array is emptied in place before each test rather than replaced.
  const shown: string[] = [];
  ui.on('alert', (a) => shown.push(`alert ${a.title}: ${a.text}`));
  ui.on('notice', (n) => shown.push(`notice ${n.title}: ${n.text}`));

  // Seats stand 16 apart, wider than the 12 across of a drawn circle. The ticket id '7' matches
  // the one type that chart_with puts on sale, so a seat has a single choice unless a test says
  // otherwise.
  const seat = (id: number, status: string, extra: Partial<Seat> = {}): Seat => ({ id, x: id * 16, y: 10, zone: 'Z', row: 'A', seat: String(id), status, ticket_ids: ['7'], ...extra });

  // The order matters. The SVG layers exist only after the first update, so the zones are
  // announced after updateComplete. The seats are announced after the click on zone Z, because the
  // chart draws a reply only if it matches the event and zone that click asked for.
  async function chart_with(list: Seat[]): Promise<QelSeatchart> {
    storage.setItem('current_event_id', '10');
    tickets.items = [{ id: 7, description: 'Floor', price: '10.00', flex_plan_id: 0 }];
    polys.items = [
      { zone: 'Z', status: 'available', svg: '<rect x="0" y="0" width="100" height="20"/>', stats: { avail: 3 } },
      { zone: 'Y', status: 'available', svg: '<circle cx="300" cy="10" r="10"/>', stats: null },
    ];
    polys.svg_background = '';
    const el = document.createElement('qel-seatchart');
    document.body.append(el);
    await el.updateComplete;
    polys.trigger('changed');
    el.poly_click(el.polys_mounted[0]!);
    seats.items = list;
    seats.event_id = '10';
    seats.zone = 'Z';
    seats.trigger('changed');
    return el;
  }
  const drawn = (el: QelSeatchart, id: number) => el.seats_drawn.find((d) => d.id === id) as DrawnSeat;

  // The chosen list, the cart and the user are shared by all tests of this file, so whatever one
  // test changes is put back here before the next.
  beforeEach(() => {
    document.body.replaceChildren();
    seatschosen.reset();
    shown.length = 0;
    cart.is_upgrade_mode = false;
    user('n');
  });

  it('picks a free seat, takes it back, and recolours from the chosen list alone', async () => {
    const el = await chart_with([seat(1, 'avail'), seat(2, 'mine'), seat(3, 'taken')]);
    // The server calls seat 2 'mine', but the chosen list does not hold it, so it is drawn in the
    // colour of a free seat.
    expect(drawn(el, 2).el.getAttribute('fill')).toBe('#39b54c');
    el.seat_click(drawn(el, 1));
    expect(seatschosen.items.map((s) => [s.id, s.ticket?.id])).toEqual([[1, 7]]);
    expect(cart.cart_type).toBe('seats');
    expect(drawn(el, 1).el.getAttribute('fill')).toBe('#f69400');
    el.seat_click(drawn(el, 3));
    el.seat_click(drawn(el, 1));
    expect(seatschosen.items).toEqual([]);
    expect(drawn(el, 1).el.getAttribute('fill')).toBe('#39b54c');
  });

  // Without the right to sell holds a click does nothing and says nothing. With it, the hold's own
  // can_sell_hold decides between a refusal and a pick with a warning.
  it.each([
    ['n', 'y', [], []],
    ['', 'y', [], []],
    ['y', 'n', [], ['alert Held Seat: This held seat cannot be sold.']],
    ['y', 'y', [1], ['notice Warning!: The seat you chose is currently on hold.']],
  ])('a held seat for a user whose holds flag is %j and a hold that may be sold %j: picked %j', async (flag, can_sell, picked, said) => {
    user(flag);
    const el = await chart_with([seat(1, 'held', { can_sell_hold: can_sell, hold_category_name: 'Press' })]);
    el.seat_click(drawn(el, 1));
    expect(seatschosen.items.map((s) => s.id)).toEqual(picked);
    expect(shown).toEqual(said);
    if (picked.length) {
      el.seat_click(drawn(el, 1));
      // A held seat that is taken back returns to 'held', not to 'avail', because the chart
      // remembers that it was on hold when picked.
      expect(drawn(el, 1).status).toBe('held');
    }
  });

  it('picks an obstructed seat with its alert', async () => {
    const el = await chart_with([seat(1, 'avail', { ob_view: 'Pillar' })]);
    el.seat_click(drawn(el, 1));
    expect(shown).toEqual(['alert Obstructed View: This is an obstructed view']);
    expect(seatschosen.items.map((s) => s.id)).toEqual([1]);
  });

  it("draws no reply for a zone that is no longer open or for another event", async () => {
    const el = await chart_with([seat(1, 'avail')]);
    // Opening Y changes what the chart waits for, so a late reply for Z is dropped. The second
    // reply has the right zone but event 9 instead of 10, and is dropped too.
    el.poly_click(el.polys_mounted[1]!);
    seats.items = [seat(9, 'avail')];
    seats.zone = 'Z';
    seats.trigger('changed');
    expect(el.seats_drawn).toEqual([]);
    seats.zone = 'Y';
    seats.event_id = '9';
    seats.trigger('changed');
    expect(el.seats_drawn).toEqual([]);
  });

  it('fades the other zones while one is open, marks a zone holding a chosen seat as mine, and shows ZOOM with two zones', async () => {
    const el = await chart_with([seat(1, 'avail')]);
    const [z, y] = el.polys_mounted as [typeof el.polys_mounted[0], typeof el.polys_mounted[0]];
    expect([z.el.getAttribute('fill'), z.el.getAttribute('opacity'), y.el.getAttribute('opacity')]).toEqual(['#fff', '1', '0.2']);
    // The ZOOM link belongs to the template and appears only with the update that follows the
    // change of zoomed, while the zone colours above are set at once.
    await el.updateComplete;
    expect(el.querySelector('.qel-seatchart-zoom')).not.toBeNull();
    el.seat_click(drawn(el, 1));
    el.back_to_birdseye();
    expect([z.el.getAttribute('fill'), y.el.getAttribute('fill'), y.el.getAttribute('opacity')]).toEqual(['#ffc46b', '#39b54c', '1']);
    expect(el.seats_drawn).toEqual([]);
  });

  it('shows a zone\'s tooltip only when it has stats, opens a lone zone at once, and filters exchange zones by their ids, a missing list offering none', async () => {
    const el = await chart_with([seat(1, 'avail')]);
    el.back_to_birdseye();
    el.poly_mouseover(el.polys_mounted[0]!);
    const tip = document.querySelector('.qel-seatchart-tooltip') as HTMLElement;
    expect(tip.hidden).toBe(false);
    // The middle line is empty because the zone has no price_range; the line itself is still
    // drawn.
    expect([...tip.querySelectorAll('div')].map((d) => d.textContent)).toEqual(['Z', '', '3 Seats']);
    el.poly_mouseout(el.polys_mounted[0]!);
    el.poly_mouseover(el.polys_mounted[1]!);
    expect(el.polys_mounted[1]!.el.getAttribute('fill')).toBe('#39b54c');
    el.mode = 'exchange';
    // The filter holds the number 8 and zone A the text '8', which have to match. B has stats
    // without ticket ids and C has no stats, so neither is offered, and A is left alone and opens
    // at once.
    Object.assign(seats_exchange, { ticket_filter: true, exchange_ticket_ids: [8] });
    polys.items = [
      { zone: 'A', status: 'available', svg: '<rect x="0" y="0" width="9" height="9"/>', stats: { avail: 1, ticket_ids: ['8'] } },
      { zone: 'B', status: 'available', svg: '<rect x="20" y="0" width="9" height="9"/>', stats: { avail: 1 } },
      { zone: 'C', status: 'available', svg: '<rect x="40" y="0" width="9" height="9"/>', stats: null },
    ];
    polys.trigger('changed');
    expect(el.polys_mounted.map((z) => z.poly.zone)).toEqual(['A']);
    expect(el.zoomed).toBe(true);
    expect(el.current_poly?.poly.zone).toBe('A');
    // The exchange state outlives the test, so the filter is taken off again.
    seats_exchange.cleanup();
  });
});

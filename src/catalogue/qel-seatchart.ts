// The seat chart: the venue's picture with the zones over it in their availability colours; a tap
// on a zone zooms into it and draws its seats, which staff pick and take back. Drawn as SVG in
// the page's own document; pinch and pan are the controller's, the seats' states the rules' module.
import { LitElement, html, css, nothing, render } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { config } from '../core/config';
import { ui } from '../core/ui';
import { device_type } from '../core/device_type';
import { auth } from '../session/auth';
import { session } from '../session/session';
import { polys, seats, type Poly, type Seat } from './polys';
import { import_svg, shape_box, union, SVG_NS, type Box } from './svg_import';
import type { TicketChoice } from './seatschosen';
import { cents_text, money_text, parse_decimal, to_cents } from '../core/money';
import { SeatchartPanZoom } from './seatchart_pan_zoom';
import {
  chart_mode,
  seat_action,
  seat_color_status as color_status,
  seat_fill,
  seat_reacts,
  seat_status_after,
  zone_fill,
  zone_status,
  zones_for_mode,
  type ChartMode,
  type ZoneStatus,
} from './seat_status';

/**
 * The element renders into itself without a shadow root, so the rules carry its tag name instead
 * of :host. The tooltip's rules do not, because it is appended to the body. With touch-action none
 * the browser leaves pinch and drag on the chart to the page's own handlers.
 */
const styles = css`
  qel-seatchart {
    display: block;
    position: relative;
    height: 100%;
    user-select: none;
    -webkit-user-select: none;
  }
  qel-seatchart .qel-seatchart-area {
    position: absolute;
    left: 0;
    right: 0;
    top: 44px;
    bottom: 0;
    overflow: hidden;
    touch-action: none;
  }
  qel-seatchart .qel-seatchart-area.qel-seatchart-switching {
    visibility: hidden;
  }
  qel-seatchart .qel-seatchart-area > svg {
    display: block;
    width: 100%;
    height: 100%;
  }
  qel-seatchart .qel-seatchart-zoom {
    position: absolute;
    top: 6px;
    left: 10px;
    z-index: 2;
    display: inline-flex;
    align-items: center;
    gap: 4px;
    width: auto;
    padding: 0 12px;
  }
  qel-seatchart .qel-seatchart-seats circle {
    transition: r 250ms;
  }
  qel-seatchart .qel-seatchart-strip {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
    z-index: 2;
    background: #d90000;
    color: #fff;
    text-align: center;
    font-weight: bold;
    padding: 6px 10px;
  }
  .qel-seatchart-tooltip {
    position: fixed;
    z-index: 7000;
    width: 160px;
    box-sizing: border-box;
    padding: 6px 8px;
    background: rgba(255, 255, 255, 0.97);
    border: 1px solid rgba(0, 0, 0, 0.2);
    border-radius: 6px;
    box-shadow: 0 2px 8px rgba(0, 0, 0, 0.2);
    font-size: 13px;
    line-height: 1.35;
    pointer-events: none;
    color: #222;
    overflow-wrap: anywhere;
  }
  .qel-seatchart-tooltip[hidden] {
    display: none;
  }
`;
adopt_styles(styles);

export const LOADING_CHART = 'Loading seating chart...';
export const HELD_UPGRADE = "If you don't complete this upgrade, the hold will be released, and this seat will be available for purchase!";
export const HELD_WARNING = 'The seat you chose is currently on hold.';
export const HELD_REFUSED = 'This held seat cannot be sold.';
export const OBSTRUCTED = 'This is an obstructed view';
const NBSP = '\u00a0';

export { SEAT_COLORS, ZONE_COLORS, type ChartMode } from './seat_status';

/**
 * The radius is in chart units, so seats grow and shrink with the zoom.
 */
const SEAT_R = 6;
const ZOOM_PAD = 20;
const ZOOM_STEP_MS = 25;
const TOOLTIP_MIN_WIDTH = 420;
const TOOLTIP_HIDE_MS = 200;
/**
 * Matches the 44px top of the drawing area in the styles; change the two together.
 */
const TOP_ROOM = 44;
const PAGE_ROOM = 60;

/**
 * One drawn shape, not one zone: a zone whose markup has several shapes gives several of these
 * with the same poly. Zones are therefore compared by poly, not by shape.
 */
export interface ZoneShape {
  el: SVGElement;
  poly: Poly;
  /**
   * Set when the zone's markup contains 'zopacity'. Such a zone turns fully transparent while it
   * is open, so that the background shows through beneath its seats.
   */
  see_through: boolean;
  box: Box | null;
}

/**
 * A seat on the chart. The record is the store's own object, not a copy, and recolouring writes
 * the status to both.
 */
export interface DrawnSeat {
  el: SVGCircleElement;
  record: Seat;
  id: unknown;
  status: string;
  /**
   * Remembers that the seat was picked from a hold, so that taking it back makes it held again
   * instead of free.
   */
  was_on_hold: boolean;
  tickets: TicketChoice[];
  /**
   * The last colour written to the circle. It starts empty, so the first paint goes through, and
   * later ones are skipped when the colour is the same.
   */
  fill: string;
}

const can_sell_holds = () => auth.user?.can_sell_holds === 'y';
/**
 * Ids are compared as text throughout the chart, so the number 7 and the text '7' are the same
 * seat.
 */
const id_key = (id: unknown) => String(id);

// The colour a seat is drawn in for the signed-in user.
export const seat_color_status = (status: string, handicap: unknown): string => color_status(status, handicap, can_sell_holds());

// The price line of a seat: its one price, or the lowest and highest, each in whole cents.
export function seat_price(tickets: readonly TicketChoice[]): string {
  if (!tickets.length) return '';
  if (tickets.length === 1) return money_text(tickets[0]!.price);
  // Unreadable prices go before the minimum is taken, since one NaN would make both ends NaN.
  // Prices 25.50 and 10.00 become 2550 and 1000 cents and read "$10.00 - 25.50".
  const prices = tickets.filter((t) => parse_decimal(t.price) !== null).map((t) => to_cents(t.price));
  // Math.min of no values is Infinity, so a seat whose prices are all unreadable gets an empty
  // line.
  if (!prices.length) return '';
  return `$${cents_text(Math.min(...prices))} - ${cents_text(Math.max(...prices))}`;
}

// A flex plan id that names none: missing, null, empty or 0.
export const no_flex_plan = (id: unknown) => id === undefined || id === null || id === '' || id === 0 || id === '0';

// The ticket choices of a seat: the current event's sellable types it may be sold as, in the list's order.
export function ticket_choices(ticket_ids: readonly string[], types: readonly Record<string, unknown>[]): TicketChoice[] {
  const wanted = new Set(ticket_ids);
  const out: TicketChoice[] = [];
  for (const t of types) {
    // The loop runs over the types, not over the seat's ids. That gives the list's order, and an
    // id without a type on sale simply yields no choice.
    if (!wanted.has(String(t.id))) continue;
    out.push({
      id: t.id,
      description: t.description,
      details: t.details,
      sold_out: t.sold_out,
      price: t.price,
      max_qty: t.max_qty,
      promo_code: t.promo_code === '' ? undefined : t.promo_code,
      flex_plan_id: no_flex_plan(t.flex_plan_id) ? '' : t.flex_plan_id,
    });
  }
  return out;
}

// The view box that shows `box` padded and centred in a screen of W x H.
export function zoom_target(box: Box, W: number, H: number): [number, number, number, number] {
  const l = box.left - ZOOM_PAD;
  const t = box.top - ZOOM_PAD;
  const w = Math.round(box.right + ZOOM_PAD - l);
  const h = Math.round(box.bottom + ZOOM_PAD - t);
  let x = l;
  let y = t;
  // The SVG is scaled to fit and pinned to its top left corner, so the spare room would all fall
  // to the right or below. Moving the origin back by half of it centres the box. With a padded box
  // of 200 by 100 on a 500 by 500 screen, 200 units fit down, 100 are spare, and y moves up by 50.
  if (h / H > w / W) x = l - ((h * W) / H - w) / 2;
  else if (w / W > h / H) y = t - ((w * H) / W - h) / 2;
  return [x, y, w, h];
}

/**
 * Maps 0 to 1 onto itself with a slow start and end: a quarter of the way gives about 0.15, half
 * gives 0.5.
 */
const ease = (f: number) => 0.5 - Math.cos(Math.PI * f) / 2;

/**
 * Works as a chain of announcements. The zones' 'changed' rebuilds the zone layer, a click on a
 * zone notes what is wanted in seats_for and asks the seats store, and the store's 'changed' draws
 * the seats. Picks go to the chosen list, and its announcement recolours the chart. The zones and
 * seats are drawn by hand into one SVG; Lit renders only the frame around it.
 */
export class QelSeatchart extends ListenerMix(LitElement) {
  static properties = {
    mode: { type: String },
    zoomed: { state: true },
  };

  /**
   * The methods are named as text, so renaming one of them means changing it here too. A cart
   * change only needs a new render, for the upgrade and renewal strips.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'polys', evt: 'changed', cb: 'polys_changed' },
    { type: 'collection', obj: 'polys', evt: 'failed', cb: 'polys_failed' },
    { type: 'collection', obj: 'seats', evt: 'changed', cb: 'draw_seats' },
    { type: 'collection', obj: 'seatschosen', evt: 'seat_changed', cb: 'seat_changed' },
    { type: 'collection', obj: 'seatschosen', evt: 'reset', cb: 'color_seats' },
    { type: 'collection', obj: 'seats_exchange', evt: 'ticket_filter_changed', cb: 'polys_changed' },
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'requestUpdate' },
    { type: 'notification', evt: 'event_changed', cb: 'event_switching' },
    { type: 'notification', evt: 'engine:partial_evt_finished', cb: 'event_switched' },
  ];
  /**
   * Declared without a value, because a real class field would cover the accessors Lit makes for
   * its properties and changes would no longer cause an update. The constructor sets the starting
   * values.
   */
  declare mode: string;
  declare zoomed: boolean;
  switching_events = false;
  polys_mounted: ZoneShape[] = [];
  polys_mounted_static: SVGElement[] = [];
  /**
   * The shape that was clicked to open the zone, or null in the bird's-eye view.
   */
  current_poly: ZoneShape | null = null;
  seats_drawn: DrawnSeat[] = [];
  pan_zoom = new SeatchartPanZoom(this, () => this.zoomed);
  // The seats asked for: a reply for another event or zone is not drawn.
  seats_for: { event_id: string; zone: string; current: string | null } | null = null;
  /**
   * Undefined means not measured yet, null means measured with nothing found.
   */
  private bg_box: Box | null | undefined = undefined;
  private view: [number, number, number, number] = [0, 0, 0, 0];
  private svg!: SVGSVGElement;
  private g_bg!: SVGGElement;
  private g_zones!: SVGGElement;
  private g_seats!: SVGGElement;
  /**
   * The inputs listen on the layers and use these maps to get from the touched element to its
   * record. The keys are held weakly, so entries for shapes that were replaced need no clearing.
   */
  private zone_of = new WeakMap<Element, ZoneShape>();
  private seat_of = new WeakMap<Element, DrawnSeat>();
  /**
   * Many seats share the same ticket ids, so their choices are worked out once per combination of
   * ids. It is emptied at each drawing, because it depends on the ticket list of that moment.
   */
  private choices_cache = new Map<string, TicketChoice[]>();
  private tooltip: HTMLDivElement | null = null;
  private tooltip_timer: ReturnType<typeof setTimeout> | undefined;
  private zoom_timer: ReturnType<typeof setTimeout> | undefined;
  private loading = false;
  private timers = new TimerController(this);

  constructor() {
    super();
    this.mode = 'sales';
    this.zoomed = false;
  }

  /**
   * Rendering into the element itself lets the page's button classes style the ZOOM link.
   */
  createRenderRoot() {
    return this;
  }

  get chart_mode(): ChartMode {
    return chart_mode(this.mode);
  }

  // ---- lifecycle

  connectedCallback(): void {
    super.connectedCallback();
    this.loading = true;
    notification.trigger('loader:show', LOADING_CHART);
    // Listens on the document because the tooltip follows the pointer wherever it goes; the same
    // function has to be removed on disconnect.
    document.addEventListener('pointermove', this.follow_pointer, { passive: true });
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('pointermove', this.follow_pointer);
    // The tooltip sits in the body and would stay on the page after the chart has gone.
    this.tooltip?.remove();
    this.tooltip = null;
    this.end_loading();
  }

  /**
   * Builds the SVG once and puts it into the area div. The template leaves that div empty and
   * without bindings, so later renders do not disturb what is drawn in it.
   */
  firstUpdated(): void {
    const area = this.area!;
    const width = area.clientWidth || this.clientWidth;
    const height = Math.max(0, (this.clientHeight || window.innerHeight) - TOP_ROOM);
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String(height));
    svg.setAttribute('preserveAspectRatio', 'xMinYMin meet');
    // A view box with a zero side turns off drawing, so an area that has no size yet counts as 1.
    this.view = [0, 0, width || 1, height || 1];
    svg.setAttribute('viewBox', this.view.join(' '));
    const layer = (cls: string) => {
      const g = document.createElementNS(SVG_NS, 'g');
      g.setAttribute('class', cls);
      svg.append(g);
      return g;
    };
    // Later layers are painted over earlier ones, so the seats lie on top of the zones and receive
    // the clicks.
    this.g_bg = layer('qel-seatchart-background');
    this.g_zones = layer('qel-seatchart-zones');
    this.g_seats = layer('qel-seatchart-seats');
    this.svg = svg;
    area.append(svg);
    this.bind_inputs();
    this.pan_zoom.bind(area, svg);
  }

  get area(): HTMLElement | null {
    return this.querySelector('.qel-seatchart-area');
  }

  private end_loading(): void {
    // Several paths end the loading: zones drawn, zones failed, element removed. The flag lets
    // only the first of them hide the loader.
    if (!this.loading) return;
    this.loading = false;
    notification.trigger('loader:hide');
  }

  // ---- zones

  private chosen_zones(): Poly[] {
    const exchange = collection.seats_exchange;
    const exchange_ids = exchange?.ticket_filter ? exchange.exchange_ticket_ids : null;
    return zones_for_mode(collection.polys.items, this.chart_mode, exchange_ids, collection.ticket_upgrade?.upgrade_ticket_ids ?? null);
  }

  polys_changed(): void {
    // The layers are made in firstUpdated, so an announcement before that has nothing to draw
    // into.
    if (!this.svg) return;
    const zones = this.chosen_zones();
    this.clear_seats();
    this.g_bg.replaceChildren();
    this.g_zones.replaceChildren();
    this.polys_mounted = [];
    this.polys_mounted_static = [];
    this.current_poly = null;
    const origin = (() => {
      try {
        return new URL(config.get_url()).origin;
      } catch {
        return '';
      }
    })();
    // Keeps the first error only, so that a chart with many unreadable zones shows one alert.
    let fault: string | null = null;
    const background = collection.polys.svg_background;
    if (background) {
      const { shapes, error } = import_svg(background, document, origin);
      const frag = document.createDocumentFragment();
      for (const s of shapes) frag.append(s);
      this.g_bg.append(frag);
      this.polys_mounted_static = shapes;
      fault ??= error;
    }
    const frag = document.createDocumentFragment();
    const added: ZoneShape[] = [];
    for (const poly of zones) {
      // A zone's markup is a bare piece without a root, so it is wrapped in an svg element whose
      // namespace makes its shapes SVG elements.
      const { shapes, error } = import_svg(`<svg xmlns="${SVG_NS}">${poly.svg}</svg>`, document, origin);
      fault ??= error;
      const see_through = poly.svg.includes('zopacity');
      for (const el of shapes) {
        const shape: ZoneShape = { el, poly, see_through, box: null };
        el.setAttribute('data-zone', poly.zone);
        this.zone_of.set(el, shape);
        added.push(shape);
        frag.append(el);
      }
    }
    this.g_zones.append(frag);
    // Measured once all shapes are in the page, in a loop of its own, so that measuring does not
    // alternate with inserting.
    for (const s of added) s.box = shape_box(s.el);
    this.polys_mounted = added;
    if (fault) ui.alert(fault);
    // Has to come before polys_enable, which does nothing while a zone is open.
    this.zoomed = false;
    this.fit_to_window();
    this.polys_enable();
    if (!this.switching_events) this.end_loading();
    // With a single shape there is nothing to choose between, so it opens at once. The zoom this
    // starts cancels the fit to the window begun just above.
    if (this.polys_mounted.length === 1) this.poly_click(this.polys_mounted[0]!);
  }

  polys_failed(): void {
    this.end_loading();
  }

  get_poly_status(poly: Poly): ZoneStatus {
    const chosen = new Set(collection.seatschosen.items.map((s) => String(s.zone)));
    return zone_status(poly.zone, poly.status, chosen);
  }

  private zone_fill(shape: ZoneShape, hover = false): string {
    return zone_fill(this.get_poly_status(shape.poly), hover);
  }

  polys_enable(): void {
    // The open zone keeps its white fill and the others stay faded until the user goes back.
    if (this.zoomed) return;
    for (const s of this.polys_mounted) {
      s.el.setAttribute('fill', this.zone_fill(s));
      s.el.setAttribute('stroke', 'rgba(255,255,255,1)');
      s.el.setAttribute('stroke-width', '1');
      s.el.setAttribute('opacity', '1');
    }
  }

  polys_disable(open: ZoneShape): void {
    for (const s of this.polys_mounted) {
      s.el.setAttribute('fill', this.zone_fill(s));
      s.el.setAttribute('opacity', '0.2');
    }
    // A second pass after all are faded, over each shape of the open zone and not just the clicked
    // one.
    for (const s of this.polys_mounted) {
      if (s.poly !== open.poly) continue;
      s.el.setAttribute('fill', '#fff');
      s.el.setAttribute('opacity', s.see_through ? '0' : '1');
    }
  }

  // The box of the background, once; then the union with the zones drawn.
  get_dims(): Box | null {
    if (this.bg_box === undefined) this.bg_box = this.background_box();
    let box = this.bg_box;
    for (const s of this.polys_mounted) box = union(box, s.box);
    return box;
  }

  // The layer's own box is the union of its shapes' boxes, in one call instead of one a shape.
  private background_box(): Box | null {
    if (!this.polys_mounted_static.length) return null;
    try {
      const b = this.g_bg.getBBox();
      // An empty measurement of 0 by 0 counts as none and falls through to the shape-by-shape
      // union.
      if (b.width > 0 || b.height > 0) return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
    } catch {
      // A surface that cannot measure the layer measures shape by shape below.
    }
    let box: Box | null = null;
    for (const s of this.polys_mounted_static) box = union(box, shape_box(s));
    return box;
  }

  fit_to_window(): void {
    const box = this.get_dims();
    if (box) this.zoom_to_dim(box);
  }

  /**
   * Moves the view to the box in five steps of 25 ms, about an eighth of a second in all.
   */
  zoom_to_dim(box: Box): void {
    // The drawing area's own size: the chart sits between the tab strip and the cart bar, so
    // the page's height would centre the box off the area.
    const area = this.area;
    const W = area?.clientWidth || this.clientWidth || window.innerWidth;
    const H = Math.max(1, area?.clientHeight || window.innerHeight - PAGE_ROOM);
    const target = zoom_target(box, W, H);
    // Starts from the view last set here, and the pending step is cancelled, so a new target
    // during a move bends its course without a jump and without two moves running at once.
    const from = this.view;
    this.timers.clear(this.zoom_timer);
    let step = 0;
    const tick = () => {
      // Steps 0 to 4 give 0, 0.15, 0.5, 0.85 and 1, so the last one lands on the target.
      const f = ease(step / 4);
      this.set_view(from.map((v, i) => v + (target[i]! - v) * f) as [number, number, number, number]);
      step++;
      this.zoom_timer = step <= 4 ? this.timers.timeout(tick, ZOOM_STEP_MS) : undefined;
    };
    this.zoom_timer = this.timers.timeout(tick, ZOOM_STEP_MS);
  }

  private set_view(v: [number, number, number, number]): void {
    this.view = v;
    this.svg?.setAttribute('viewBox', v.join(' '));
  }

  poly_click(shape: ZoneShape): void {
    this.hide_tooltip();
    // Compares the poly, so a click on another shape of the open zone does not load its seats
    // again.
    if (this.current_poly && this.current_poly.poly === shape.poly) return;
    this.zoomed = true;
    if (shape.box) this.zoom_to_dim(shape.box);
    this.load_seats(shape.poly);
    this.polys_disable(shape);
    this.current_poly = shape;
  }

  load_seats(poly: Poly): void {
    this.clear_seats();
    let event_id = session.event_id() ?? '';
    const exchange = collection.seats_exchange;
    // In an exchange that contains a child ticket, the seats are asked for under the parent event
    // instead of the current one.
    if (this.chart_mode === 'exchange' && exchange?.in_progress && exchange.contains_child_ticket) {
      event_id = String(model.event.get_parent_event_id(event_id));
    }
    // Keeps the event asked for and the session's event side by side, because they differ in the
    // exchange case above. draw_seats checks the reply against the first and the chart's own time
    // against the second.
    this.seats_for = { event_id: String(event_id), zone: poly.zone, current: session.event_id() };
    collection.seats.trigger('load_for_event_and_zone', event_id, poly.zone);
  }

  back_to_birdseye(): void {
    this.current_poly = null;
    // Cleared before the calls below: clear_seats drops the pending request only when no zone is
    // open, and polys_enable would return without repainting.
    this.zoomed = false;
    this.pan_zoom.reset();
    this.clear_seats();
    this.polys_enable();
    this.fit_to_window();
  }

  event_switching(): void {
    this.switching_events = true;
    // The class hides the area by visibility, so it keeps its size and can still be measured.
    this.area?.classList.add('qel-seatchart-switching');
    this.clear_seats();
  }

  event_switched(): void {
    if (!this.switching_events) return;
    this.switching_events = false;
    this.area?.classList.remove('qel-seatchart-switching');
  }

  // ---- seats

  private clear_seats(): void {
    // While a zone is open the request stays valid and its reply may still be drawn. Otherwise it
    // is dropped, and a late reply finds nothing to match.
    this.seats_for = this.zoomed ? this.seats_for : null;
    collection.seats.forget();
    this.g_seats?.replaceChildren();
    this.seats_drawn = [];
  }

  private choices_for(ticket_ids: string[]): TicketChoice[] {
    const key = ticket_ids.join(',');
    let c = this.choices_cache.get(key);
    if (!c) this.choices_cache.set(key, (c = ticket_choices(ticket_ids, collection.tickets.items)));
    // Hands out a copy of the array, so that changing one seat's list leaves the cache and the
    // other seats alone. The choices inside are still shared.
    return c.slice();
  }

  draw_seats(): void {
    if (!this.svg) return;
    const store = collection.seats;
    const asked = this.seats_for;
    // Only the open zone's seats of the event asked for are drawn.
    if (!this.zoomed || !this.current_poly || !asked || store.event_id !== asked.event_id || store.zone !== asked.zone || asked.zone !== this.current_poly.poly.zone) return;
    // A chart left behind by a switch of event draws nothing of its former event.
    if (asked.current !== session.event_id()) return;
    this.g_seats.replaceChildren();
    this.seats_drawn = [];
    this.choices_cache.clear();
    let list = store.items;
    const exchange = collection.seats_exchange;
    if (this.chart_mode === 'exchange' && exchange?.ticket_filter) {
      const wanted_text = new Set(exchange.exchange_ticket_ids.map((n) => String(n)));
      const wanted = new Set(exchange.exchange_ticket_ids.map((n) => Number(n)));
      // Leaves the seats that can be had for at least one exchange ticket and trims their ids to
      // those: with 8 wanted, ['7', '8'] becomes ['8']. This comes before the drawing, since the
      // choices and prices of a seat are built from its ids. The trimming changes the store's own
      // records.
      list = list.filter((s) => s.ticket_ids.some((id) => wanted_text.has(id)));
      for (const s of list) s.ticket_ids = s.ticket_ids.filter((id) => wanted.has(parseInt(id, 10)));
    }
    const frag = document.createDocumentFragment();
    for (const record of list) {
      const el = document.createElementNS(SVG_NS, 'circle');
      el.setAttribute('cx', String(record.x));
      el.setAttribute('cy', String(record.y));
      el.setAttribute('r', String(SEAT_R));
      el.setAttribute('data-id', id_key(record.id));
      const d: DrawnSeat = { el, record, id: record.id, status: record.status, was_on_hold: false, tickets: this.choices_for(record.ticket_ids), fill: '' };
      this.seat_of.set(el, d);
      this.seats_drawn.push(d);
      frag.append(el);
    }
    this.g_seats.append(frag);
    this.color_seats();
  }

  // A rebuild from the cart announces every seat and then itself: one recolour at its end.
  seat_changed(): void {
    if (!collection.seatschosen.rebuilding) this.color_seats();
  }

  // Every drawn seat in its colour; the chosen list, looked up as a set, says which are mine.
  color_seats(): void {
    if (!this.zoomed || !this.seats_drawn.length) return;
    const chosen = new Set<string>();
    for (const s of collection.seatschosen.items) chosen.add(id_key(s.id));
    for (const d of this.seats_drawn) {
      const rec = d.record;
      const mine = chosen.has(id_key(d.id));
      // Only seats that are chosen, or that were marked as mine, get a new status; the others keep
      // the one they were loaded with. A seat marked as mine but no longer chosen goes back to
      // held or free according to was_on_hold.
      if (rec.status === 'mine' || mine) rec.status = d.status = seat_status_after(rec.status, d.was_on_hold, mine);
      this.paint(d, seat_fill(seat_color_status(d.status, rec.handicap)));
    }
  }

  private paint(d: DrawnSeat, fill: string): void {
    // A pick recolours the whole zone, so seats whose colour stays the same are left untouched in
    // the page.
    if (d.fill === fill) return;
    d.fill = fill;
    d.el.setAttribute('fill', fill);
  }

  seat_click(d: DrawnSeat): void {
    switch (seat_action(d.status, d.record, can_sell_holds(), !!model.cart.is_upgrade_mode)) {
      case 'confirm_held_upgrade':
        // The pick happens only if the user agrees, after this method has returned. The callback
        // therefore paints the seat itself.
        ui.confirm(HELD_UPGRADE, undefined, () => {
          d.was_on_hold = true;
          this.pick(d);
          this.paint(d, seat_fill(d.status));
        });
        break;
      case 'pick_held':
        ui.notice({ title: 'Warning!', text: HELD_WARNING, close_ms: 2000 });
        // Set before the pick, because the chosen list's announcement leads to color_seats, which
        // reads it.
        d.was_on_hold = true;
        this.pick(d);
        break;
      case 'refuse_held':
        ui.alert(HELD_REFUSED, 'Held Seat');
        break;
      case 'pick_obstructed':
        ui.alert(OBSTRUCTED, 'Obstructed View');
        this.pick(d);
        break;
      case 'pick':
        this.pick(d);
        break;
      case 'remove':
        model.cart.trigger('set_cart_type', 'seats');
        collection.seatschosen.trigger('remove', d.id);
        break;
      case 'none':
        return;
    }
    // For a removal the status has already been renewed by color_seats through the list's
    // announcement, so this paints the new state.
    this.paint(d, seat_fill(d.status));
  }

  private pick(d: DrawnSeat): void {
    // During an exchange the cart keeps the type it has.
    if (!collection.seats_exchange?.in_progress) model.cart.trigger('set_cart_type', 'seats');
    d.status = 'mine';
    const rec = d.record;
    collection.seatschosen.trigger('add', {
      id: d.id,
      row: rec.row,
      zone: rec.zone,
      seat: rec.seat,
      status: 'mine',
      tickets: d.tickets,
      handicap: rec.handicap,
      ob_view: rec.ob_view,
      ticket_id: undefined,
    });
  }

  get_seat_price(d: DrawnSeat): string {
    return seat_price(d.tickets);
  }

  seat_mouseover(d: DrawnSeat): void {
    if (!seat_reacts(d.status, can_sell_holds())) return;
    this.style.cursor = 'pointer';
    this.paint(d, seat_fill(seat_color_status(d.status, d.record.handicap), true));
    const rec = d.record;
    const hold = rec.hold_category_name ? String(rec.hold_category_name) : '';
    this.show_tooltip(
      html`<div>ROW${NBSP}<b>${String(rec.row ?? '')}</b>${NBSP}${NBSP}SEAT${NBSP}<b>${String(rec.seat ?? '')}</b></div>
        <div><b>${this.get_seat_price(d)}</b></div>
        ${hold ? html`<div>HOLD</div><div><b>${hold}</b></div>` : nothing}`,
    );
  }

  seat_mouseout(d: DrawnSeat): void {
    this.style.cursor = '';
    // Runs for seats that did not react to the pointer as well; their colour is unchanged, so
    // paint does nothing.
    this.paint(d, seat_fill(seat_color_status(d.status, d.record.handicap)));
    this.hide_tooltip();
  }

  // Not called by the screens: a seat grown to mark it, and seats withdrawn while shown.
  highlight_seat(id: unknown): void {
    if (!this.zoomed) return;
    const key = id_key(id);
    // The style property wins over the circle's r attribute and is what the transition in the
    // styles animates. Setting it on all seats also shrinks the one marked before.
    for (const d of this.seats_drawn) d.el.style.setProperty('r', `${id_key(d.id) === key ? 7 : SEAT_R}px`);
  }

  disable_seat_ids(ids: unknown[]): void {
    const keys = new Set(ids.map(id_key));
    for (const d of this.seats_drawn) {
      if (!keys.has(id_key(d.id))) continue;
      // Written to the record too, since color_seats works from the record's status.
      d.record.status = d.status = 'unavailable';
      this.paint(d, seat_fill('unavailable'));
    }
  }

  // ---- zone hover and the tooltip

  poly_mouseover(shape: ZoneShape): void {
    if (this.current_poly && shape.poly === this.current_poly.poly) return;
    const p = shape.poly;
    // A zone without stats shows no tooltip and does not change colour under the pointer.
    if (!p.stats) return;
    const avail = Number(p.stats.avail) || 0;
    this.show_tooltip(html`<div>${p.zone}</div><div><b>${String(p.price_range ?? '')}</b></div><div>${avail} Seats</div>`);
    this.style.cursor = 'pointer';
    shape.el.setAttribute('fill', this.zone_fill(shape, true));
    shape.el.setAttribute('stroke', 'rgba(0,0,0,0.05)');
  }

  poly_mouseout(shape: ZoneShape): void {
    if (this.current_poly && shape.poly === this.current_poly.poly) return;
    this.style.cursor = '';
    this.hide_tooltip();
    shape.el.setAttribute('fill', this.zone_fill(shape));
    shape.el.setAttribute('stroke', 'rgba(255,255,255,1)');
  }

  private show_tooltip(content: unknown): void {
    if (window.innerWidth <= TOOLTIP_MIN_WIDTH) return;
    if (!this.tooltip) {
      this.tooltip = document.createElement('div');
      this.tooltip.className = 'qel-seatchart-tooltip';
      this.tooltip.hidden = true;
      // Placed in the body because the drawing area cuts off what overflows it.
      document.body.append(this.tooltip);
    }
    // Cancels the hiding left over from the previous seat or zone. Without this, moving to a
    // neighbour within 200 ms would hide the tooltip just shown.
    this.timers.clear(this.tooltip_timer);
    this.tooltip_timer = undefined;
    render(content, this.tooltip);
    this.tooltip.hidden = false;
  }

  hide_tooltip(): void {
    const box = this.tooltip;
    if (!box || box.hidden) return;
    this.timers.clear(this.tooltip_timer);
    // The callback uses the box it was given, not this.tooltip, which is null once the element has
    // been removed.
    this.tooltip_timer = this.timers.timeout(() => {
      box.hidden = true;
      render(nothing, box);
    }, TOOLTIP_HIDE_MS);
  }

  private follow_pointer = (e: PointerEvent) => {
    const box = this.tooltip;
    if (!box || box.hidden || window.innerWidth <= TOOLTIP_MIN_WIDTH) return;
    // Puts most of the 160 px box to the left of the pointer: at x 400 it reaches from 250 to 410.
    box.style.left = `${e.clientX - 150}px`;
    box.style.top = `${e.clientY + 5}px`;
  };

  // ---- inputs

  private bind_inputs(): void {
    const desktop = () => device_type.is('desktop');
    // One listener on the layer serves all its shapes and stays valid when they are replaced. A
    // target without an entry in the map is ignored.
    this.g_zones.addEventListener('click', (e) => {
      const shape = this.zone_of.get(e.target as Element);
      if (shape) this.poly_click(shape);
    });
    this.g_zones.addEventListener('pointerover', (e) => {
      const shape = this.zone_of.get(e.target as Element);
      if (shape) this.poly_mouseover(shape);
    });
    this.g_zones.addEventListener('pointerout', (e) => {
      const shape = this.zone_of.get(e.target as Element);
      if (shape) this.poly_mouseout(shape);
    });
    this.g_seats.addEventListener('click', (e) => {
      const d = this.seat_of.get(e.target as Element);
      if (d && desktop()) this.seat_click(d);
    });
    this.g_seats.addEventListener('pointerover', (e) => {
      const d = this.seat_of.get(e.target as Element);
      if (d && desktop()) this.seat_mouseover(d);
    });
    this.g_seats.addEventListener('pointerout', (e) => {
      const d = this.seat_of.get(e.target as Element);
      if (d && desktop()) this.seat_mouseout(d);
    });
    // A touch picks when it ends without a pinch or a drag; its own click is suppressed.
    this.g_seats.addEventListener(
      'touchstart',
      (e) => {
        // The gesture flag is cleared as the touch begins, so that at its end it tells about this
        // touch alone. Cancelling the default needs the listener to be non-passive.
        if (desktop() || !this.seat_of.get(e.target as Element)) return;
        this.pan_zoom.user_gesture = false;
        e.preventDefault();
      },
      { passive: false },
    );
    this.g_seats.addEventListener('touchend', (e) => {
      const d = this.seat_of.get(e.target as Element);
      if (!d || desktop()) return;
      // Waits for the last finger to lift, so the first one to leave a two-finger touch picks
      // nothing.
      if (e.touches.length === 0 && !this.pan_zoom.user_gesture) this.seat_click(d);
    });
  }

  // ---- render

  render() {
    const cart = model.cart;
    // With a single shape mounted there is no choice of zones to go back to, so the link is left
    // out.
    return html`${this.zoomed && this.polys_mounted.length > 1
        ? html`<a
            href="#"
            class="button button-fill button-small qel-seatchart-zoom"
            @click=${(e: Event) => {
              e.preventDefault();
              this.back_to_birdseye();
            }}
            ><svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" aria-hidden="true">
              <circle cx="10.5" cy="10.5" r="6.5" /><path d="M7.5 10.5h6M15.5 15.5L21 21" /></svg
            >ZOOM</a
          >`
        : nothing}
      <div class="qel-seatchart-area"></div>
      ${cart.is_upgrade_mode ? html`<div class="qel-seatchart-strip">Ticket upgrade in progress...</div>` : nothing}
      ${cart.is_renewal_mode ? html`<div class="qel-seatchart-strip">Ticket renewal in progress...</div>` : nothing}`;
  }
}

/**
 * Lets document.createElement and querySelector return the chart's own type for its tag, without a
 * cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-seatchart': QelSeatchart;
  }
}

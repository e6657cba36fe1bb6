// The popup "Seat Location": the venue's picture with a red mark on the seat of each ticket of the order.
import { LitElement, html, css, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { sanitize_svg } from '../ui/qel-raw';
import { polys } from '../catalogue/polys';
import { barcodes } from '../scan/barcodes';

const styles = css`
  qel-buyer-seats {
    display: block;
    height: 100%;
  }
  qel-buyer-seats .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    overflow: hidden;
  }
  qel-buyer-seats .qel-buyer-seats-chart svg {
    display: block;
    width: 100%;
    height: 100%;
  }
`;
adopt_styles(styles);

const SVG_NS = 'http://www.w3.org/2000/svg';
export const NO_IDS = 'buyer id and event id must be present to exchange seats';
const HEADER_ROOM = 60;

/**
 * Unlike a trimmed check, this one takes an id of spaces as present.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v) === '';

/**
 * The work runs as a chain: the first options start the load of the picture, its event leads to
 * handle_svg, which places the picture and asks for the tickets, and their event leads to
 * mark_seats. Picture and marks are put by hand into a div whose template has no bindings, so a
 * redraw by Lit leaves them alone.
 */
export class QelBuyerSeats extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };
  declare options: { buyer_id?: unknown; event_id?: unknown } | undefined;
  /**
   * The callbacks are given by name, so renaming handle_svg or mark_seats means changing these
   * entries too.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'polys', evt: 'svg_file_changed', cb: 'handle_svg' },
    { type: 'collection', obj: 'barcodes', evt: 'changed', cb: 'mark_seats' },
  ];
  /**
   * Set by the first options that arrive; later options are ignored, so one element serves one
   * order.
   */
  private started = false;
  private buyer_id = '';

  createRenderRoot() {
    return this;
  }

  protected updated(changed: PropertyValues): void {
    if (!changed.has('options') || this.options === undefined || this.started) return;
    this.started = true;
    const route = app.mainView?.router?.currentRoute?.params ?? {};
    // An id missing from the options is taken from the current route, each id on its own.
    const buyer_id = empty(this.options.buyer_id) ? route.buyerId : this.options.buyer_id;
    const event_id = empty(this.options.event_id) ? route.eventId : this.options.event_id;
    if (empty(buyer_id) || empty(event_id)) {
      ui.alert(NO_IDS);
      popup.close();
      return;
    }
    // Stored as text before the load begins, because both event handlers use it to fetch and to
    // pick the tickets.
    this.buyer_id = String(buyer_id);
    polys.load_for_event_svg_only(event_id);
  }

  private get chart(): HTMLElement | null {
    return this.querySelector('.qel-buyer-seats-chart');
  }

  handle_svg(): void {
    const holder = this.chart;
    if (!holder) return;
    holder.style.width = `${window.innerWidth}px`;
    // Leaves 60 pixels for the header: a window 700 high gives 640, and one lower than 60 gives 0
    // instead of a negative height, which CSS would reject.
    holder.style.height = `${Math.max(0, window.innerHeight - HEADER_ROOM)}px`;
    // A repeated event would otherwise stack a second picture under the first.
    holder.replaceChildren();
    const picture = sanitize_svg(polys.svg_background);
    if (picture) {
      picture.setAttribute('preserveAspectRatio', 'xMidYMid meet');
      holder.append(picture);
    }
    barcodes.trigger('fetch', this.buyer_id);
    // Tickets already held are marked at once; the changed event marks them again when the
    // collection reports new ones.
    this.mark_seats();
  }

  // One red circle per ticket of the order, at its place in the picture's own units.
  mark_seats(): void {
    const picture = this.chart?.querySelector('svg');
    if (!picture) return;
    // The former group goes first, so repeated calls do not pile up circles.
    picture.querySelector('g.qel-seat-marks')?.remove();
    const marks = document.createElementNS(SVG_NS, 'g');
    marks.setAttribute('class', 'qel-seat-marks');
    for (const t of barcodes.items) {
      // The collection can hold tickets of other orders, whose seats must not be marked.
      if (String(t.buyer_id) !== this.buyer_id) continue;
      const x = Number(t.seat_x);
      const y = Number(t.seat_y);
      // Number turns null and '' into 0 and undefined into NaN, so a ticket without a place is
      // skipped either way. A seat at 0, 15 is still marked.
      if (!Number.isFinite(x) || !Number.isFinite(y) || (x === 0 && y === 0)) continue;
      // SVG shapes need the SVG namespace; a plain createElement('circle') would draw nothing.
      const c = document.createElementNS(SVG_NS, 'circle');
      c.setAttribute('cx', String(x));
      c.setAttribute('cy', String(y));
      c.setAttribute('r', '7');
      c.setAttribute('fill', 'red');
      c.setAttribute('stroke', 'darkred');
      c.setAttribute('stroke-width', '1');
      marks.append(c);
    }
    // Added last, because SVG paints later children over earlier ones.
    picture.append(marks);
  }

  render() {
    return html`<qel-popup-header .title=${'Seat Location'}></qel-popup-header>
      <div class="page-content"><div class="qel-buyer-seats-chart"></div></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer-seats': QelBuyerSeats;
  }
}

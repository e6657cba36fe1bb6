// Moves seated tickets of an order to other seats of its event: tick the seats to give up, pick
// as many new seats on the chart, confirm; the server exchanges them and the order's tickets are
// fetched again.
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ui } from '../core/ui';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import { dollars } from './upgrade_texts';

/**
 * The selectors start with the tag name because createRenderRoot puts the content in the light
 * DOM, where no shadow root scopes styles. The ticket list and the chart take the height that the
 * bar and the switch leave over.
 */
const styles = css`
  qel-seat-exchange {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qel-seat-exchange > .navbar {
    position: relative;
  }
  qel-seat-exchange .navbar .title {
    white-space: normal;
    line-height: 1.2;
    font-size: 16px;
    text-align: center;
  }
  qel-seat-exchange .qel-exchange-body {
    flex: 1 1 auto;
    overflow: auto;
    -webkit-overflow-scrolling: touch;
  }
  qel-seat-exchange .qel-exchange-row {
    display: flex;
    gap: 12px;
    align-items: flex-start;
    padding: 10px 16px;
    border-bottom: 1px solid rgba(0, 0, 0, 0.1);
  }
  qel-seat-exchange .qel-exchange-row.disabled {
    opacity: 0.45;
  }
  qel-seat-exchange .qel-exchange-row input {
    width: 22px;
    height: 22px;
    margin-top: 16px;
    flex: 0 0 auto;
  }
  qel-seat-exchange .qel-exchange-row table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
  }
  @media (max-width: 520px) {
    qel-seat-exchange .qel-exchange-row table {
      font-size: 13px;
    }
    qel-seat-exchange .navbar .title {
      font-size: 14px;
    }
  }
  qel-seat-exchange .qel-exchange-row th {
    text-align: left;
    font-size: 11px;
    font-weight: 600;
    opacity: 0.65;
    padding: 0 6px 2px 0;
  }
  qel-seat-exchange .qel-exchange-row td {
    padding: 0 8px 0 0;
    white-space: nowrap;
    vertical-align: top;
  }
  qel-seat-exchange .qel-exchange-row td.qel-exchange-desc {
    white-space: normal;
    overflow-wrap: anywhere;
  }
  qel-seat-exchange .qel-exchange-row th.qel-exchange-desc,
  qel-seat-exchange .qel-exchange-row td.qel-exchange-desc {
    width: 34%;
  }
  qel-seat-exchange .qel-exchange-switch {
    flex: 0 0 auto;
    padding: 8px 12px;
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 8px;
  }
  qel-seat-exchange .qel-exchange-switch .button {
    height: auto;
    min-height: 34px;
    white-space: normal;
    line-height: 1.2;
    padding: 6px 8px;
  }
  qel-seat-exchange .qel-exchange-switch .qel-exchange-off {
    opacity: 0.45;
  }
  qel-seat-exchange .qel-exchange-chart {
    flex: 1 1 auto;
    position: relative;
    min-height: 0;
  }
`;
adopt_styles(styles);

export const EXCHANGE_TEXTS = {
  no_ids: 'buyer id and event id must be present to exchange seats',
  choose_title: 'Choose seats to exchange',
  same: 'Same ticket as current seats',
  all: 'All available tickets',
  not_manager: 'You must be a manager to exchange seats to a different ticket type.',
  too_many: 'You have chosen too many seats, unselect existing ones first.',
  confirm: 'Are you sure you want to exchange these seats?',
  confirm_title: 'Confirm the exchange',
  no_pairs: 'There are no seats ready to be exchanged',
  loader: 'Exchanging seats',
  offline: { title: 'Offline', msg: 'Unable to exchange seats while offline' },
} as const;

/**
 * The steps run in this order; null follows a refused exchange and draws nothing behind the error.
 */
type Stage = 'choose_tickets' | 'choose_seats' | 'perform_exchange' | null;
type Code = Record<string, unknown>;
const SUCCESS_HIDE_MS = 2000;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Zero counts as filled, since it becomes '0'; undefined, null and '' do not.
 */
const filled = (v: unknown) => text(v) !== '';

// The i-th ticked seat goes to the i-th seat chosen.
export function exchange_pairs(ticked: readonly string[], chosen: readonly { id: unknown }[]): { buyer_seat_id: string; venue_seat_id: string }[] {
  // The shorter list decides the count: 12 and 14 ticked with only B chosen gives the one pair of
  // 12 and B. Both indexes stay below n, which the non-null marks rely on.
  const n = Math.min(ticked.length, chosen.length);
  return Array.from({ length: n }, (_, i) => ({ buyer_seat_id: ticked[i]!, venue_seat_id: text(chosen[i]!.id) }));
}

/**
 * Looked up at each call rather than kept, so the drawing and the click both go by the current
 * user.
 */
const is_manager = () => has_flag(auth.get_user_with_manager_overide(), 'location_manager');

/**
 * Holds only the step and the kind of exchange itself; the ticked seats live in seats_exchange and
 * the picked ones in seatschosen. seatschosen also serves the cart, so each way out has to pass
 * through end, which loads the cart's seats again.
 */
export class QelSeatExchange extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false }, stage: { state: true }, exchange_type: { state: true } };
  declare options: { buyer_id?: unknown; event_id?: unknown } | undefined;
  declare stage: Stage;
  declare exchange_type: 'same' | 'all';
  /**
   * cb names a method of this element. seats_exchange is not listened to, so ticked_changed asks
   * for its render itself.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'barcodes', evt: 'changed', cb: 'requestUpdate' },
    { type: 'collection', obj: 'seatschosen', evt: 'changed', cb: 'seats_changed' },
  ];
  private started = false;
  private closed = false;

  constructor() {
    super();
    this.stage = 'choose_tickets';
    this.exchange_type = 'same';
  }

  createRenderRoot() {
    return this;
  }

  /**
   * The options come as a property, so the set-up waits for the first update that brings them.
   * started is set before the ids are checked, so later options do not start a second exchange.
   */
  protected updated(changed: PropertyValues): void {
    if (!changed.has('options') || this.options === undefined || this.started) return;
    this.started = true;
    const { buyer_id, event_id } = this.options;
    if (!filled(buyer_id) || !filled(event_id)) {
      ui.alert(EXCHANGE_TEXTS.no_ids);
      popup.close();
      return;
    }
    // Starts the filter in line with the exchange_type set in the constructor, 'same'.
    collection.seats_exchange.trigger('set_ticket_filter', true);
    collection.barcodes.trigger('fetch', buyer_id);
    // Emptied quietly: the chart that shows them is not there yet.
    collection.seatschosen.items = [];
  }

  /**
   * Covers a popup dismissed without its links; after close or a success, end has already run and
   * returns at once.
   */
  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.end();
  }

  // However the popup goes, the exchange ends and the seats picked for it go: the chart's choice
  // is the cart's again.
  private end(): void {
    // A second call does nothing, and neither does one before any options came, as the chosen
    // seats are then untouched.
    if (this.closed || !this.started) return;
    this.closed = true;
    collection.seats_exchange.trigger('cleanup');
    collection.seatschosen.trigger('load_from_cart');
  }

  private close(): void {
    this.end();
    popup.close();
  }

  /**
   * Rebuilds the whole list from the boxes in row order, whatever the order of ticking: 14 ticked
   * before 12 still gives 12, 14 when 12 stands first. The pairing later follows the stored order.
   */
  private ticked_changed(): void {
    const boxes = Array.from(this.querySelectorAll<HTMLInputElement>('.qel-exchange-row input[type="checkbox"]'));
    collection.seats_exchange.trigger('set', boxes.filter((b) => b.checked).map((b) => b.value));
    this.requestUpdate();
  }

  private go_to_seats(): void {
    const exchange = collection.seats_exchange;
    // The Continue link is only styled as disabled, so an empty choice is stopped here.
    if (!exchange.seats.length) return;
    this.stage = 'choose_seats';
    const own = text(this.options?.event_id);
    // For a child ticket the new seats are picked on the parent event's chart; the exchange
    // request still carries the order's own event id.
    const event_id = exchange.in_progress && exchange.contains_child_ticket ? model.event.get_parent_event_id(own) : own;
    collection.polys.trigger('load_for_event', event_id);
  }

  /**
   * A refusal returns before exchange_type changes, so the highlighted button and the filter stay
   * in step. A non-manager is told why; a child ticket refuses without a message, its button being
   * dimmed already.
   */
  private set_type(type: 'same' | 'all'): void {
    if (type === 'all') {
      if (!is_manager()) {
        ui.alert(EXCHANGE_TEXTS.not_manager);
        return;
      }
      if (collection.seats_exchange.contains_child_ticket) return;
      collection.seats_exchange.trigger('set_ticket_filter', false);
    } else collection.seats_exchange.trigger('set_ticket_filter', true);
    this.exchange_type = type;
  }

  /**
   * Counts only in the chart step, so that loading the cart's seats at the end raises no alert.
   * With 2 seats ticked, a third pick brings the message and the last seat in the list is taken
   * out again.
   */
  seats_changed(): void {
    if (this.stage !== 'choose_seats') return;
    const chosen = collection.seatschosen.items;
    if (chosen.length > collection.seats_exchange.seats.length) {
      ui.alert(EXCHANGE_TEXTS.too_many);
      const last = chosen[chosen.length - 1];
      if (last) collection.seatschosen.trigger('remove', last.id);
      return;
    }
    this.requestUpdate();
  }

  /**
   * The counts must match before the user is asked, because the pairing would drop a surplus on
   * either side without a word.
   */
  private ask_exchange(): void {
    if (collection.seatschosen.items.length !== collection.seats_exchange.seats.length) return;
    ui.confirm(EXCHANGE_TEXTS.confirm, undefined, () => this.perform());
  }

  /**
   * The step changes first, so seats_changed ignores whatever happens to the chosen seats from
   * here on. The pairs are built before end hands both stores back.
   */
  private perform(): void {
    this.stage = 'perform_exchange';
    const pairs = exchange_pairs(collection.seats_exchange.seats, collection.seatschosen.items);
    if (!pairs.length) {
      ui.alert(EXCHANGE_TEXTS.no_pairs);
      return;
    }
    const buyer_id = text(this.options?.buyer_id);
    const event_id = text(this.options?.event_id);
    notification.trigger('loader:show', EXCHANGE_TEXTS.loader);
    collection.seats_exchange.exchange(event_id, buyer_id, pairs, EXCHANGE_TEXTS.offline, (answer) => {
      if (answer.ok) {
        // Ends the exchange without waiting for the popup to go. The ids were copied above, so the
        // fetch that follows does not depend on the stores.
        this.end();
        notification.trigger('loader:show_icon', answer.msg, '', 'check-btl');
        void collection.barcodes.fetch_remove_for_buyer(event_id, buyer_id);
        popup.close();
        // Fires after the popup was told to close, so it uses notification and nothing of this
        // element.
        setTimeout(() => notification.trigger('loader:hide'), SUCCESS_HIDE_MS);
        return;
      }
      notification.trigger('loader:hide');
      // A refused exchange is not tried again from here: the view is emptied, and dismissing the
      // error ends the exchange and closes the popup.
      this.stage = null;
      ui.alert(answer.text, 'Error', () => this.close());
    });
  }

  private bar(left: unknown, title: string, right: unknown) {
    return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">${left}</div>
        <div class="title qel-exchange-title">${title}</div>
        <div class="right">${right}</div>
      </div>
    </div>`;
  }

  /**
   * disabled only adds a class and the handler stays bound, so each action checks its own
   * condition. preventDefault keeps the # link from changing the address.
   */
  private link(label: string, cls: string, on: () => void, disabled = false) {
    return html`<a href="#" class="link ${cls} ${disabled ? 'disabled' : ''}" @click=${(e: Event) => { e.preventDefault(); on(); }}>${label}</a>`;
  }

  /**
   * A ticket can be ticked only when zone, row and seat are all present. The ticks are read back
   * from the store, so they survive the render that a change of barcodes brings.
   */
  private render_tickets() {
    const ticked = new Set(collection.seats_exchange.seats);
    const codes = collection.barcodes.items as Code[];
    return html`${this.bar(this.link('Cancel', 'qel-exchange-cancel', () => this.close()), EXCHANGE_TEXTS.choose_title, this.link('Continue', 'qel-exchange-continue', () => this.go_to_seats(), ticked.size === 0))}
      <div class="qel-exchange-body">
        ${codes.map((t) => {
          const seated = filled(t.seat_zone) && filled(t.seat_row) && filled(t.seat_seat);
          const value = text(t.buyer_seat_id);
          return html`<label class="qel-exchange-row ${seated ? '' : 'disabled'}" data-barcode-id=${text(t.id)}>
            <input type="checkbox" .value=${value} .checked=${seated && ticked.has(value)} ?disabled=${!seated} @change=${() => this.ticked_changed()} />
            <table>
              <thead><tr><th>ZONE</th><th>ROW</th><th>SEAT</th><th>PRICE</th><th class="qel-exchange-desc">DESCRIPTION</th></tr></thead>
              <tbody><tr>
                <td>${text(t.seat_zone)}</td><td>${text(t.seat_row)}</td><td>${text(t.seat_seat)}</td><td>${dollars(t.price)}</td>
                <td class="qel-exchange-desc"><qel-raw .content=${text(t.ticket_desc)}></qel-raw></td>
              </tr></tbody>
            </table>
          </label>`;
        })}
      </div>`;
  }

  private render_seats() {
    const chosen = collection.seatschosen.items.length;
    const ticked = collection.seats_exchange.seats.length;
    // Dimmed under the same two conditions that set_type checks; the button still takes clicks,
    // which is how a non-manager gets to see the reason.
    const all_off = !is_manager() || collection.seats_exchange.contains_child_ticket;
    return html`${this.bar(
        this.link('Cancel', 'qel-exchange-cancel', () => this.close()),
        `Choose the new seats (${chosen} of ${ticked}) Seats`,
        this.link('Exchange Seats', 'qel-exchange-go', () => this.ask_exchange(), chosen !== ticked),
      )}
      <div class="qel-exchange-switch">
        <a href="#" class="button qel-exchange-same ${this.exchange_type === 'same' ? 'button-active button-fill' : 'button-outline'}" @click=${(e: Event) => { e.preventDefault(); this.set_type('same'); }}>${EXCHANGE_TEXTS.same}</a>
        <a href="#" class="button qel-exchange-all ${this.exchange_type === 'all' ? 'button-active button-fill' : 'button-outline'} ${all_off ? 'qel-exchange-off' : ''}" aria-disabled=${all_off ? 'true' : 'false'} @click=${(e: Event) => { e.preventDefault(); this.set_type('all'); }}>${EXCHANGE_TEXTS.all}</a>
      </div>
      <div class="qel-exchange-chart"><qel-seatchart mode="exchange"></qel-seatchart></div>`;
  }

  render() {
    switch (this.stage) {
      case 'choose_tickets':
        return this.render_tickets();
      case 'choose_seats':
        return this.render_seats();
      case 'perform_exchange':
        // This bar stands alone while the request runs, and it is also what remains when no pairs
        // were found, with Done as the way out.
        return this.bar(nothing, EXCHANGE_TEXTS.confirm_title, this.link('Done', 'qel-exchange-done', () => this.close()));
      default:
        return nothing;
    }
  }
}

/**
 * Types only: createElement and querySelector return a QelSeatExchange for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-seat-exchange': QelSeatExchange;
  }
}

import { html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { collection, controller, model } from '../core/registries';
import { auth } from '../session/auth';
import { engine } from '../store/engine';
import { unmountTag } from '../core/utils';
import { records_of } from '../core/records';
import { PageElement, type PageRecord } from '../ui/page_element';
import type { EventItem } from './event';
import type { TicketRow } from './tickets';

const styles = css`
  qel-tickets {
    display: block;
  }
  /* The cart bar stands along the bottom of the page, above the status line, over the end of the list. */
  qel-tickets.page .qel-tickets-cart-place {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 15px;
    z-index: 600;
  }
  qel-tickets.page > .page-content {
    padding-bottom: calc(80px + var(--f7-safe-area-bottom, 0px));
  }
  qel-tickets.page .navbar .title {
    min-width: 0;
    flex: 1 1 auto;
  }
  qel-tickets.page .qel-tickets-tabbar .button.disabled {
    opacity: 0.45;
    pointer-events: none;
  }
  qel-tickets .qel-tickets-strip {
    background: #d90000;
    color: #fff;
    text-align: center;
    font-weight: bold;
    padding: 8px 12px;
  }
  qel-tickets .qel-tickets-message {
    margin: 12px 16px 0;
    font-size: 15px;
  }
  qel-tickets .qel-tickets-message.qel-tickets-warning {
    color: #d90000;
  }
  qel-tickets .qel-tickets-grid {
    display: grid;
    grid-template-columns: repeat(3, minmax(0, 1fr));
    gap: 14px;
    padding: 14px 16px;
  }
  qel-tickets .qel-tickets-grid.qel-tickets-unsellable {
    opacity: 0.4;
  }
  qel-tickets .qel-tickets-addons-title {
    margin: 10px 16px 0;
    font-weight: bold;
    letter-spacing: 0.05em;
    color: #6d6d72;
    font-size: 14px;
  }
  qel-tickets .qel-tickets-empty .card-content {
    padding: 16px;
    text-align: center;
  }
  @media (max-width: 960px) {
    qel-tickets .qel-tickets-grid {
      grid-template-columns: repeat(2, minmax(0, 1fr));
    }
  }
  @media (max-width: 700px) {
    qel-tickets .qel-tickets-grid {
      grid-template-columns: minmax(0, 1fr);
    }
  }
`;
adopt_styles(styles);

export const NO_TICKETS = 'There are no tickets for this event at this time.';
const SETUP_DELAY_MS = 100;
const SEATED_UPGRADE_DELAY_MS = 500;
// A large list shows its first screens at once and the rest over the next frames, so that the
// screen answers as soon as the tiles in view are drawn.
export const FIRST_TILES = 30;
const MORE_TILES = 240;

type CartGroup = { tickets?: unknown };
type CartLine = { id?: unknown; qty?: unknown };

// The quantity of a ticket type in the cart: that of its first line, or null.
export function qty_in_cart(items: { tickets?: unknown } | undefined, ticket_id: unknown): unknown {
  for (const group of records_of<CartGroup>(items?.tickets)) {
    for (const line of records_of<CartLine>(group.tickets)) if (String(line.id) === String(ticket_id)) return line.qty ?? null;
  }
  return null;
}

// What the tiles show of the cart: each type's quantity (its first line, as `qty_in_cart` reads
// it), the upgrade and renewal modes and the upgrade's target type.
export function cart_shown_key(cart: { items?: { tickets?: unknown }; is_upgrade_mode?: unknown; is_renewal_mode?: unknown }, upgrade: () => unknown): string {
  const qty = new Map<string, unknown>();
  for (const group of records_of<CartGroup>(cart.items?.tickets)) {
    for (const line of records_of<CartLine>(group.tickets)) if (!qty.has(String(line.id))) qty.set(String(line.id), line.qty ?? null);
  }
  return JSON.stringify([[...qty], !!cart.is_upgrade_mode, !!cart.is_renewal_mode, cart.is_upgrade_mode ? upgrade() : false]);
}

// The line above the tiles: the state's message, or when online sales are still to start, when.
export function sales_message(item: EventItem, now: Date = new Date()): string {
  const state = item.state;
  if (!state) return '';
  if (state.key !== 'sales_online') return state.msg;
  const start = String(item.online_sales_start ?? '');
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(start);
  if (start === '0000-00-00 00:00:00' || !m) return state.msg;
  const at = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  const second = Math.floor(now.getTime() / 1000) * 1000;
  if (at.getTime() < second) return state.msg;
  const when = at.toLocaleString(undefined, { month: 'long', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
  return `Online sales start ${when}`;
}

// The ticket type an upgrade in the cart turns tickets into: the last choice, by barcode id, that has one.
export function upgrade_target(items: Record<string, { barcode_id?: unknown; ticket_id?: unknown }>): unknown {
  const choices = Object.values(items ?? {}).sort((a, b) => Number(a.barcode_id) - Number(b.barcode_id));
  let target: unknown = false;
  for (const c of choices) if (c.ticket_id !== undefined && c.ticket_id !== null && c.ticket_id !== '') target = c.ticket_id;
  return target;
}

// The sell screen (page "tickets"): its navigation bar and tabs around the ticket list, a tile
// per ticket type and add-on the box office sells, with the sales message. The kiosk page
// embeds the list alone (`wrapped`).
export class QelTickets extends ListenerMix(PageElement) {
  static properties = {
    ...PageElement.properties,
    state: { state: true },
    tickets_status: { state: true },
  };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'tickets', evt: 'changed', cb: 'handle_list_changed' },
    { type: 'collection', obj: 'tickets_addons', evt: 'changed', cb: 'handle_list_changed' },
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'handle_cart_changed' },
    { type: 'notification', evt: 'engine:partial_evt_finished', cb: 'handle_partial_evt_finished' },
    { type: 'notification', evt: 'event_changed', cb: 'handle_event_changed' },
  ];
  declare state: 'loading' | 'loaded';
  declare tickets_status: string;
  tickets: TicketRow[] = [];
  tickets_addons: TicketRow[] = [];
  ticket_upgrade_ticket_id: unknown = false;
  // Passes run, and redraws made, for the figures of a burst.
  passes = 0;
  draws = 0;
  private timers = new TimerController(this);
  private pending: ReturnType<typeof setTimeout> | undefined;
  // The cart as the scheduled or last pass reads it.
  private cart_seen: string | null = null;
  private mounted = false;
  // Tiles drawn so far of the current event's list; a pass for the same event keeps them.
  private shown = FIRST_TILES;
  private shown_event: unknown = undefined;
  private growing = 0;
  // The mount's completion, kept until a pass can run it.
  private mount_done: (() => void) | undefined;

  constructor() {
    super();
    this.state = 'loading';
    this.tickets_status = 'Loading...';
  }

  get wrapped(): boolean {
    return this.hasAttribute('wrapped');
  }

  connectedCallback(): void {
    if (!this.wrapped) this.classList.add('page-with-subnavbar');
    super.connectedCallback();
    // Inside the kiosk page the list has no page life-cycle of its own.
    if (this.wrapped && !this.mounted) this.mount();
  }

  mount(page?: PageRecord): void {
    if (page) super.mount(page);
    this.mounted = true;
    model.time_slot.trigger('reset_last_timeslot');
    // Embedded, the list has no tabs to choose between.
    this.setup_list(this.wrapped ? undefined : () => this.after_first_pass());
  }

  unmount(): void {
    this.mounted = false;
    this.mount_done = undefined;
    this.timers.clear(this.pending);
    this.pending = undefined;
    unmountTag('qel-cart-mini');
    super.unmount();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.pending = undefined;
    cancelAnimationFrame(this.growing);
    this.growing = 0;
  }

  // Every tile drawn yet? Then the add-ons follow.
  get all_shown(): boolean {
    return this.shown >= this.tickets.length;
  }

  // More tiles once the frame with the last ones has been painted.
  private grow(): void {
    if (this.growing || this.all_shown || this.state !== 'loaded' || !this.isConnected) return;
    this.growing = requestAnimationFrame(() => {
      this.timers.timeout(() => {
        this.growing = 0;
        this.shown += MORE_TILES;
        this.requestUpdate();
      }, 0);
    });
  }

  // ---- set-up passes

  // Triggers closer than 100 ms to each other make one pass; the mount's completion is not lost
  // to a later trigger.
  setup_list(done?: () => void): void {
    if (done) this.mount_done = done;
    this.cart_seen = this.cart_key();
    this.timers.clear(this.pending);
    this.pending = this.timers.timeout(() => {
      this.pending = undefined;
      this.state = 'loading';
      this.do_setup_list();
    }, SETUP_DELAY_MS);
  }

  do_setup_list(): void {
    const current = model.event.item;
    if (!current.state) {
      this.mount_done = undefined;
      return;
    }
    this.passes++;
    const cart = model.cart;
    const tickets = collection.tickets.items;
    const addons = collection.tickets_addons.items;
    for (const t of tickets) t.qty = qty_in_cart(cart.items, t.id);
    for (const t of addons) t.qty = qty_in_cart(cart.items, t.id);
    if (cart.is_upgrade_mode) this.ticket_upgrade_ticket_id = upgrade_target(collection.ticket_upgrade.items);
    this.tickets = tickets;
    this.tickets_addons = addons;
    if (this.shown_event !== current.id) {
      this.shown_event = current.id;
      this.shown = FIRST_TILES;
    }
    this.set_seat_tab();
    if (engine.models.willcall.state !== 'syncing') this.state = 'loaded';
    if (!tickets.length && current.state.sellable) this.tickets_status = NO_TICKETS;
    this.requestUpdate();
    // An upgrade goes on only once the ticket types are listed: after a restart they are read a
    // moment after the cart, and the upgrade's seated target must not be taken for unseated.
    if (this.mount_done && !(cart.is_upgrade_mode && !tickets.length)) {
      const done = this.mount_done;
      this.mount_done = undefined;
      done();
    }
  }

  // The mount's pass goes on with an upgrade in the cart, else picks the tab shown last. An
  // upgrade opens its seat chart once, after the delay: opening it at once as well would have the
  // second opening drop the seats picked in the first.
  private after_first_pass(): void {
    const tabs = controller.tickets;
    if (model.cart.is_upgrade_mode) {
      tabs.choose_tickets();
      if (this.is_listed_seated(this.ticket_upgrade_ticket_id)) this.timers.timeout(() => tabs.choose_seats(), SEATED_UPGRADE_DELAY_MS);
      else tabs.submit_upgrade();
      return;
    }
    if (collection.tickets.is_seated && tabs.active_tab === 'seats') tabs.choose_seats();
    else tabs.choose_tickets();
  }

  private is_listed_seated(id: unknown): boolean {
    return id !== false && id !== null && id !== undefined && this.tickets.some((t) => String(t.id) === String(id) && t.is_seated === 'y');
  }

  // True when the SEATS button must be disabled.
  _should_disable_seat_tab(): boolean {
    if (model.event.item.state?.sellable !== true) return true;
    const listed = collection.tickets.items;
    if (!listed.length) return true;
    if (!listed.some((t) => t.is_seated === 'y')) return true;
    if (model.cart.is_upgrade_mode && !this.is_listed_seated(this.ticket_upgrade_ticket_id)) return true;
    return false;
  }

  private set_seat_tab(): void {
    const button = this.querySelector<HTMLElement>('.qel-tickets-seats-button');
    if (button) button.classList.toggle('disabled', this._should_disable_seat_tab());
  }

  // ---- triggers

  handle_list_changed(): void {
    if (this.mounted) this.setup_list();
  }

  // A cart reply that changes nothing the tiles show (the cart bar's fetch as it mounts, mostly)
  // neither restarts the pending pass's wait nor makes a pass of its own.
  handle_cart_changed(): void {
    if (!this.mounted || this.cart_key() === this.cart_seen) return;
    this.setup_list();
  }

  private cart_key(): string {
    return cart_shown_key(model.cart, () => upgrade_target(collection.ticket_upgrade.items));
  }

  handle_partial_evt_finished(): void {
    if (this.mounted && engine.switching_event) this.setup_list();
  }

  handle_event_changed(): void {
    this.state = 'loading';
    this.requestUpdate();
  }

  // ---- render

  private render_strips() {
    const cart = model.cart;
    return html`${cart.is_upgrade_mode ? html`<div class="qel-tickets-strip">Ticket upgrade in progress...</div>` : nothing}
    ${cart.is_renewal_mode ? html`<div class="qel-tickets-strip">Ticket renewal in progress...</div>` : nothing}`;
  }

  private render_loaded() {
    const current = model.event.item;
    const state = current.state;
    const upgrade = model.cart.is_upgrade_mode;
    const target = String(this.ticket_upgrade_ticket_id);
    const message = auth.user?.mode === 'user' ? sales_message(current) : '';
    return html`${message !== ''
        ? html`<div class="qel-tickets-message ${state?.key ?? ''} ${state?.warning ? 'qel-tickets-warning' : ''}">${message}</div>`
        : nothing}
      ${this.tickets.length
        ? html`<div class="qel-tickets-grid ${state?.sellable ? '' : 'qel-tickets-unsellable'}">
            ${this.tickets
              .slice(0, this.shown)
              .map((t) => html`<qel-ticket-tile .ticket=${t} .qty=${t.qty} .disabled=${upgrade && String(t.id) !== target}></qel-ticket-tile>`)}
          </div>`
        : html`<div class="card qel-tickets-empty"><div class="card-content">${this.tickets_status}</div></div>`}
      ${this.tickets_addons.length && !upgrade && this.all_shown
        ? html`<div class="qel-tickets-addons-title">TICKET ADDONS</div>
            <div class="qel-tickets-grid qel-tickets-addons">
              ${this.tickets_addons.map((t) => html`<qel-ticket-tile .ticket=${t} .qty=${t.qty} .mode=${'addon'}></qel-ticket-tile>`)}
            </div>`
        : nothing}`;
  }

  updated(): void {
    this.draws++;
    this.grow();
  }

  private render_list() {
    return html`${this.render_strips()}${this.state === 'loading' ? html`<qel-loader-inline></qel-loader-inline>` : this.render_loaded()}`;
  }

  // The controller mounts the back link, the title and the cart bar into their places, and
  // switches the tabs; none of those parts is drawn again.
  private render_page() {
    const tap = (fn: () => void) => (e: Event) => {
      e.preventDefault();
      fn();
    };
    const tabs = controller.tickets;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-tickets-left"></div>
          <div class="title qel-tickets-title"></div>
          <div class="right"><a href="#" class="link qel-tickets-cart-link" @click=${tap(() => tabs.view_cart())}>Cart</a></div>
          <div class="subnavbar">
            <div class="subnavbar-inner">
              <div class="segmented segmented-strong qel-tickets-tabbar">
                <a href="#" class="button button-active qel-tickets-tickets-button" @click=${tap(() => tabs.choose_tickets())}>TICKETS</a>
                <a href="#" class="button qel-tickets-seats-button" @click=${tap(() => this._should_disable_seat_tab() || tabs.choose_seats())}>SEATS</a>
                <span class="segmented-highlight"></span>
              </div>
            </div>
          </div>
        </div>
      </div>
      <div class="qel-tickets-cart-place"></div>
      <div class="page-content">
        <div class="tabs">
          <div class="tab tab-active qel-tickets-tab-tickets">${this.render_list()}</div>
          <div class="tab qel-tickets-tab-seats"></div>
        </div>
      </div>`;
  }

  render() {
    return this.wrapped ? this.render_list() : this.render_page();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-tickets': QelTickets;
  }
}

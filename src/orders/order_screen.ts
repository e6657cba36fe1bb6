// What the order screens share: one order of an event with its buyer card (qel-buyer-card), its
// tickets (paged for large orders), its released tickets and the toolbar. The order page
// (qel-buyer), the after-sale popup (qel-buyer-receipt) and the scanner's ticket look-up popup
// (qel-buyer-lookup) build on it. It reads only the local tables, so it works offline for the
// current event.
import { html, css, nothing, type PropertyValues, type TemplateResult } from 'lit';
import type { Actions } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui, escape_html } from '../core/ui';
import { platform } from '../platform';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { stored_text } from '../store/stored_text';
import { engine, type Engine, type EngineModel } from '../store/engine';
import { auth } from '../session/auth';
import { barcodes } from '../scan/barcodes';
import { buyer, type CheckInSummary } from './buyer';
import { buyer_controller } from './buyer_controller';
import { released_tickets } from './released_tickets';
import { CARD_TEXTS } from './qel-buyer-card';
import type { TicketRecord } from './qel-ticket';

const styles = css`
  .qel-order-screen {
    display: block;
  }
  .popup > .qel-order-screen {
    height: 100%;
    position: relative;
  }
  .popup > .qel-order-screen > .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  .qel-order-screen .page-content {
    padding-bottom: calc(var(--f7-toolbar-height, 48px) + 16px);
  }
  .popup > .qel-order-screen > .qel-buyer-toolbar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
  }
  .qel-order-screen .qel-buyer-wrap {
    max-width: 760px;
    margin: 0 auto;
  }
  .qel-order-screen .qel-buyer-loading {
    position: absolute;
    inset: 0;
    z-index: 20;
    background: var(--f7-page-bg-color, rgba(255, 255, 255, 0.9));
    opacity: 0.92;
  }
  .qel-order-screen .qel-buyer-pager {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 16px;
    margin: 12px 16px;
    font-weight: 600;
  }
  .qel-order-screen .qel-buyer-pager .button {
    min-width: 88px;
  }
  .qel-order-screen .qel-buyer-pager .button.qel-buyer-off {
    opacity: 0.35;
    pointer-events: none;
  }
  .qel-order-screen .qel-buyer-toolbar .qel-buyer-off {
    opacity: 0.35;
    pointer-events: none;
  }
  .qel-order-screen .qel-buyer-toolbar .toolbar-inner {
    justify-content: space-around;
  }
  .qel-order-screen .qel-buyer-toolbar .link {
    font-weight: 600;
  }
  .qel-order-screen .qel-buyer-page-loading {
    display: flex;
    justify-content: center;
    padding: 32px 0;
    min-height: 120px;
  }
`;
adopt_styles(styles);

export const TEXTS = {
  check_in_limit: 'Check in all max qty exceeded. 30 or more tickets cannot be checked in at once.',
  check_in_ask: 'Are you sure you want to check in all tickets?',
  ...CARD_TEXTS,
  not_reloaded_title: 'Order Not Reloaded',
  not_reloaded: 'The order could not be brought up to date from the server. It shows what this device holds.',
} as const;

export const CHECK_IN_ALL_LIMIT = 30;
const REDRAW_MS = 80;
const CHECKED_IN_HIDE_MS = 1000;
const HIGHLIGHT_MS = 800;
const SCROLL_MS = 800;
const SCROLL_MARGIN = 100;
// A back-office reload that never ends (offline, a sync that fails for good) lets the screen go after this.
export const RELOAD_LIMIT_MS = 20000;

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const same_id = (a: unknown, b: unknown) => !empty(a) && !empty(b) && String(a) === String(b);

export interface BuyerOptions {
  buyer_id?: unknown;
  event_id?: unknown;
  after_sale?: unknown;
  change_owed?: unknown;
  has_survey?: unknown;
  ticket_lookup?: unknown;
  [option: string]: unknown;
}

export abstract class OrderScreen extends ListenerMix(PageElement) {
  static properties = {
    ...PageElement.properties,
    options: { attribute: false },
  };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'willcall', evt: 'reload_single', cb: 'handle_reload_single' },
    { type: 'model', obj: 'buyer', evt: 'changed', cb: 'handle_buyer_changed' },
    { type: 'collection', obj: 'barcodes', evt: 'changed', cb: 'handle_tickets_changed' },
    { type: 'collection', obj: 'buyer_data', evt: 'changed', cb: 'redraw' },
    { type: 'collection', obj: 'released_tickets', evt: 'changed', cb: 'redraw' },
    { type: 'notification', evt: 'engine:willcall_finished', cb: 'handle_willcall_finished' },
    { type: 'notification', evt: 'engine:sync_ended', cb: 'handle_sync_ended' },
    { type: 'notification', evt: 'buyer:loading', cb: 'handle_buyer_loading' },
  ];

  declare options: BuyerOptions | undefined;

  buyer_id: string | null = null;
  event_id: string | null = null;
  page_size = platform.name === 'android' ? 50 : 100;
  page_number = 0;
  last_page_number = 0;
  paging = false;
  tickets_shown: TicketRecord[] = [];
  highlighted: string | null = null;
  first_layout_pending = true;
  all_checked_in = false;
  over_limit = false;
  season = false;
  loading = true;
  // A loader in place of the tickets while Prev or Next lays out another page.
  page_loading = false;
  protected opened = false;
  protected active = false;
  // Set by the back-office reload until the next refresh; cleared with a message on failure.
  private reload_timer: ReturnType<typeof setTimeout> | undefined;
  private redraw_timer: ReturnType<typeof setTimeout> | undefined;
  private timers = new TimerController(this);

  protected get kiosk(): boolean {
    return auth.user?.mode === 'kiosk';
  }

  connectedCallback(): void {
    this.classList.add('qel-order-screen');
    super.connectedCallback();
  }

  // The query of the route the screen reads its code to highlight and its check-in method from.
  protected abstract route_query(): Record<string, string | undefined>;

  // Options of the screen's own kind, read as it opens.
  protected take_options(_opts: BuyerOptions): void {}

  // Called when the order shown has been read again.
  protected order_changed(): void {}

  // Whether a print from this screen is the print after a sale.
  protected print_after_sale(): boolean {
    return false;
  }

  private query(): Record<string, string | undefined> {
    return this.route_query();
  }

  get method(): string {
    const m = this.query().method;
    return typeof m === 'string' && m ? m : 'willcall';
  }

  // ---- lifecycle

  unmount(): void {
    this.active = false;
    this.clear_reload_wait();
    // An upgrade in progress still needs the order it stored; otherwise its personal data goes.
    if (!model.cart?.is_upgrade_mode) storage.removeItem('buyer_item');
    super.unmount();
  }

  // The card and the notice read the stores themselves: each draw of the screen draws them again.
  protected updated(): void {
    this.querySelector('qel-buyer-card')?.requestUpdate();
  }

  // Done once the card and the notice are drawn too.
  protected async getUpdateComplete(): Promise<boolean> {
    const done = await super.getUpdateComplete();
    await Promise.all([this.querySelector('qel-buyer-card')?.updateComplete, this.querySelector('qel-buyer-notice')?.updateComplete]);
    return done;
  }

  protected open(params: Record<string, string | undefined>, opts: BuyerOptions): void {
    this.opened = true;
    const pick = (a: unknown, b: unknown) => (!empty(a) ? String(a) : !empty(b) ? String(b) : null);
    this.buyer_id = pick(params.buyerId, opts.buyer_id);
    this.event_id = pick(params.eventId, opts.event_id);
    if (this.buyer_id === null) {
      app.mainView?.router.navigate(this.event_id !== null ? `/willcall/${encodeURIComponent(this.event_id)}` : '/events');
      return;
    }
    this.take_options(opts);
    this.loading = true;
    buyer.init();
    released_tickets.init();
    this.active = true;
    // Tickets held from an earlier visit show at once, with the page, highlight and scroll of
    // the address; held tickets of another order never do.
    if (this.order_tickets().length) this.handle_tickets_changed();
    this.refresh(false);
  }

  protected leave_for_event(): void {
    app.mainView?.router.navigate(`/event/${encodeURIComponent(engine.event_id ?? this.event_id ?? '')}`);
  }

  // ---- refresh and listeners

  private refresh(from_sync: boolean): void {
    if (!this.active || this.buyer_id === null) return;
    if (from_sync) collection.willcall.trigger('reload_list');
    const id = this.buyer_id;
    buyer.trigger('fetch', id);
    barcodes.trigger('fetch', id);
    collection.buyer_data.trigger('fetch', id);
    released_tickets.trigger('fetch', id);
    this.clear_reload_wait();
    this.loading = false;
    this.redraw();
  }

  redraw(): void {
    this.timers.clear(this.redraw_timer);
    this.redraw_timer = this.timers.timeout(() => {
      this.redraw_timer = undefined;
      this.page_loading = false;
      this.requestUpdate();
    }, REDRAW_MS);
  }

  handle_reload_single(buyer_id: unknown): void {
    if (!this.active) return;
    if (same_id(buyer_id, this.buyer_id)) barcodes.trigger('fetch', this.buyer_id);
    this.redraw();
  }

  handle_buyer_changed(): void {
    if (!this.active) return;
    this.order_changed();
    this.loading = false;
    this.redraw();
  }

  // The tickets are drawn as soon as they are in: the debounce is for the burst of other stores.
  handle_tickets_changed(): void {
    if (!this.active) return;
    const tickets = this.order_tickets();
    this.all_checked_in = tickets.every((t) => Number(t.scan_count) > 0);
    this.over_limit = tickets.length >= CHECK_IN_ALL_LIMIT;
    const parent = model.event?.item?.is_parent === 'y';
    this.season = parent || (tickets.length > 0 && tickets.every((t) => t.is_child_ticket === 'y'));
    this.layout(true);
  }

  handle_willcall_finished(): void {
    this.refresh(true);
  }

  handle_buyer_loading(): void {
    if (!this.active) return;
    this.loading = true;
    this.requestUpdate();
    this.clear_reload_wait();
    this.reload_timer = this.timers.timeout(() => this.reload_failed(), RELOAD_LIMIT_MS);
  }

  // A will-call run that ended without its finish event failed: the loader goes, with a word why.
  handle_sync_ended(_engine: Engine, m: EngineModel): void {
    if (this.reload_timer === undefined || (m.model_name !== 'willcall' && m.model_name !== 'partial_willcall')) return;
    this.reload_failed();
  }

  private clear_reload_wait(): void {
    this.timers.clear(this.reload_timer);
    this.reload_timer = undefined;
  }

  private reload_failed(): void {
    this.clear_reload_wait();
    if (!this.active) return;
    this.loading = false;
    this.requestUpdate();
    ui.notice({ title: TEXTS.not_reloaded_title, text: TEXTS.not_reloaded });
  }

  // ---- tickets

  // The collection may still hold another order's tickets until its fetch replaces them.
  order_tickets(): TicketRecord[] {
    return barcodes.items.filter((t) => same_id(t.buyer_id, this.buyer_id));
  }

  private order_released(): TicketRecord[] {
    return released_tickets.items.filter((t) => same_id(t.buyer_id, this.buyer_id));
  }

  private refunded(): boolean {
    return this.order_tickets().length === 0 && this.order_released().length > 0;
  }

  // Lays the current page out, drawn at once or with the next debounced redraw.
  layout(at_once = false): void {
    const tickets = this.order_tickets();
    const size = this.page_size;
    this.last_page_number = Math.max(0, Math.ceil(tickets.length / size) - 1);
    this.paging = tickets.length > size;
    const code = this.query().upc;
    const wanted = typeof code === 'string' && code !== '' ? code : null;
    const first = this.first_layout_pending && tickets.length > 0;
    if (first && this.paging && wanted !== null) {
      let index = tickets.findIndex((t) => stored_text(t.upc) === wanted);
      if (index < 0) index = tickets.length - 1;
      this.page_number = Math.floor(index / size);
    }
    this.page_number = Math.min(Math.max(this.page_number, 0), this.last_page_number);
    const shown = this.paging ? tickets.slice(size * this.page_number, size * (this.page_number + 1)) : tickets;
    let before: unknown = undefined;
    this.tickets_shown = shown.map((t, i) => {
      const show_event = i === 0 || t.event_name !== before;
      before = t.event_name;
      return { ...t, show_event };
    });
    if (first) {
      this.first_layout_pending = false;
      if (wanted !== null) {
        this.highlighted = wanted;
        this.timers.timeout(() => this.scroll_to_highlight(), HIGHLIGHT_MS);
      }
    }
    if (at_once) {
      this.timers.clear(this.redraw_timer);
      this.redraw_timer = undefined;
      this.page_loading = false;
      this.requestUpdate();
    } else this.redraw();
  }

  private step_page(by: number): void {
    const next = Math.min(Math.max(this.page_number + by, 0), this.last_page_number);
    if (next === this.page_number) return;
    this.page_number = next;
    // The loader shows at once; the page's cards come with the next redraw, which ends it.
    this.page_loading = true;
    this.requestUpdate();
    this.layout(false);
    this.querySelector('.page-content')?.scrollTo({ top: 0 });
  }

  private scroll_to_highlight(): void {
    const card = this.querySelector<HTMLElement>('qel-ticket li.qel-ticket-highlight');
    const content = this.querySelector<HTMLElement>(':scope > .page-content');
    if (!card || !content || !this.active) return;
    const from = content.scrollTop;
    const to = Math.max(0, from + card.getBoundingClientRect().top - SCROLL_MARGIN);
    const t0 = performance.now();
    const step = (now: number) => {
      if (!this.isConnected) return;
      const k = Math.min(1, (now - t0) / SCROLL_MS);
      const eased = k < 0.5 ? 2 * k * k : 1 - Math.pow(-2 * k + 2, 2) / 2;
      content.scrollTop = from + (to - from) * eased;
      if (k < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  // ---- actions

  private sheet(buttons: Actions.Button[][]): void {
    app.myApp?.actions.create({ buttons, convertToPopover: false, cssClass: 'qel-order-actions' }).open();
  }

  private check_in_all(e: Event): void {
    e.preventDefault();
    if (this.refunded() || this.all_checked_in || this.buyer_id === null) return;
    if (this.order_tickets().length >= CHECK_IN_ALL_LIMIT) {
      ui.alert(TEXTS.check_in_limit, 'Error');
      return;
    }
    ui.trigger('confirm', { title: ui.default_title, text: TEXTS.check_in_ask });
    this.sheet([
      [
        { text: TEXTS.check_in_ask, label: true },
        { text: 'Check In All Tickets', strong: true, onClick: () => this.run_check_in_all() },
      ],
      [{ text: 'Cancel', color: 'red', strong: true }],
    ]);
  }

  run_check_in_all(): void {
    if (this.buyer_id === null) return;
    notification.trigger('loader:show', 'Checking in tickets...');
    buyer.validate_all(
      this.buyer_id,
      (summary) => {
        notification.trigger('loader:show_icon', 'Tickets Checked In', escape_html(checked_in_text(summary)), 'check-btl');
        setTimeout(() => {
          notification.trigger('loader:hide');
          if (summary.refused.length) ui.alert(refused_text(summary), 'Check In All');
        }, CHECKED_IN_HIDE_MS);
      },
      this.method,
    );
  }

  private print_tickets(e: Event): void {
    e.preventDefault();
    if (this.refunded()) return;
    buyer_controller.print_dialog(buyer.item.ticket_key, this.print_after_sale());
  }

  // ---- render

  private render_buyer(): TemplateResult {
    return html`<qel-buyer-card .buyer_id=${this.buyer_id} .kiosk=${this.kiosk} .refunded=${this.refunded()}></qel-buyer-card>`;
  }

  // The popups' notice; the page has none.
  protected render_notice(): TemplateResult | typeof nothing {
    return nothing;
  }

  private render_pager(): TemplateResult | typeof nothing {
    if (!this.paging) return nothing;
    const first = this.page_number === 0;
    const last = this.page_number === this.last_page_number;
    return html`<div class="qel-buyer-pager">
      <a href="#" class="button button-outline qel-buyer-prev ${first ? 'qel-buyer-off' : ''}" @click=${(e: Event) => {
        e.preventDefault();
        this.step_page(-1);
      }}>Prev</a>
      <span class="qel-buyer-page">${this.page_number + 1} / ${this.last_page_number + 1}</span>
      <a href="#" class="button button-outline qel-buyer-next ${last ? 'qel-buyer-off' : ''}" @click=${(e: Event) => {
        e.preventDefault();
        this.step_page(1);
      }}>Next</a>
    </div>`;
  }

  private render_lists(): TemplateResult {
    const user_mode = !this.kiosk;
    const method = this.method;
    if (this.page_loading) {
      return html`${this.render_pager()}
        <div class="qel-buyer-page-loading"><qel-loader-inline></qel-loader-inline></div>`;
    }
    return html`${this.render_pager()}
      <div class="qel-buyer-tickets">
        ${this.tickets_shown.map(
          (t) => html`<qel-ticket
            .ticket=${t}
            .highlightupc=${this.highlighted}
            .is_season=${this.season}
            .method=${method}
            .kiosk=${!user_mode}
          ></qel-ticket>`,
        )}
      </div>
      ${this.paging
        ? nothing
        : html`<div class="qel-buyer-released">
            ${this.order_released().map(
              (t) => html`<qel-ticket .ticket=${{ ...t, show_event: false }} .released=${true} .kiosk=${!user_mode}></qel-ticket>`,
            )}
          </div>`}
      ${this.paging ? this.render_pager() : nothing}`;
  }

  private render_toolbar(): TemplateResult | typeof nothing {
    if (this.kiosk) return nothing;
    const refunded = this.refunded();
    return html`<div class="toolbar toolbar-bottom qel-buyer-toolbar">
      <div class="toolbar-inner">
        <a href="#" class="link qel-buyer-checkin-all ${refunded || this.all_checked_in ? 'qel-buyer-off' : ''}" @click=${this.check_in_all}>Check In All</a>
        <a href="#" class="link qel-buyer-print ${refunded ? 'qel-buyer-off' : ''}" @click=${this.print_tickets}>Print Tickets</a>
      </div>
    </div>`;
  }

  protected abstract render_header(): TemplateResult;

  render() {
    return html`${this.render_header()} ${this.render_toolbar()}
      <div class="page-content">
        ${this.loading ? html`<div class="qel-buyer-loading"><qel-loader-inline></qel-loader-inline></div>` : nothing}
        <div class="qel-buyer-wrap">${this.render_notice()} ${this.render_buyer()} ${this.render_lists()}</div>
      </div>`;
  }
}

function checked_in_text(s: CheckInSummary): string {
  return `${s.checked_in} of ${s.total} ticket${s.total === 1 ? '' : 's'} checked in`;
}

// "2 of 4 tickets checked in. 2 tickets were not: Ticket Voided (1), Duplicate Ticket (1)." The
// check-in's own scan count ("Duplicate Ticket (2)") is left off: the count here is of tickets.
export function refused_text(s: CheckInSummary): string {
  const counts = new Map<string, number>();
  for (const r of s.refused) {
    const reason = r.msg.replace(/\s*\(\d+\)$/, '');
    counts.set(reason, (counts.get(reason) ?? 0) + 1);
  }
  const reasons = [...counts].map(([msg, n]) => `${msg} (${n})`).join(', ');
  const n = s.refused.length;
  return `${checked_in_text(s)}. ${n} ticket${n === 1 ? ' was' : 's were'} not: ${reasons}.`;
}

// A popup of the order: it opens once its options are handed over, and ends when it is taken away.
export abstract class OrderPopup extends OrderScreen {
  connectedCallback(): void {
    // Both popups keep the container class the order popup has always had.
    this.closest('.popup')?.classList.add('qel-buyer-popup');
    super.connectedCallback();
  }

  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options') && this.options !== undefined && !this.opened) this.open({}, this.options);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.active) this.unmount();
  }

  // The query of the page shown under the popup.
  protected route_query(): Record<string, string | undefined> {
    return (app.mainView?.router?.currentRoute?.query ?? {}) as Record<string, string | undefined>;
  }
}

/*
 * Shows the outcome of one scan as a coloured swipe-out card that changes with time. A caller
 * attaches the card, gives it the scanned code through init, and later passes the answer to
 * response. An answer may first show an alert; otherwise it goes to show_answer, which plays a
 * sound, merges the ticket row into the card and starts the timer that turns some cards to their
 * details. Rendering picks colour and wording from one table by status, and the view by state. A
 * module variable hands the remote-lookup listener from card to card, while take_down silences a
 * card for good.
 */
import { LitElement, html, css, nothing, type TemplateResult } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { notification } from '../core/notification';
import { controller } from '../core/registries';
import { popup } from '../ui/popup';
import { app } from '../core/app';
import { convert_special_chars } from '../core/utils';
import { storage } from '../core/storage';
import { stored_text } from '../store/stored_text';
import { find_scan_alert, type ScanAlertEntry } from './scan_alert';
import type { LookupAnswer, ScanResponse } from './barcode';
import { soundboard } from '../devices/soundboard';
import { scan_icon } from './scan_icons';
import { session } from '../session/session';
import { TimerController } from '../ui/mixins';
import { money_text } from '../core/money';

/**
 * Selectors are prefixed with the tag name because the card has no shadow root to confine them.
 * The background comes from a custom property that render sets inline from the status colour.
 */
const styles = css`
  qel-scanresult {
    display: block;
    flex: 1;
    min-width: 0;
  }
  .notification.qel-scan-notification {
    display: block;
    padding: 0;
    overflow: hidden;
    background: transparent;
    backdrop-filter: none;
  }
  qel-scanresult .qel-scanresult-list {
    margin: 0;
  }
  qel-scanresult .qel-scanresult-list ul::before,
  qel-scanresult .qel-scanresult-list ul::after {
    display: none;
  }
  qel-scanresult .swipeout-content {
    background: var(--qel-scanresult-bg);
    color: #fff;
  }
  qel-scanresult .qel-scanresult-body {
    padding: 12px 16px;
  }
  qel-scanresult .qel-scanresult-title {
    font-size: 22px;
    font-weight: bold;
    display: flex;
    align-items: center;
    gap: 8px;
  }
  qel-scanresult .qel-scanresult-subtitle {
    font-size: 13px;
    opacity: 0.85;
  }
  qel-scanresult .qel-scanresult-msg {
    margin-top: 4px;
    font-size: 16px;
  }
  qel-scanresult .qel-scanresult-details {
    margin-top: 6px;
    display: grid;
    grid-template-columns: auto 1fr;
    gap: 2px 12px;
    font-size: 14px;
  }
  qel-scanresult .qel-scanresult-details dt {
    font-weight: bold;
    opacity: 0.85;
  }
  qel-scanresult .qel-scanresult-details dd {
    margin: 0;
    overflow-wrap: anywhere;
  }
  qel-scanresult .qel-scan-icon-spiral {
    animation: qel-scan-spin 1s linear infinite;
  }
  qel-scanresult .qel-scan-flip {
    display: inline-flex;
    transform: scaleY(-1);
  }
  @keyframes qel-scan-spin {
    to {
      transform: rotate(360deg);
    }
  }
  .notification.qel-fade-right,
  .notification.qel-fade-left {
    transition: transform 400ms ease-in, opacity 400ms ease-in !important;
    opacity: 0;
  }
  .notification.qel-fade-right {
    transform: translate3d(110%, 0, 0) !important;
  }
  .notification.qel-fade-left {
    transform: translate3d(-110%, 0, 0) !important;
  }
`;
// Lit applies static styles to a shadow root, and this element renders into itself, so the sheet
// is adopted separately.
adopt_styles(styles);

/**
 * Chooses the view in body: flash is the title with a message, stale the ticket details, alert the
 * alert's icon and text. It is independent of the status, which chooses colour and actions.
 */
export type CardState = 'flash' | 'stale' | 'alert';

/**
 * Null means that no usable value has arrived. A null count reads as 0, a null price as "--", and
 * a null buyer id keeps the purchaser page from opening.
 */
export interface CardBarcode {
  upc: string;
  ticket_desc: string;
  purchaser: string;
  scan_count: number | null;
  buyer_id: number | null;
  price: number | string | null;
}

/**
 * One row of the appearance table. The message fields hold either literal text or a keyword that
 * message() resolves against the current barcode.
 */
interface Look {
  color: string;
  title: string;
  icon?: string;
  // The flash state's message line; "desc" shows the ticket description.
  flash?: string | 'desc' | 'count';
  stale?: string | 'count';
}

/**
 * Keyed by answer status and, in the last three rows, by alert key. Alert rows need only a colour,
 * because their icon and text come from the alert entry. A key without a row here is drawn with
 * the searching look.
 */
const looks: Record<string, Look> = {
  searching: { color: '#751fc2', title: 'SEARCHING', icon: 'spiral' },
  valid: { color: '#7fc21f', title: 'VALID', icon: 'thumbs-up', flash: 'desc', stale: 'Ticket is valid' },
  lookup: { color: '#7fc21f', title: 'FOUND', icon: 'search', flash: 'Ticket found' },
  duplicate: { color: '#c21f33', title: 'DUPLICATE', icon: 'thumbs-down', flash: 'count', stale: 'count' },
  'not-found': { color: '#c21f33', title: 'NOT FOUND', icon: 'thumbs-down', flash: 'Ticket not found' },
  voided: { color: '#c21f33', title: 'VOIDED', icon: 'thumbs-down', flash: 'This ticket has been voided' },
  'limit-exceeded': { color: '#c21f33', title: 'LIMIT EXCEEDED', flash: 'Child Event Limit Exceeded' },
  'invalid-time-slot': { color: '#c21f33', title: 'INVALID ENTRY TIME', icon: 'ban', flash: 'Ticket not valid for entry at this time' },
  banned: { color: '#287be3', title: 'FILTERED', icon: 'ban', flash: 'Ticket filtered by settings' },
  flag: { color: '#d90000', title: '' },
  vip: { color: '#5900d9', title: '' },
  buzz: { color: '#f66407', title: '' },
};

const DESC_LIMIT = 28;
/**
 * Counted from the moment the decision is shown, not from the answer's arrival: after a continuing
 * alert the details come at 1500 + 2000 = 3500 ms.
 */
const STALE_AFTER_MS = 2000;
const ALERT_SHOWS_MS = 1500;
/**
 * Must stay longer than the 400 ms fade transition in the styles, or the card would vanish in
 * mid-movement.
 */
const FADE_REMOVE_MS = 800;

export const card_colors: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(looks).map(([k, v]) => [k, v.color]),
);

/**
 * Zero counts as blank both as a number and as the string '0', so a price of 0 never replaces the
 * initial null. A string such as '0.00' is not blank and is kept.
 */
function is_blank(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0 || v === '0';
}

const no_alert = (): Pick<ScanAlertEntry, 'icon' | 'msg'> => ({ icon: '', msg: '' });

// Removes a card's notification of the UI kit, or the card itself when it has none.
export function remove_notification(el: Element): void {
  // closest also tests the element itself, so this works for a card inside a notification, for the
  // notification, and for a bare card.
  const box = (el.closest('.notification') ?? el) as HTMLElement & { f7Modal?: { close(animate?: boolean): void; destroy(): void } };
  const modal = box.f7Modal;
  if (modal) {
    modal.close(false);
    modal.destroy();
  }
  // Runs with or without a modal, so the element leaves the page in both cases.
  box.remove();
}

// The card that shows "Remote server" while a code is looked up on the server.
let listening_card: QelScanresult | null = null;

// The result card of one scan: a coloured swipe-out item in a notification.
export class QelScanresult extends LitElement {
  /**
   * These are internal reactive fields: assigning one schedules a render, and none is tied to an
   * HTML attribute. A change inside the barcode object would go unnoticed, so the object is
   * replaced each time.
   */
  static properties = {
    status: { state: true },
    state: { state: true },
    scan_alert: { state: true },
    validating_remotely: { state: true },
    barcode: { state: true },
    taken_down: { state: true },
  };

  /**
   * Declared without emitting a class field, since a real field would shadow the accessors Lit
   * creates and stop updates.
   */
  declare status: string;
  declare state: CardState;
  declare scan_alert: Pick<ScanAlertEntry, 'icon' | 'msg'>;
  declare validating_remotely: boolean;
  declare barcode: CardBarcode;
  declare taken_down: boolean;
  /**
   * Read once in the constructor and not reactive, so a card keeps the event it was scanned for
   * even if the session moves to another.
   */
  event_id: string;
  // The code as it was scanned.
  code = '';
  private timers = new TimerController(this);
  // The timers of the answer shown, which a newer scan cancels; the fade-out is not among them.
  private answer_timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    this.status = 'searching';
    this.state = 'flash';
    this.scan_alert = no_alert();
    this.validating_remotely = false;
    this.barcode = { upc: '', ticket_desc: '', purchaser: '', scan_count: null, buyer_id: null, price: null };
    this.taken_down = false;
    this.event_id = session.event_id() ?? '';
    // Bound once so that on and off receive the same function; binding at each call would leave
    // the listener in place.
    this.on_validating_remotely = this.on_validating_remotely.bind(this);
  }

  createRenderRoot() {
    // Rendering into the element itself lets the page's list and swipe-out styles reach the
    // markup.
    return this;
  }

  // Only the newest card listens, so only it shows "Remote server"; the older card drops its own listener.
  connectedCallback(): void {
    super.connectedCallback();
    if (listening_card && listening_card !== this) listening_card.stop_listening();
    notification.on('barcode:validating_remotely', this.on_validating_remotely);
    listening_card = this;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop_listening();
    this.answer_timers.clear();
  }

  /**
   * The identity check protects the newer card. If A is attached, then B, and A is removed
   * afterwards, A only repeats its own off and B remains the listening card.
   */
  private stop_listening(): void {
    notification.off('barcode:validating_remotely', this.on_validating_remotely);
    if (listening_card === this) listening_card = null;
  }

  /**
   * Runs a step of the answer after a delay and records its handle so that take_down can cancel
   * it. The handle is dropped once it fires, and the taken_down check stops the step even if it
   * still runs.
   */
  private later(ms: number, fn: () => void): void {
    const t = this.timers.timeout(() => {
      this.answer_timers.delete(t);
      if (!this.taken_down) fn();
    }, ms);
    this.answer_timers.add(t);
  }

  private on_validating_remotely(): void {
    this.validating_remotely = true;
  }

  /**
   * Stores the code for the links and also as the displayed UPC, which later answers don't
   * overwrite.
   */
  init(code: string): void {
    this.code = code;
    this.barcode = { ...this.barcode, upc: code };
  }

  /**
   * Decides between alert and decision. An unknown alert key counts as no alert. A known one
   * borrows the status field for its key, so its colour applies, and the real status is set only
   * when show_answer runs.
   */
  response(answer: ScanResponse | LookupAnswer): void {
    if (this.taken_down) return;
    // Clears what an earlier answer may have left, since one card can receive more than one.
    this.scan_alert = no_alert();
    const code = 'barcode' in answer ? answer.barcode : undefined;
    const alert = code?.scan_alert ? find_scan_alert(code.scan_alert) : undefined;
    if (!alert) return this.show_answer(answer);
    this.state = 'alert';
    this.status = alert.key;
    this.scan_alert = alert;
    soundboard.play(alert.sound);
    // An alert that doesn't continue starts no timer, so the card stays on it and the decision is
    // not shown.
    if (alert.continue) this.later(ALERT_SHOWS_MS, () => this.show_answer(answer));
  }

  private show_answer(answer: ScanResponse | LookupAnswer): void {
    this.state = 'flash';
    soundboard.play(answer.status === 'valid' ? 'good' : 'bad');
    // An answer with an empty status keeps the current one.
    if (answer.status) this.status = answer.status;
    const code = 'barcode' in answer ? (answer.barcode as Record<string, unknown> | undefined) : undefined;
    if (code) {
      const next = { ...this.barcode } as Record<string, unknown>;
      // The code stays as it was scanned; the stored row holds it in a stored form.
      for (const f of ['ticket_desc', 'purchaser', 'scan_count', 'buyer_id', 'price'] as const) {
        // Blank values leave what the card already holds, so a sparse later answer can't erase a
        // name or description.
        if (!is_blank(code[f])) next[f] = code[f];
      }
      // A count of 0 is a count: a reusable code refused at a limit of 0 names it.
      if (typeof code.scan_count === 'number') next.scan_count = code.scan_count;
      this.barcode = next as unknown as CardBarcode;
    }
    // The status is checked when the timer fires, not when it is set. Other statuses have no
    // details view and stay in flash.
    this.later(STALE_AFTER_MS, () => {
      if (this.status === 'valid' || this.status === 'duplicate') this.state = 'stale';
    });
  }

  // A newer check-in scan takes this card down: its content goes, and a late answer is ignored.
  take_down(): void {
    this.taken_down = true;
    // Cancels only the answer's timers. A fade already under way keeps its own, so the card is
    // still removed from the page.
    for (const t of this.answer_timers) this.timers.clear(t);
    this.answer_timers.clear();
  }

  /**
   * Moves the whole notification when there is one, so no empty frame is left behind. The timer
   * bypasses later(), because removal has to happen for a taken-down card too.
   */
  private fade(side: 'left' | 'right'): void {
    const box = this.closest('.notification') ?? this;
    box.classList.add(side === 'left' ? 'qel-fade-left' : 'qel-fade-right');
    this.timers.timeout(() => remove_notification(this), FADE_REMOVE_MS);
  }

  clear_left(): void {
    this.fade('left');
  }

  clear_right(): void {
    this.fade('right');
  }

  stop_scanning(): void {
    controller.scan?.stop_scanning();
  }

  /**
   * Scanning stops before the log opens, and the card fades out to the right meanwhile. The log is
   * asked for the code as scanned.
   */
  history(): void {
    const upc = this.code;
    this.stop_scanning();
    this.clear_right();
    popup.open('qel-barcode-log', { upc });
  }

  purchaser(): void {
    const buyer_id = this.barcode.buyer_id;
    this.stop_scanning();
    // Without a buyer id there is no page to open, so only the scanning stops and the card stays.
    if (buyer_id === null) return;
    // Each part is encoded because scanned codes may hold URL characters: buyer 3, event 1 and
    // code C:\9% give /buyer/3/1?upc=C%3A%5C9%25.
    const path = `/buyer/${encodeURIComponent(String(buyer_id))}/${encodeURIComponent(this.event_id)}`;
    app.mainView?.router.navigate(`${path}?upc=${encodeURIComponent(this.code)}`);
  }

  private on_action(e: Event, action: () => void): void {
    // The links point to "#", and following them would change the page's hash.
    e.preventDefault();
    action();
  }

  /**
   * Resolves a table entry to what is drawn. Undefined gives nothing, the two keywords draw on the
   * barcode, and other text is returned as it stands.
   */
  private message(kind: string | undefined): TemplateResult | string | typeof nothing {
    if (kind === undefined) return nothing;
    if (kind === 'desc') return html`<qel-raw .content=${this.barcode.ticket_desc} .truncate=${DESC_LIMIT}></qel-raw>`;
    if (kind === 'count') return `Duplicate ticket, scanned ${this.barcode.scan_count ?? 0} time(s)`;
    return kind;
  }

  /**
   * Alert and stale are tested first, and what remains is the flash view, which also serves a card
   * still searching.
   */
  private body(look: Look): TemplateResult {
    if (this.state === 'alert') {
      return html`<div class="qel-scanresult-title">${scan_icon(this.scan_alert.icon)}<span>${this.scan_alert.msg}</span></div>`;
    }
    if (this.state === 'stale') {
      // The description goes through qel-raw, which renders markup, while the purchaser is bound
      // as text, so tags in a name appear literally.
      const b = this.barcode;
      return html`<div class="qel-scanresult-msg">${this.message(look.stale)}</div>
        <dl class="qel-scanresult-details">
          <dt>TICKET</dt>
          <dd><qel-raw .content=${b.ticket_desc} .truncate=${DESC_LIMIT}></qel-raw></dd>
          <dt>PRICE</dt>
          <dd>${b.price === null ? '--' : money_text(stored_text(b.price))}</dd>
          <dt>PURCHASER</dt>
          <dd>${stored_text(b.purchaser)}</dd>
          <dt>UPC</dt>
          <dd>${b.upc}</dd>
        </dl>`;
    }
    const msg = this.message(look.flash);
    return html`<div class="qel-scanresult-title">${scan_icon(look.icon)}<span>${look.title}</span></div>
      ${this.validating_remotely ? html`<div class="qel-scanresult-subtitle">Remote server</div>` : nothing}
      ${msg === nothing ? nothing : html`<div class="qel-scanresult-msg">${msg}</div>`}`;
  }

  /**
   * Rebuilds the card from status and state. The left side offers Clear in each status, while the
   * right side depends on the status and is left out when it would be empty.
   */
  render() {
    if (this.taken_down) return nothing;
    const look = looks[this.status] ?? looks.searching;
    const s = this.status;
    const right: TemplateResult[] = [];
    if (s === 'not-found' || s === 'limit-exceeded') {
      // This Clear sits on the right and sends the card out to the left; the one on the left sends
      // it right, so the card leaves in the direction of the swipe that reveals the link.
      right.push(html`<a href="#" class="swipeout-overswipe qel-scanresult-clear" @click=${(e: Event) => this.on_action(e, () => this.clear_left())}>Clear</a>`);
    }
    if (s === 'valid' || s === 'duplicate') {
      right.push(html`<a href="#" class="color-blue qel-scanresult-history" @click=${(e: Event) => this.on_action(e, () => this.history())}>History</a>`);
    }
    // The push order is the display order: valid and duplicate get History, then Purchaser, while
    // invalid-time-slot gets Purchaser alone.
    if (s === 'valid' || s === 'duplicate' || s === 'invalid-time-slot') {
      right.push(html`<a href="#" class="color-orange qel-scanresult-purchaser" @click=${(e: Event) => this.on_action(e, () => this.purchaser())}>Purchaser</a>`);
    }
    return html`<div class="list qel-scanresult-list">
      <ul>
        <li class="swipeout qel-scanresult-item" data-status=${s} data-state=${this.state} style="--qel-scanresult-bg: ${look.color}">
          <div class="swipeout-content"><div class="qel-scanresult-body">${this.body(look)}</div></div>
          <div class="swipeout-actions-left">
            <a href="#" class="swipeout-overswipe qel-scanresult-clear" @click=${(e: Event) => this.on_action(e, () => this.clear_right())}>Clear</a>
          </div>
          ${right.length ? html`<div class="swipeout-actions-right">${right}</div>` : nothing}
        </li>
      </ul>
    </div>`;
  }
}

/**
 * Lets createElement and querySelector return the card's own type for this tag, so callers can use
 * init and response without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-scanresult': QelScanresult;
  }
}

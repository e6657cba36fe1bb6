/*
 * Runs the checkout popup from its first render to the after-sale order. A tap on the submit bar
 * gathers the form fields, the guest and any split amounts into one object, checks it, and hands
 * it to the cart. The answer comes back as a marker with a reply, and `outcome` sorts it into
 * unsettled, failed or sold. `submitting` and `unknown_msg` together lock the bar, and `submit`
 * does nothing while either is set. Module functions outside the element report sales that settle
 * while no checkout is on the page, which works only once `init_sale_outcome` has bound them.
 */
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { collection, model } from '../core/registries';
import { escape_html, text_lines, ui } from '../core/ui';
import { serializeObject } from '../core/utils';
import { is_record } from '../core/records';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { platform } from '../platform';
import { session } from '../session/session';
import { soundboard } from '../devices/soundboard';
import { credit_card_swiper } from '../devices/credit_card_swiper';
import { split_payment } from './split_payment';
import { checkout_temp } from './checkout_temp';
import { amount_cents, validate_form, type AccountPayment, type CheckoutForm } from './checkout_rules';
import { cents_text, to_cents } from '../core/money';
import { resume_pending_sale, SUBMIT_TEXTS, type SaleReply, type SubmitMarker } from './sale_submission';
import type { PendingSale } from './pending_sale';
import type { CheckoutType } from './payment_menu';
import { retain_card_forced } from './qel-checkout-retain-card';

const styles = css`
  qel-checkout {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  /* The kiosk's long title wraps on a phone instead of being cut. */
  qel-checkout .navbar .title {
    white-space: normal;
    line-height: 1.2;
    font-size: 17px;
  }
  qel-checkout .qel-checkout-body {
    flex: 1 1 auto;
    overflow-y: auto;
    padding-top: var(--f7-navbar-height, 56px);
    padding-bottom: 16px;
    box-sizing: border-box;
  }
  qel-checkout .qel-checkout-body .list,
  qel-checkout .qel-checkout-body .block-title {
    margin-top: 12px;
    margin-bottom: 0;
  }
  qel-checkout .qel-checkout-bar {
    flex: 0 0 auto;
    padding: 8px 12px calc(8px + env(safe-area-inset-bottom, 0px));
    color: #fff;
  }
  qel-checkout .qel-checkout-submit {
    display: block;
    width: 100%;
    min-height: 48px;
    border: 0;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 18px;
    font-weight: bold;
    letter-spacing: 0.02em;
    cursor: pointer;
    touch-action: manipulation;
  }
  /* Light bars carry dark text so the amount stays readable. */
  qel-checkout .qel-checkout-bar-cash,
  qel-checkout .qel-checkout-bar-reservation {
    color: #1d1d1f;
  }
  qel-checkout .qel-checkout-bar-cash .qel-checkout-unknown .button,
  qel-checkout .qel-checkout-bar-reservation .qel-checkout-unknown .button {
    color: #1d1d1f;
    border-color: #1d1d1f;
  }
  qel-checkout .qel-checkout-submit:disabled {
    opacity: 0.6;
    cursor: default;
  }
  qel-checkout .qel-checkout-plan-line {
    text-align: center;
    font-size: 13px;
    padding-bottom: 4px;
  }
  qel-checkout .qel-checkout-unknown {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 10px;
    flex-wrap: wrap;
    font-size: 14px;
    padding: 6px 0 2px;
  }
  qel-checkout .qel-checkout-unknown .button {
    width: auto;
    flex: 0 0 auto;
    color: #fff;
    border-color: #fff;
  }
  qel-checkout [hidden] {
    display: none !important;
  }
  qel-checkout .qel-checkout-check-label {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 10px 0;
  }
`;
// `createRenderRoot` returns the element itself, so Lit's own `static styles` would not be
// applied. The rules are adopted separately, and the tag name at the head of each selector keeps
// them off the rest of the page.
adopt_styles(styles);

/**
 * Keyed by `CheckoutType`, so a new payment kind does not compile until it has a colour here.
 * `render` falls back to the credit red when a lookup finds nothing.
 */
export const CHECKOUT_COLOURS: Record<CheckoutType, string> = {
  credit: '#e8204a',
  cash: '#8ed40d',
  check: '#8e58fc',
  comp: '#287be3',
  reservation: '#d9ad10',
  other: '#ff9500',
  split: '#00a4ee',
};

const DEV_IN_PRODUCTION = 'you are in developer mode trying to submit production transaction. this is not allowed';
const UNKNOWN_ERROR = 'An unknown error occured';
const BUSY = 'A sale is already being submitted. Wait for its outcome.';
const OUTCOME_UNKNOWN = SUBMIT_TEXTS.unknown;
const HANDOVER_MS = 600;
/**
 * Counted from the opening of the after-sale order, so in kiosk mode it closes about 10.6 seconds
 * after the sale is shown: 600 ms of tick, then 10000 ms.
 */
const KIOSK_CLOSE_MS = 10000;

/**
 * A reply may be missing altogether. `message_of` then gives the generic text, and `outcome` takes
 * the sale as failed unless the marker says it is still unsettled.
 */
type Reply = SaleReply | null | undefined;

// The one kiosk auto-close timer: the after-sale order closes by itself unless a checkout opens first.
let kiosk_close: ReturnType<typeof setTimeout> | null = null;
/**
 * Runs when a checkout opens and before a new timer is set, so a countdown left by the last sale
 * cannot close the popup now in use. Dropping the handle makes a repeated call do nothing.
 */
function cancel_kiosk_close(): void {
  if (kiosk_close !== null) clearTimeout(kiosk_close);
  kiosk_close = null;
}

const is_kiosk = () => auth.user?.mode === 'kiosk';
/**
 * Only null and undefined become an empty string. A 0 becomes '0', so an id of 0 is not taken for
 * a missing one.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// The route's event; the kiosk page carries none in its address, so its sale is for the
// session's current event.
function sale_event_id(): string {
  // Each step is optional because the main view, its router or the current route may not be there
  // yet; the session's event then answers.
  const params = (app.mainView?.router?.currentRoute as { params?: Record<string, unknown> } | undefined)?.params;
  const from_route = text(params?.eventId);
  return from_route !== '' ? from_route : text(session.event_id());
}

/**
 * Takes the first non-blank string, trying `msg` before `message`. For example { msg: ' ',
 * message: 'Declined' } gives 'Declined', while a null reply or a `msg` that is not text ends in
 * the generic wording.
 */
function message_of(reply: Reply): string {
  let msg = UNKNOWN_ERROR;
  for (const key of ['msg', 'message']) {
    const v = reply?.[key];
    if (typeof v === 'string' && v.trim() !== '') {
      msg = v;
      break;
    }
  }
  // The note about a changed cart is added after a blank line, and only for a strict true.
  // `failed` later splits the whole text into lines for its alert.
  return reply?.cart_changed === true ? `${msg}\n\n${SUBMIT_TEXTS.changed_elsewhere}` : msg;
}

/**
 * The facts the after-sale order takes from the sale and not from the server's reply. They come
 * from the live submission or from the kept `PendingSale`, so both routes can end in `show_sale`.
 */
interface SaleOnScreen {
  change_owed: string | null;
  event_id: string;
}

const on_screen = (sale: PendingSale): SaleOnScreen => ({ change_owed: sale.change_owed, event_id: sale.event_id });

// The sale went through: the server's message with the tick, the sound, and 600 ms later the
// after-sale order (closed by itself in kiosk mode).
function show_sale(reply: SaleReply, sale: SaleOnScreen): void {
  // These stores are shared beyond this popup, so they are reset as soon as the sale is known to
  // be through, before the delay below. Left alone, the next checkout could start with this sale's
  // split, seats or plan.
  checkout_temp.reset();
  split_payment.wipe();
  collection.external_accounts?.wipe();
  collection.flex_plan?.reset();
  collection.seatschosen?.reset();
  collection.ticket_upgrade?.reset();
  notification.trigger('loader:show_icon', text(reply.msg), '', 'check-btl', { color: '#8fdd00' });
  soundboard.play('chaching');
  // Read now and not inside the timer, so the mode at the moment of the sale decides whether the
  // order closes by itself.
  const kiosk = is_kiosk();
  setTimeout(() => {
    notification.trigger('loader:hide');
    collection.tickets?.set_promo('');
    // The checkout is closed before the order opens. Its own disconnect step then finds no
    // checkout in the page and can drop the card data.
    popup.close();
    popup.open('qel-buyer-receipt', {
      buyer_id: is_record(reply.buyer) ? reply.buyer.id : undefined,
      event_id: sale.event_id,
      after_sale: true,
      change_owed: sale.change_owed ?? undefined,
      has_survey: !!reply.has_survey,
    });
    if (kiosk) {
      // Only one countdown may be alive, because a single variable holds its handle and an
      // overwritten one could no longer be cancelled.
      cancel_kiosk_close();
      kiosk_close = setTimeout(() => {
        kiosk_close = null;
        popup.close();
      }, KIOSK_CLOSE_MS);
    }
  }, HANDOVER_MS);
}

/**
 * Asks the document instead of keeping a flag, so a checkout counts exactly while its element is
 * attached.
 */
const checkout_open = () => document.querySelector('qel-checkout') !== null;

// A sale in doubt settled while no checkout shows (closed by staff meanwhile): its outcome still shows.
function settled_elsewhere(marker: SubmitMarker, reply: SaleReply, sale: PendingSale): void {
  // An open checkout listens for the same `sale_settled` event through its own `settled` method,
  // so going on here would report one sale twice.
  if (checkout_open()) return;
  // Success needs both an empty marker and the status 'ok'. Anything else, including an empty
  // marker with another status, falls through to the alert.
  if (marker === null || marker === undefined) {
    if (reply.status === 'ok') return show_sale(reply, on_screen(sale));
  }
  ui.alert(message_of(reply), 'Error');
}

// A sale in doubt found again after a restart: its checkout shows it until the outcome is known.
function doubt_found(sale: PendingSale): void {
  // Only the payment kind is handed over, with credit standing in for an empty one. The new
  // checkout reads the pending sale itself in `open` and locks its bar from it.
  if (!checkout_open()) popup.open('qel-checkout', { type: sale.type || 'credit' });
}

let outcome_bound = false;
// The sale kept in doubt is looked for as each session starts; its outcome shows however the page came back.
export function init_sale_outcome(): void {
  // A second call would bind the handlers again, and one settled sale would then be shown twice.
  if (outcome_bound) return;
  outcome_bound = true;
  model.cart.on('sale_settled', settled_elsewhere);
  model.cart.on('sale_in_doubt', doubt_found);
  notification.on('auth:session_ready', () => void resume_pending_sale());
}

// The checkout popup: one payment kind's form, the customer and the sale's boxes over the submit bar.
export class QelCheckout extends ListenerMix(LitElement) {
  static properties = {
    options: { attribute: false },
    submitting: { state: true },
    unknown_msg: { state: true },
  };

  /**
   * `options` arrives from outside after construction. Until its first value is set the popup
   * renders nothing, as `willUpdate` has not yet called `open`.
   */
  declare options: { type?: string } | undefined;
  submitting = false;
  // While set, a submitted sale's outcome is not known: SUBMIT stays off.
  unknown_msg: string | null = null;
  /**
   * Replaced by each `validate` and read by `show_errors`; an empty list is what lets a submission
   * go on.
   */
  error_queue: string[] = [];
  /**
   * Result of the latest validation, kept as text or null. `submit` copies it into the sale, so it
   * is only meaningful after `validate` has run.
   */
  change_owed: string | null = null;
  show_comp_type_option = false;
  /**
   * Turned on once and never off, so later changes of `options` redraw the popup but do not repeat
   * the resets in `open`.
   */
  private opened = false;
  // The amount of the sale sent: the bar keeps it while the emptied cart shows none.
  private sent_amount: string | null = null;

  /**
   * Three of these only redraw. The cart's `sale_settled` is different: it carries the outcome of
   * a sale and can end this checkout.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'comp_types', evt: 'changed', cb: 'refresh' },
    { type: 'model', obj: 'guest_lookup', evt: 'changed', cb: 'refresh' },
    { type: 'model', obj: 'cart', evt: 'changed', cb: 'refresh' },
    { type: 'model', obj: 'cart', evt: 'sale_settled', cb: 'settled' },
  ];
  // A split's card part moves the amount due.
  private split_changed = () => this.refresh();

  /**
   * Rendering without a shadow root is what lets the `qel-checkout` selectors style the content
   * and lets `this.querySelector` find the form and its fields.
   */
  createRenderRoot() {
    return this;
  }

  get type(): CheckoutType {
    return (this.options?.type ?? 'credit') as CheckoutType;
  }

  /**
   * Runs before `render` in the same update, so what `open` sets, such as the lock for a sale in
   * doubt, is already in the first frame drawn.
   */
  protected willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('options') && this.options !== undefined && !this.opened) this.open();
  }

  private open(): void {
    this.opened = true;
    platform.show_keyboard_accessory_bar?.();
    const temp = checkout_temp;
    // The flag makes a disconnect keep the card data. Coming back into a checkout ends the trip,
    // so the next close clears the card unless the flag is set again.
    temp.side_trip = false;
    temp.last_type = this.type;
    // `render` hides the payment form and the submit bar while a guest search is on, so a search
    // left over from before would open the popup without them.
    model.guest_lookup.reset_searching();
    cancel_kiosk_close();
    // An empty plan has no id, and without an id `render` leaves out the instalment line.
    model.cart.set_subscription_plan({});
    // A sale in doubt keeps its checkout: no payment is taken until its outcome shows.
    const doubt = model.cart.pending_sale();
    // An empty amount is stored as null, which makes the bar show the cart's present total instead
    // of a blank figure. Setting `unknown_msg` is what locks the bar and brings up the check link.
    if (doubt) {
      this.sent_amount = doubt.amount || null;
      this.unknown_msg = OUTCOME_UNKNOWN;
    }
    this.refresh();
  }

  /**
   * The split lives outside this element, so the subscription must be paired with the one removed
   * on disconnect. Both use the same stored arrow function, since a new one could not be matched
   * for removal.
   */
  connectedCallback(): void {
    super.connectedCallback();
    split_payment.on('changed', this.split_changed);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    split_payment.off('changed', this.split_changed);
    // Card data goes with a checkout that is closed; a side trip or a checkout opened in its
    // place (a swipe, a renewal) keeps what it was handed.
    queueMicrotask(() => {
      // The microtask runs after the current synchronous work, so a checkout put in place of this
      // one during that work is already in the document when it is looked for.
      const temp = checkout_temp;
      if (!temp.side_trip && !document.querySelector('qel-checkout')) temp.clear_card();
    });
  }

  /**
   * Works out afresh whether the current payment kind has any comp types, so the block appears as
   * soon as the list behind it has loaded.
   */
  refresh(): void {
    this.show_comp_type_option = collection.comp_types.get_list(this.type).length > 0;
    this.requestUpdate();
  }

  /**
   * Built anew on each call, so the figures follow the cart and the split as they stand. A cart
   * without items gives empty totals.
   */
  private cart_amounts() {
    const items = model.cart.items;
    return { totals: items?.totals ?? {}, plan: model.cart.subscription_plan, split: split_payment.payments };
  }

  /**
   * Uses the same `amount_cents` call as the `due_cents` given to validation, so the figure on the
   * bar and the figure the rules check come from one calculation.
   */
  amount_total_display(): string {
    return cents_text(amount_cents(this.type, this.cart_amounts()));
  }

  private form_el(): HTMLFormElement | null {
    return this.querySelector<HTMLFormElement>('form[name="purchase_form"]');
  }

  /**
   * Built in layers, where a later one wins for the same key: form fields, event and type, guest
   * values, split amounts, then disabled checkboxes. Changing the order changes what is sent.
   */
  get_form(): CheckoutForm {
    const el = this.form_el();
    const form: CheckoutForm = el ? { ...serializeObject(el) } : {};
    form.event_id = sale_event_id();
    form.type = this.type;
    const guest = model.guest_lookup.item as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(guest)) {
      // A guest entry may be a plain value or an object holding it under `value`. { value: 'Ann' }
      // is sent as 'Ann', while arrays and objects without that key go through as they are.
      form[key] = value && typeof value === 'object' && !Array.isArray(value) && 'value' in value ? (value as { value: unknown }).value : value;
    }
    if (this.type === 'split') this.split_amounts(form);
    if (el) {
      // Disabled controls take no part in ordinary form data, so the named ones are added by hand.
      // A disabled box counts as chosen: its value is sent without a look at `checked`.
      for (const box of Array.from(el.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:disabled'))) {
        if (box.name) form[box.name] = box.value;
      }
    }
    return form;
  }

  // A split sends the amounts as the split checked and wrote them, never the fields' text, and
  // nothing for a kind the user may not take.
  private split_amounts(form: CheckoutForm): void {
    // The deletion has to come first, because the assignment replaces only keys the split returns.
    // If a typed `check` field is present but the split returns just `credit` and `cash`, `check`
    // would otherwise still be sent.
    for (const key of Object.keys(form)) if (key === 'credit' || key === 'cash' || key === 'check' || key.startsWith('other_currencies_id_')) delete form[key];
    Object.assign(form, split_payment.sale_amounts());
  }

  // A required field counts only where the customer block offers it as a typed field.
  private missing_required(form: CheckoutForm): string[] {
    const out: string[] = [];
    const typed = Array.from(this.querySelectorAll<HTMLInputElement>('qel-guest-lookup input[name]')).filter(
      (el) => el.type !== 'hidden' && el.type !== 'checkbox' && el.type !== 'radio',
    );
    for (const row of collection.required_fields?.items ?? []) {
      // The value may come from any layer of the form, so a guest already on record satisfies a
      // requirement without typing. Spaces alone count as empty.
      if (text(form[row.field]).trim() !== '') continue;
      const field = typed.find((el) => el.name === row.field);
      // The placeholder is the name shown to the user. A required field with no typed input here,
      // or with one that has no placeholder, is not reported.
      if (field && field.placeholder) out.push(field.placeholder);
    }
    return out;
  }

  // What each logged-in account is to pay: the whole sale in the other checkout, its amount in a split.
  private account_payments(form: CheckoutForm): AccountPayment[] {
    // Collects pairs of currency id and cents. In a split the id is cut from the key, so
    // 'other_currencies_id_7' gives '7'; the credit, cash and check parts lack that prefix and are
    // passed over.
    const parts: [string, number][] = [];
    if (this.type === 'other' && text(form.other_currencies_id) !== '') parts.push([text(form.other_currencies_id), amount_cents('other', this.cart_amounts())]);
    if (this.type === 'split') {
      for (const [key, amount] of Object.entries(split_payment.payments)) if (key.startsWith('other_currencies_id_')) parts.push([key.slice('other_currencies_id_'.length), to_cents(amount)]);
    }
    const out: AccountPayment[] = [];
    for (const [id, cents] of parts) {
      const account = collection.external_accounts?.items?.[id];
      // An account without an external session is not logged in, so no balance is compared for it.
      // Ids are compared as text because a list entry may hold the number 7 where the key holds
      // '7'.
      if (!account || text(account.external_session_id) === '') continue;
      const currency = (collection.other_currencies?.items ?? []).find((c) => text(c.id) === id);
      out.push({ name: text(currency?.name) || 'Account', amount_cents: cents, balance: account.account_balance });
    }
    return out;
  }

  /**
   * Gathers what the rules need from the form, the page and the shared stores, and keeps both
   * results. It must run before `submit` reads `change_owed`.
   */
  validate(form: CheckoutForm): boolean {
    this.error_queue = [];
    const temp_item = checkout_temp.item;
    const renewables = model.renewals?._get_checked_renewables?.() ?? {};
    // Tests that the key is present, not how much it holds, so a credit part of 0 still counts as
    // a credit part.
    const split_has_credit = 'credit' in split_payment.payments;
    const split_form = this.querySelector('qel-checkout-split');
    // A split's cash was already written into the form by `split_amounts`. The other kinds read
    // the collected-cash input directly, and it is undefined where the form has none.
    const collected = this.type === 'split' ? form.cash : this.querySelector<HTMLInputElement>('[data-collected-cash]')?.value;
    const result = validate_form(form, {
      type: this.type,
      due_cents: amount_cents(this.type, this.cart_amounts()),
      collected,
      card_on_file_in_renewal: text(temp_item.card_id) !== '' && model.cart.is_renewal_mode === true,
      missing_required: this.missing_required(form),
      auto_renew_on: Object.keys(renewables).length > 0,
      split_has_credit,
      split_warning: split_form?.warning_msg || undefined,
      chip_reader: (credit_card_swiper as { chipReaderConnected?: boolean }).chipReaderConnected === true,
      account_payments: this.account_payments(form),
    });
    this.error_queue = result.errors;
    this.change_owed = result.change_owed;
    return this.error_queue.length === 0;
  }

  /**
   * The event carries plain text with line breaks, while the dialog takes HTML, so there each line
   * is escaped before the break tags are added. Without a Framework7 app only the event goes out.
   */
  show_errors(): void {
    const lines = this.error_queue;
    ui.trigger('alert', { title: 'Error', text: lines.join('\n') });
    const f7 = app.myApp;
    if (!f7) return;
    f7.dialog.create({ title: 'Error', text: lines.map(escape_html).join('<br>'), buttons: [{ text: 'OK' }] }).open();
  }

  /**
   * Writes to the button at once, because Lit renders later in a microtask. The next render binds
   * `disabled` from the same state, so callers must set the state fields to match.
   */
  private set_button(disabled: boolean): void {
    const button = this.querySelector<HTMLButtonElement>('.qel-checkout-submit');
    if (button) button.disabled = disabled;
  }

  /**
   * The order is check, lock, then send. The lock goes on before the cart is called, so an answer
   * that comes back immediately finds it set and can release it.
   */
  submit(): void {
    // The button goes off in the same tap; a second tap finds it off and a submission out.
    if (this.submitting || this.unknown_msg !== null) return;
    if (config.is_dev_in_production()) {
      ui.alert(DEV_IN_PRODUCTION);
      return;
    }
    const form = this.get_form();
    if (!this.validate(form)) {
      this.show_errors();
      return;
    }
    this.submitting = true;
    // Taken while the cart still holds its lines; afterwards the total could no longer be worked
    // out from it.
    this.sent_amount = this.amount_total_display();
    this.set_button(true);
    notification.trigger('loader:show', 'Submitting');
    // Fixed at the moment of sending and held by the callback, so a later validation or a change
    // of route cannot alter what the after-sale order shows.
    const sale = { change_owed: this.change_owed, event_id: text(form.event_id) };
    model.cart.submit(form, (marker, reply) => this.outcome(marker, reply, sale), { amount: this.sent_amount, change_owed: this.change_owed });
  }

  // Asks now; a settled outcome comes as the cart's `sale_settled`, which `settled` takes.
  check_again(): void {
    notification.trigger('loader:show', 'Submitting');
    // Removing the message alone would open the bar again, so `submitting` takes over the lock
    // while the question is out.
    this.unknown_msg = null;
    this.submitting = true;
    model.cart.check_submit_outcome((marker, reply) => {
      // Only answers that leave the sale open are handled here, and they put the message back.
      // Passing on a settled one as well would process it twice; for that case a detached checkout
      // just takes its loader down.
      if (marker === 'busy' || marker === 'unknown') this.outcome(marker, reply, { change_owed: this.change_owed, event_id: sale_event_id() });
      else if (!this.isConnected) notification.trigger('loader:hide');
    });
  }

  /**
   * Acts only while this checkout is waiting for an outcome. A sale that settles while the form is
   * merely being filled in must not close it.
   */
  settled(marker: SubmitMarker, reply: SaleReply, sale: PendingSale): void {
    if (this.unknown_msg === null && !this.submitting) return;
    this.outcome(marker, reply, on_screen(sale));
  }

  /**
   * Three ways out: 'busy' or 'unknown' leaves the sale open; any other marker, a missing reply or
   * the status 'error' is a failure; the rest is a sale. A null marker with { status: 'ok' }
   * succeeds, and a null marker with no reply fails.
   */
  private outcome(marker: unknown, reply: Reply, sale: SaleOnScreen): void {
    if (marker === 'busy' || marker === 'unknown') {
      notification.trigger('loader:hide');
      this.submitting = false;
      // The lock passes from `submitting` to this message, so it must never be empty here: a reply
      // without usable text gets the standard wording. `sent_amount` is kept, so the bar goes on
      // showing the sum in question.
      this.unknown_msg = marker === 'busy' ? BUSY : typeof reply?.msg === 'string' && reply.msg !== '' ? reply.msg : OUTCOME_UNKNOWN;
      this.set_button(true);
      return;
    }
    if ((marker !== null && marker !== undefined) || !reply || reply.status === 'error') {
      this.failed(reply);
      return;
    }
    this.succeeded(reply, sale);
  }

  /**
   * The one path that opens the bar again. Both lock fields are cleared and the kept amount is
   * dropped, so the bar returns to the cart's live total and the user can correct and resend.
   */
  private failed(reply: Reply): void {
    notification.trigger('loader:hide');
    // A vault's refusal lists its reasons joined by line-break tags: one a line, as text.
    const lines = text_lines(message_of(reply));
    ui.alert_lines(lines.length ? lines : [UNKNOWN_ERROR], 'Error');
    this.submitting = false;
    this.unknown_msg = null;
    this.sent_amount = null;
    this.set_button(false);
  }

  /**
   * `submitting` stays set on purpose of the lock: the bar remains off for the 600 ms until
   * `show_sale` closes the popup.
   */
  private succeeded(reply: SaleReply, sale: SaleOnScreen): void {
    show_sale(reply, sale);
  }

  private heading(): string {
    return is_kiosk() ? 'SWIPE OR ENTER YOUR CREDIT CARD NOW' : `${this.type.toUpperCase()} DETAILS`;
  }

  /**
   * Covers every `CheckoutType`, so each kind gets exactly one form. The plan chooser sits here
   * only for a split, above its form; for credit `render` places it below the customer block.
   */
  private form_blocks() {
    const t = this.type;
    const plans = (model.cart.subscription_plans ?? []).length > 0;
    switch (t) {
      case 'credit':
        return html`<qel-checkout-credit></qel-checkout-credit>`;
      case 'cash':
        return html`<qel-checkout-cash></qel-checkout-cash>`;
      case 'check':
        return html`<qel-checkout-check></qel-checkout-check>`;
      case 'comp':
        return html`<qel-checkout-comp></qel-checkout-comp>`;
      case 'reservation':
        return html`<qel-checkout-reservation></qel-checkout-reservation>`;
      case 'other':
        return html`<qel-checkout-other></qel-checkout-other>`;
      case 'split':
        return html`${plans ? html`<qel-checkout-payments></qel-checkout-payments>` : nothing}<qel-checkout-split></qel-checkout-split>`;
    }
  }

  render() {
    if (!this.opened) return nothing;
    const t = this.type;
    // A search hides blocks with `hidden` instead of removing them, so what was already typed
    // stays in the form and is still there when the search ends.
    const searching = model.guest_lookup.is_searching === true;
    const kiosk = is_kiosk();
    const off = this.submitting || this.unknown_msg !== null;
    // A locked bar shows the amount that was sent. If none was kept, as with a pending sale stored
    // without one, it falls back to the live total.
    const amount = off && this.sent_amount !== null ? this.sent_amount : this.amount_total_display();
    const plan = model.cart.subscription_plan;
    // Only a missing or empty id means no plan; an id of 0 still shows the instalment line.
    const has_plan = plan && plan.id !== undefined && plan.id !== null && plan.id !== '';
    const plans = (model.cart.subscription_plans ?? []).length > 0;
    return html`<qel-popup-header .title=${this.heading()}></qel-popup-header>
      <div class="qel-checkout-body">
        <form name="purchase_form" class="qel-purchase-form" @submit=${(e: Event) => e.preventDefault()}>
          <div class="qel-checkout-payment" ?hidden=${searching}>${this.form_blocks()}</div>
          <qel-guest-lookup .options=${{ type: 'single' }}></qel-guest-lookup>
          ${t === 'credit' && plans ? html`<div ?hidden=${searching}><qel-checkout-payments></qel-checkout-payments></div>` : nothing}
          <div ?hidden=${searching || kiosk || !this.show_comp_type_option}>
            <qel-comp-type .checkouttype=${t}></qel-comp-type>
          </div>
          <div ?hidden=${searching || (t !== 'credit' && t !== 'split')}><qel-checkout-retain-card .forced=${retain_card_forced()}></qel-checkout-retain-card></div>
          <div ?hidden=${searching}><qel-checkout-newsletter></qel-checkout-newsletter></div>
          <div ?hidden=${searching}><qel-checkout-autoprint></qel-checkout-autoprint></div>
          <div ?hidden=${searching || kiosk}><qel-checkout-notes></qel-checkout-notes></div>
        </form>
      </div>
      <div class="qel-checkout-bar qel-checkout-bar-${t}" style="background:${CHECKOUT_COLOURS[t] ?? '#e8204a'}" ?hidden=${searching}>
        <button type="button" class="qel-checkout-submit" .disabled=${off} @click=${() => this.submit()}>${off ? 'PROCESSING' : 'SUBMIT ORDER'} - $${amount}</button>
        ${has_plan
          ? html`<div class="qel-checkout-plan-line">PAYMENT 1 of ${text(plan.installments)} - $${text(plan.payment_amount)}</div>`
          : nothing}
        ${this.unknown_msg !== null
          ? html`<div class="qel-checkout-unknown">
              <span class="qel-checkout-unknown-msg">${this.unknown_msg}</span>
              <a
                href="#"
                class="button button-outline button-small qel-checkout-check-again"
                @click=${(e: Event) => {
                  e.preventDefault();
                  this.check_again();
                }}
                >Check again</a
              >
            </div>`
          : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout': QelCheckout;
  }
}

/*
 * Renders one payment kind's row in a split payment and reports its amount to the shared
 * `split_payment` model through `add_payment` events. An amount can come from saved checkout data,
 * typing, an on-screen keypad or "Pay max", and an account currency's balance limits it.
 * Comparisons are made in whole cents, while the field and the model are given text. The input's
 * value is written directly and not through the template, so a redraw leaves typed text alone.
 */
import { LitElement, html, css, nothing } from 'lit';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { device_type } from '../core/device_type';
import { cents_text } from '../core/money';
import { ui } from '../core/ui';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { amount_cents, balance_cents } from './split_amounts';
import { kind_shown } from './split_payment';
import type { ExternalAccountSession } from './external_accounts';

const styles = css`
  qel-split-payment-item {
    display: block;
  }
  qel-split-payment-item .qel-split-row {
    display: flex;
    align-items: center;
    gap: 10px;
    padding: 6px 16px;
    min-height: 44px;
  }
  qel-split-payment-item .qel-split-label {
    flex: 1 1 auto;
    min-width: 0;
    overflow-wrap: anywhere;
  }
  qel-split-payment-item .qel-split-paymax {
    flex: 0 0 auto;
    width: auto;
  }
  qel-split-payment-item input.qel-split-amount {
    flex: 0 0 110px;
    width: 110px;
    height: 36px;
    text-align: right;
    border: 1px solid rgba(0, 0, 0, 0.2);
    border-radius: 6px;
    padding: 0 8px;
    font-size: 16px;
    background: transparent;
    color: inherit;
  }
  qel-split-payment-item .qel-split-account {
    padding: 0 16px;
  }
  /* With a pointer the label gives way to "Pay max" while the pointer is over the item; touch
     screens show both, having no hover. */
  @media (hover: hover) and (pointer: fine) {
    qel-split-payment-item .qel-split-row {
      position: relative;
    }
    qel-split-payment-item .qel-split-paymax {
      position: absolute;
      left: 16px;
      opacity: 0;
    }
    qel-split-payment-item .qel-split-label {
      pointer-events: none;
    }
    qel-split-payment-item:hover .qel-split-paymax,
    qel-split-payment-item .qel-split-paymax:focus-visible {
      opacity: 1;
    }
    qel-split-payment-item:hover .qel-split-label {
      opacity: 0;
    }
  }
`;
adopt_styles(styles);

type Keypad = { destroy(): void };
// One keypad per kind for the whole application; an item opening for a kind takes it over.
const keypads = new Map<string, Keypad>();
/**
 * Does nothing for a kind without a keypad, so callers need not check first.
 */
function destroy_keypad(type: string): void {
  const k = keypads.get(type);
  keypads.delete(type);
  k?.destroy();
}

export const BALANCE_EXCEEDED = 'Amount cannot exceed account balance.';

// One payment kind's amount in a split, with "Pay max" and, for an account currency, its log-in.
export class QelSplitPaymentItem extends ListenerMix(LitElement) {
  static properties = { type: { attribute: false }, label: { attribute: false }, currency: { attribute: false }, field_class: { attribute: false } };
  declare type: string;
  declare label: string;
  declare currency: Record<string, unknown> | undefined;
  declare field_class: string | undefined;
  /**
   * Neither this nor `external_account` is a reactive property, so methods that change them ask
   * for an update themselves where the row must be redrawn.
   */
  amount: string | undefined;
  external_account: ExternalAccountSession = {};

  /**
   * A log-in or a changed balance can arrive after the row is drawn, so the limit is applied again
   * on this event.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'external_accounts', evt: 'changed', cb: 'cap_to_account' }];

  createRenderRoot() {
    return this;
  }

  private field(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input.qel-split-amount');
  }

  /**
   * Runs once, after the first render, because the input has to exist before an amount can be
   * restored into it.
   */
  firstUpdated(): void {
    const type = this.type;
    const split = model.split_payment;
    const input = this.field()!;
    // A kind the user may not take brings nothing back and sends nothing.
    if (!kind_shown(type)) {
      input.value = '';
      return;
    }
    // The split's current amount is taken first, then a non-empty saved checkout value replaces it
    // and is sent to the split. With '20.00' in the split and '10' saved, the field shows '10'.
    if (split.payments[type] !== undefined) this.amount = split.payments[type];
    const saved = model.checkout_temp.item[type];
    if (saved !== undefined && saved !== null && String(saved) !== '') {
      this.amount = String(saved);
      split.trigger('add_payment', { type, amount: this.amount });
    }
    input.value = this.amount ?? '';
    // If the account was already logged in before this row appeared, no event may follow, so the
    // limit is applied here.
    if (this.currency && collection.external_accounts.items[String(this.currency.id)]) this.cap_to_account();
    // On phones and tablets the keypad's closing stands for leaving the field and so calls `left`.
    // The previous keypad for this kind is destroyed first, which keeps one per kind. Seven
    // characters allow up to 9999.99 with cents.
    if (device_type.is('phone', 'tablet')) {
      destroy_keypad(type);
      const f7 = app.myApp as unknown as { keypad?: { create(p: Record<string, unknown>): Keypad } } | null;
      const keypad = f7?.keypad?.create({
        inputEl: input,
        type: 'numpad',
        dotButton: true,
        valueMaxLength: 7,
        on: { close: () => this.left() },
      });
      if (keypad) keypads.set(type, keypad);
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.type) destroy_keypad(this.type);
  }

  // The account's balance in cents while it caps this kind (present and not zero).
  private cap(): number | null {
    // Null means no limit, which is different from a negative limit: callers test for null first
    // and then treat a balance below zero as allowing nothing.
    return this.currency ? balance_cents(this.external_account.account_balance) : null;
  }

  /**
   * Also called directly from `firstUpdated`. A missing session becomes an empty object, which
   * clears the limit of an earlier log-in. The field is rewritten just when it is above the limit:
   * 90 against a balance of 12.50 compares 9000 with 1250 and becomes '12.50', while a negative
   * balance empties it.
   */
  cap_to_account(): void {
    if (!this.currency) return;
    this.external_account = collection.external_accounts.items[String(this.currency.id)] ?? {};
    const cap = this.cap();
    const input = this.field();
    if (cap === null || !input) return;
    if (amount_cents(input.value) > cap) input.value = cap > 0 ? cents_text(cap) : '';
    this.requestUpdate();
  }

  /**
   * The split gets a normalised amount on each key, but the field's own text is left alone within
   * the limit, so a half-typed "12." is not rewritten under the cursor. With a balance of 100,
   * typing 150 puts 100.00 in both places and alerts once. With a negative balance even zero is
   * above the limit, so the field is emptied and 0.00 is sent, without an alert.
   */
  key_up(): void {
    const input = this.field();
    if (!input) return;
    let value = cents_text(amount_cents(input.value));
    const cap = this.cap();
    if (cap !== null && amount_cents(value) > cap) {
      if (cap < 0) {
        input.value = '';
        value = '0.00';
      } else {
        // The field must hold the limited amount before `blur`, because leaving a focused field
        // runs `left`, which reads the field again and sends what it finds.
        value = cents_text(cap);
        input.value = value;
        // The alert is modal: keys still being typed must not run on after the balance.
        input.blur();
        ui.alert(BALANCE_EXCEEDED);
      }
    }
    model.split_payment.trigger('add_payment', { type: this.type, amount: value });
  }

  /**
   * Reached from the input's blur and from the keypad's closing. Here the text is tidied: "12.5"
   * becomes "12.50" in the field and in the split.
   */
  left(): void {
    const input = this.field();
    if (!input) return;
    this.amount = cents_text(amount_cents(input.value));
    // The field shows what the split holds; an empty or unreadable one stays empty.
    input.value = amount_cents(this.amount) === 0 ? '' : this.amount;
    model.split_payment.trigger('add_payment', { type: this.type, amount: this.amount });
  }

  /**
   * The model answers through the callback with the most this kind could take, and the balance
   * then limits it. An answer of 150.00 with a balance of 40 compares 15000 with 4000 and gives
   * '40.00'; a negative balance gives empty text. The result is sent to the split just as a typed
   * amount is.
   */
  paymax(): void {
    model.split_payment.trigger('get_max', this.type, (max) => {
      let answer = max;
      const cap = this.cap();
      if (cap !== null && amount_cents(answer) > cap) answer = cap > 0 ? cents_text(cap) : '';
      this.amount = answer;
      const input = this.field();
      if (input) input.value = amount_cents(answer) === 0 ? '' : answer;
      model.split_payment.trigger('add_payment', { type: this.type, amount: answer });
      this.requestUpdate();
    });
  }

  /**
   * The input has no value binding, which is why the methods above write to it themselves. Enter
   * is held back on keydown so that it cannot submit a surrounding form. The account log-in row
   * appears just for kinds that have a currency.
   */
  render() {
    return html`<div class="qel-split-row">
        <a
          href="#"
          class="button button-small button-outline qel-split-paymax"
          @click=${(e: Event) => {
            e.preventDefault();
            this.paymax();
          }}
          >Pay max</a
        >
        <span class="qel-split-label">${this.label}</span>
        <input
          type="text"
          class="qel-split-amount ${this.field_class ?? ''}"
          name=${this.type}
          placeholder="0.00"
          inputmode="decimal"
          autocomplete="off"
          @keyup=${() => this.key_up()}
          @blur=${() => this.left()}
          @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && e.preventDefault()}
        />
      </div>
      ${this.currency ? html`<div class="qel-split-account"><qel-external-account .currency=${this.currency} inline></qel-external-account></div>` : nothing}`;
  }
}

/**
 * Lets `document.createElement` return this class for the tag, so callers can set its properties
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-split-payment-item': QelSplitPaymentItem;
  }
}

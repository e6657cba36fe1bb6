/*
 * Offers one text field for the cash received and fills it from model.checkout_temp once the
 * element has first rendered. A mask is then attached to the input, and on phones and tablets an
 * on-screen keypad is tied to that same input. The keypad lives in a module variable rather than
 * on the element, so mounting on such a device empties that slot before filling it, and removing
 * the form empties it again.
 */
import { LitElement, html } from 'lit';
import { app } from '../core/app';
import { model } from '../core/registries';
import { device_type } from '../core/device_type';
import { TimerController } from '../ui/mixins';
import { attach_mask, currency_done, currency_text } from './input_masks';
import { field_ids } from '../ui/field_id';

type Keypad = { destroy(): void };
// One cash keypad for the whole application: a new cash form destroys any earlier one.
let cash_keypad: Keypad | null = null;

/**
 * The slot is emptied before destroy runs, so a nested call finds null and does nothing, and a
 * throw leaves no dead keypad to destroy twice.
 */
function destroy_keypad(): void {
  const k = cash_keypad;
  cash_keypad = null;
  k?.destroy();
}

// The cash form: the amount handed over, as masked text. The checkout works out the change.
export class QelCheckoutCash extends LitElement {
  private timers = new TimerController(this);
  private unmask: (() => void) | null = null;
  private readonly id_of = field_ids();

  createRenderRoot() {
    return this;
  }

  firstUpdated(): void {
    const input = this.querySelector<HTMLInputElement>('input[name="amount_collected"]')!;
    // Set here and not bound in render, so a later render leaves the typed amount alone.
    input.value = model.checkout_temp.field_text('amount_collected');
    this.unmask = attach_mask(input, currency_text, currency_done);
    if (device_type.is('phone', 'tablet')) {
      destroy_keypad();
      // With no app, or an app without a keypad, the slot stays null and the masked input works
      // alone.
      const f7 = app.myApp as unknown as { keypad?: { create(p: Record<string, unknown>): Keypad } } | null;
      cash_keypad =
        f7?.keypad?.create({ inputEl: input, type: 'numpad', dotButton: true, valueMaxLength: 7, formatValue: (v: string) => currency_text(v) }) ?? null;
    }
    this.timers.timeout(() => input.focus(), 600);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    destroy_keypad();
    this.unmask?.();
    this.unmask = null;
  }

  /**
   * Enter is cancelled on the input because a browser may otherwise submit the form around it.
   */
  render() {
    return html`<div class="list list-strong-ios list-outline-ios inline-labels no-hairlines-md">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for=${this.id_of('amount_collected')}>Collected</label>
            <div class="item-input-wrap">
              <input
                id=${this.id_of('amount_collected')}
                type="text"
                name="amount_collected"
                data-collected-cash
                placeholder="$0.00"
                inputmode="decimal"
                autocomplete="off"
                autocorrect="off"
                autocapitalize="off"
                spellcheck="false"
                @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && e.preventDefault()}
              />
            </div>
          </div>
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-cash': QelCheckoutCash;
  }
}

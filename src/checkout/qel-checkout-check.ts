/*
 * Offers one text field for a check or purchase-order number, restored from model.checkout_temp
 * after the first render. Unlike a bound value, the restored text is written straight to the
 * input, so rendering again does not overwrite typing. Whether a number was already saved also
 * decides if the field takes the focus.
 */
import { LitElement, html } from 'lit';
import { model } from '../core/registries';
import { TimerController } from '../ui/mixins';
import { field_ids } from '../ui/field_id';

// The check form: the check or purchase-order number.
export class QelCheckoutCheck extends LitElement {
  private timers = new TimerController(this);
  private readonly id_of = field_ids();

  createRenderRoot() {
    return this;
  }

  firstUpdated(): void {
    const input = this.querySelector<HTMLInputElement>('input[name="check_num"]')!;
    const saved = model.checkout_temp.field_text('check_num');
    input.value = saved;
    // With nothing saved the field is focused after 800 ms, ready for typing. With '1042' saved,
    // that number is shown and the focus stays where it was.
    if (saved === '') this.timers.timeout(() => input.focus(), 800);
  }

  /**
   * Cancelling Enter on the input keeps the key from submitting a surrounding form before the sale
   * is meant to finish.
   */
  render() {
    return html`<qel-content-title-with-button .title=${'Check Details'}></qel-content-title-with-button>
      <div class="list list-strong-ios list-outline-ios inline-labels no-hairlines-md">
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <label class="item-title item-label" for=${this.id_of('check_num')}>Check / Purchase Order</label>
              <div class="item-input-wrap">
                <input
                  id=${this.id_of('check_num')}
                  type="text"
                  name="check_num"
                  inputmode="numeric"
                  placeholder="•••••"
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
    'qel-checkout-check': QelCheckoutCheck;
  }
}

/*
 * Lays out a split sale: an item per payment kind, an item per sellable other currency, and the
 * card and check forms while those kinds have an entry in the payments. Connecting triggers init
 * on split_payment and then fetches the currencies, whose callback fills the list and opens that
 * section. Amounts and totals live in model.split_payment, and its changed event leads to refresh,
 * which works out the warning and redraws.
 */
import { LitElement, html, css, nothing } from 'lit';
import { collection, model } from '../core/registries';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { serializeObject } from '../core/utils';
import { credit_card_swiper } from '../devices/credit_card_swiper';
import { kind_shown } from './split_payment';
import { amount_cents, split_warning } from './split_amounts';

/**
 * Page-wide rules, held to this element by its tag name because there is no shadow root. Up to 444
 * px wide, the warning drops below the heading.
 */
const styles = css`
  qel-checkout-split {
    display: block;
  }
  qel-checkout-split .qel-split-head {
    display: flex;
    align-items: baseline;
    justify-content: space-between;
    flex-wrap: wrap;
    gap: 4px 12px;
  }
  qel-checkout-split .qel-split-warning {
    color: #e8204a;
    font-weight: 600;
    white-space: normal;
  }
  @media (max-width: 444px) {
    qel-checkout-split .qel-split-head {
      flex-direction: column;
      align-items: flex-start;
    }
  }
  qel-checkout-split .qel-split-note {
    padding: 4px 16px;
    font-size: 13px;
    opacity: 0.8;
  }
`;
adopt_styles(styles);

/**
 * The same value stands in qel-checkout-other.ts, and the two have to change together.
 */
const GIFT_CARD_KIND = 'Brio_tally';
export const ALL_EXCLUDED_NOTE = 'Other currencies may not be used to pay for current tickets in cart';

type Currency = Record<string, unknown>;

// The split checkout: an amount per payment kind, and the card and check forms its kinds need.
export class QelCheckoutSplit extends ListenerMix(LitElement) {
  /**
   * Null means there is nothing to warn about; the getter below turns it into undefined.
   */
  warning_msg: string | null = null;
  /**
   * Null before the fetch has answered and also when it brought an empty list. Either way the
   * other methods section is left out.
   */
  private currencies: Currency[] | null = null;
  private gift_card: Currency | null = null;
  private ready = false;

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'other_currencies', evt: 'changed', cb: 'refresh' },
    { type: 'model', obj: 'split_payment', evt: 'changed', cb: 'refresh' },
  ];

  createRenderRoot() {
    return this;
  }

  // The checkout reads the warning by this name too.
  get warning(): string | undefined {
    return this.warning_msg ?? undefined;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Triggered ahead of the fetch, so the refresh in the callback below works on a split that has
    // already been told to start.
    model.split_payment.trigger('init');
    collection.other_currencies.trigger('fetch', () => {
      // The form keeps the list it opened with; the exclusions are read at each redraw.
      const items = collection.other_currencies.items;
      // A copy of the array, so items added to or removed from the collection later don't change
      // the rows of an open form.
      this.currencies = items.length ? [...items] : null;
      // The gift card button needs a currency of this kind that is also marked available;
      // otherwise the title gets no button.
      this.gift_card = (this.currencies ?? []).find((c) => c.external_account === GIFT_CARD_KIND && c.available === 'y') ?? null;
      // Set before refresh, so the redraw it requests already includes the section.
      this.ready = true;
      this.refresh();
    });
  }

  /**
   * Without a total there is nothing to compare and the warning is cleared. Otherwise
   * split_warning gets the total and the paid sum through amount_cents, plus the number of payment
   * kinds entered.
   */
  refresh(): void {
    const split = model.split_payment;
    this.warning_msg =
      split.total === undefined ? null : split_warning(amount_cents(split.total), amount_cents(split.total_paid), Object.keys(split.payments).length);
    this.requestUpdate();
  }

  private open_gift_cards(): void {
    const c = this.gift_card;
    if (!c) return;
    const form = this.closest('form');
    // What has been typed is stored first and the side trip flagged next, since a checkout removed
    // without the flag drops its card fields.
    if (form) model.checkout_temp.set_item(serializeObject(form));
    model.checkout_temp.side_trip = true;
    popup.open('qel-add-multiple-gift-cards', { currency_id: c.id, external_account_name: c.external_account });
  }

  private kind(type: string, label: string, field_class?: string) {
    // Hidden rather than left out of the template, so the item element survives while kind_shown
    // says no.
    return html`<div ?hidden=${!kind_shown(type)}>
      <qel-split-payment-item .type=${type} .label=${label} .field_class=${field_class}></qel-split-payment-item>
    </div>`;
  }

  render() {
    const split = model.split_payment;
    // A currency's payment type is built from its id, so currency 7 is entered as
    // other_currencies_id_7. Exclusions are asked of the collection at each redraw, although the
    // list itself is fixed at opening.
    const others = collection.other_currencies;
    // Compared with true, so a swiper that lacks this property counts as having no chip reader.
    const chip = (credit_card_swiper as { chipReaderConnected?: boolean }).chipReaderConnected === true;
    // The presence of the key decides, not the amount: a credit entry of 0 still shows the card
    // form. With a chip reader connected, the form stays hidden.
    const with_credit = 'credit' in split.payments && !chip;
    const with_check = 'check' in split.payments;
    // The card and check forms are part of each render and merely hidden, so removing a kind and
    // adding it again meets the same elements.
    return html`<div class="block-title qel-split-head">
        <span>PAYMENT METHODS</span>
        ${this.warning_msg ? html`<span class="qel-split-warning">${this.warning_msg}</span>` : nothing}
      </div>
      <div class="list list-strong-ios list-outline-ios no-hairlines-md qel-split-kinds">
        ${this.kind('credit', 'Credit Card')} ${this.kind('cash', 'Cash', 'amount_collected')} ${this.kind('check', 'Check')}
      </div>
      ${this.ready && this.currencies
        ? html`<div id="other_currencies" class="qel-split-others">
            <qel-content-title-with-button
              .title=${'OTHER METHODS'}
              .button=${this.gift_card ? 'Add multiple gift cards' : undefined}
              .onclicked=${() => this.open_gift_cards()}
            ></qel-content-title-with-button>
            ${others.all_excluded() ? html`<div class="qel-split-note">${ALL_EXCLUDED_NOTE}</div>` : nothing}
            <div class="list list-strong-ios list-outline-ios no-hairlines-md">
              ${this.currencies
                .filter((c) => others.can_sell_for_cart(c))
                .map(
                  (c) =>
                    html`<qel-split-payment-item .type=${`other_currencies_id_${String(c.id)}`} .label=${String(c.name ?? '')} .currency=${c}></qel-split-payment-item>`,
                )}
            </div>
          </div>`
        : nothing}
      <div ?hidden=${!with_credit}><qel-checkout-credit></qel-checkout-credit></div>
      <div ?hidden=${!with_check}><qel-checkout-check></qel-checkout-check></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-split': QelCheckoutSplit;
  }
}

/*
 * Shows the other currencies that can be sold for the cart as radio rows and keeps one of them
 * chosen. Connecting triggers a fetch on the collection, and its changed event redraws the rows
 * or, with a single currency, picks it. A choice is written to the element and to a module
 * variable, so the next element created starts with it. A filled-out external account form can
 * also move the choice to the currency of that account.
 */
import { LitElement, html, css, nothing } from 'lit';
import { collection, model } from '../core/registries';
import { serializeObject } from '../core/utils';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';

/**
 * The element renders into itself, without a shadow root, so these rules apply to the whole page.
 * The tag name at the front of each selector keeps them to this element.
 */
const styles = css`
  qel-checkout-other {
    display: block;
  }
  qel-checkout-other .qel-other-name {
    white-space: normal;
    overflow-wrap: anywhere;
  }
  qel-checkout-other .qel-other-gift-link {
    display: inline-block;
    margin-top: 4px;
    font-size: 13px;
  }
`;
adopt_styles(styles);

type Currency = Record<string, unknown>;
/**
 * The external_account value whose row, once chosen, offers the link for adding several gift
 * cards.
 */
const GIFT_CARD_KIND = 'Brio_tally';

// The currency last chosen in the other checkout, for the whole run of the application.
let remembered: string | null = null;

// The checkout "other": one currency pays the whole sale.
export class QelCheckoutOther extends ListenerMix(LitElement) {
  /**
   * Held as a string because render compares it with String(c.id); a numeric 7 would never equal
   * '7'.
   */
  chosen: string | null = remembered;

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'other_currencies', evt: 'changed', cb: 'on_changed' },
    { type: 'collection', obj: 'external_accounts', evt: 'fill_out_form', cb: 'fill_out_form' },
  ];

  /**
   * Without a shadow root the radios belong to the surrounding form, and closest('form') can reach
   * it.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    collection.other_currencies.trigger('fetch');
  }

  /**
   * Both copies change together. The field is a plain one, not a reactive Lit property, so the
   * redraw has to be requested by hand.
   */
  private choose(id: string | null): void {
    this.chosen = id;
    remembered = id;
    this.requestUpdate();
  }

  on_changed(): void {
    const items = collection.other_currencies.items;
    // With one currency there is nothing to pick: a lone item with id 7 sets chosen to '7'. The
    // count is taken before render filters by can_sell_for_cart, so two items of which one can be
    // sold leave the choice as it was.
    if (items.length === 1) this.choose(String(items[0]!.id));
    else this.requestUpdate();
  }

  fill_out_form(card: { user?: string; external_account_name?: string }): void {
    // A card without a user or an account name leaves the choice alone, as does a name that no
    // currency carries.
    if (!card?.user || !card.external_account_name) return;
    const found = collection.other_currencies.items.find((c) => c.external_account === card.external_account_name);
    if (found) this.choose(String(found.id));
  }

  private open_gift_cards(c: Currency): void {
    const form = this.closest('form');
    // The form is saved and the side trip flagged before the popup opens, because a checkout
    // removed without that flag drops its typed card fields.
    if (form) model.checkout_temp.set_item(serializeObject(form));
    model.checkout_temp.side_trip = true;
    popup.open('qel-add-multiple-gift-cards', { currency_id: c.id, external_account_name: c.external_account });
  }

  render() {
    const others = collection.other_currencies;
    // Asked again at each redraw, so the rows follow what the cart allows at that moment.
    const rows = others.items.filter((c) => others.can_sell_for_cart(c));
    return html`<div class="block-title">OTHER PAYMENT METHODS</div>
      <div class="list list-strong-ios list-outline-ios no-hairlines-md" id="other_currencies">
        <ul>
          ${rows.map((c) => {
            const id = String(c.id);
            const on = this.chosen === id;
            return html`<li class="qel-other-row">
              <label class="item-radio item-radio-icon-start item-content">
                <input
                  type="radio"
                  name="other_currencies_id"
                  .value=${id}
                  .checked=${on}
                  @change=${(e: Event) => this.choose((e.target as HTMLInputElement).checked ? id : null)}
                />
                <i class="icon icon-radio"></i>
                <div class="item-inner">
                  <div class="item-title qel-other-name">
                    ${String(c.name ?? '')}
                    ${on && c.external_account === GIFT_CARD_KIND
                      ? html`<div>
                          <a
                            href="#"
                            class="link qel-other-gift-link"
                            @click=${(e: Event) => {
                              e.preventDefault();
                              this.open_gift_cards(c);
                            }}
                            >Add multiple gift cards</a
                          >
                        </div>`
                      : nothing}
                  </div>
                </div>
              </label>
              <div ?hidden=${!on}><qel-external-account .currency=${c}></qel-external-account></div>
            </li>`;
          })}
        </ul>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-other': QelCheckoutOther;
  }
}

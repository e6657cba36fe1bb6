/*
 * Lets several gift cards of one currency be used together by logging in with their SKUs as one
 * comma-separated list. A typed or swiped SKU goes through add, which appends it to the list held
 * in collection.external_accounts and triggers a login for the whole list; remove_card does the
 * same with a shortened list. The collection's 'changed' event leads to on_changed, which takes
 * over the account, moves the gauge and asks for a new render. The collection's entry, keyed by
 * currency id, is the shared state, and external_account is this element's reference to it for
 * drawing.
 */
import { LitElement, html, css, nothing } from 'lit';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { cents_text } from '../core/money';
import { ui } from '../core/ui';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { own_user_id } from '../session/user';
import { amount_cents, gauge_ratio } from './split_amounts';
import { cash_price } from './amount_due';
import type { ExternalAccountSession } from './external_accounts';
import type { ParsedGiftCard } from '../devices/card_parser';
import type { GiftCard } from './external_accounts';

/**
 * Each selector starts with the element's name because the markup is rendered outside a shadow
 * root, where unscoped rules would reach the rest of the page.
 */
const styles = css`
  qel-add-multiple-gift-cards {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qel-add-multiple-gift-cards .qel-gc-body {
    flex: 1 1 auto;
    overflow-y: auto;
    padding: calc(var(--f7-navbar-height, 56px) + 12px) 0 16px;
  }
  qel-add-multiple-gift-cards .qel-gc-gauge {
    display: flex;
    justify-content: center;
    margin-bottom: 16px;
  }
  qel-add-multiple-gift-cards .qel-gc-add {
    display: flex;
    align-items: flex-end;
    gap: 8px;
    padding: 0 16px;
  }
  qel-add-multiple-gift-cards .qel-gc-add label {
    flex: 1 1 auto;
    min-width: 0;
    font-size: 12px;
    font-weight: 600;
  }
  qel-add-multiple-gift-cards .qel-gc-add input {
    display: block;
    width: 100%;
    box-sizing: border-box;
    height: 40px;
    margin-top: 4px;
    border: 1px solid rgba(0, 0, 0, 0.2);
    border-radius: 6px;
    padding: 0 10px;
    font-size: 16px;
    background: transparent;
    color: inherit;
  }
  qel-add-multiple-gift-cards .qel-gc-add .button {
    flex: 0 0 auto;
    width: auto;
    height: 40px;
    line-height: 40px;
  }
  qel-add-multiple-gift-cards .qel-gc-card .item-subtitle {
    font-size: 13px;
    opacity: 0.7;
  }
  qel-add-multiple-gift-cards .qel-gc-empty {
    padding: 8px 16px;
    opacity: 0.7;
  }
  qel-add-multiple-gift-cards .qel-gc-checkout {
    margin: 16px;
  }
`;
adopt_styles(styles);

/**
 * The two gauge methods used here; the object itself comes from Framework7.
 */
type Gauge = { update(p: Record<string, unknown>): void; destroy(): void };
type Card = GiftCard;

const MISSING_SKU = 'Missing SKU';

// Several gift cards of one currency logged in at once, their balance set against the order.
export class QelAddMultipleGiftCards extends ListenerMix(LitElement) {
  /**
   * An object cannot come in through an attribute, so options is set as a property, and setting it
   * starts an update.
   */
  static properties = { options: { attribute: false } };
  declare options: { currency_id?: string | number; external_account_name?: string } | undefined;
  external_account: ExternalAccountSession | null = null;
  private gauge: Gauge | null = null;
  /**
   * An arrow function held in a field keeps `this` and stays one and the same reference, which
   * removeEventListener needs. It hears the whole document, so closest limits it to Enter (13)
   * pressed inside this element. preventDefault keeps Enter on the Add link from also clicking it,
   * which would call add twice.
   */
  private readonly on_key = (e: KeyboardEvent) => {
    if (e.keyCode === 13 && (e.target as HTMLElement | null)?.closest?.('qel-add-multiple-gift-cards')) {
      e.preventDefault();
      this.add();
    }
  };

  /**
   * Handlers are given by method name as text, so renaming on_changed or swiped means changing
   * these entries too.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'external_accounts', evt: 'changed', cb: 'on_changed' },
    { type: 'collection', obj: 'external_accounts', evt: 'gift_card_swiped', cb: 'swiped' },
  ];

  /**
   * Rendering into the element itself lets the page-level styles above apply and lets
   * this.querySelector find the gauge and the field. Lit's own static styles would not be adopted
   * this way.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * Key of this currency's entry in external_accounts.items; an empty string until the options are
   * set.
   */
  private get currency_id(): string {
    return String(this.options?.currency_id ?? '');
  }

  // What the order costs paid other than by card.
  private order_cents(): number {
    return cash_price(model.cart.items?.totals);
  }

  connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('keydown', this.on_key);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('keydown', this.on_key);
    // Cleared as well as destroyed, so a 'changed' event handled later skips the gauge instead of
    // updating a destroyed one.
    this.gauge?.destroy();
    this.gauge = null;
  }

  /**
   * The gauge needs its div in the page, which is so only after the first render. Framework7 draws
   * inside that div, and the template has nothing dynamic there, so later renders leave the
   * drawing alone. Without the app or its gauge module the field stays null and the rest still
   * works.
   */
  firstUpdated(): void {
    const el = this.querySelector<HTMLElement>('.qel-gc-gauge .gauge');
    const f7 = app.myApp as unknown as { gauge?: { create(p: Record<string, unknown>): Gauge } } | null;
    if (el && f7?.gauge) {
      this.gauge = f7.gauge.create({
        el,
        type: 'semicircle',
        size: 200,
        borderWidth: 10,
        borderBgColor: 'transparent',
        borderColor: 'transparent',
        value: 0,
        valueText: '$0.00',
        valueTextColor: '#ff9500',
        valueFontSize: 36,
        labelText: `of $${cents_text(this.order_cents())} order`,
        labelFontSize: 14,
      });
    }
  }

  // The options arrive once the popup has opened.
  protected updated(changed: Map<string, unknown>): void {
    // on_changed calls requestUpdate, which leads back here without 'options' among the changes;
    // this test is what stops the two from calling each other endlessly.
    if (!changed.has('options')) return;
    const entry = collection.external_accounts.items[this.currency_id];
    // An entry without members counts as no login yet, so the gauge keeps its starting $0.00.
    // Cards logged in before the popup opened are shown at once, without waiting for a 'changed'
    // event.
    if (entry && Object.keys(entry).length) this.on_changed();
  }

  /**
   * external_account is a plain field, not a Lit property, so assigning it redraws nothing and
   * requestUpdate has to be called. A missing entry becomes an empty object, which gives an empty
   * card list.
   */
  on_changed(): void {
    this.external_account = collection.external_accounts.items[this.currency_id] ?? {};
    const balance = amount_cents(this.external_account.account_balance);
    this.gauge?.update({ value: gauge_ratio(balance, this.order_cents()), valueText: `$${cents_text(balance)}` });
    this.requestUpdate();
  }

  private field(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input.qel-gc-sku');
  }

  /**
   * Takes one SKU or several joined by commas. Nothing is returned; the element picks up the new
   * state when the collection triggers 'changed'.
   */
  private login(login: string): void {
    collection.external_accounts.trigger('login_external_account', {
      currency_id: this.options?.currency_id ?? '',
      external_account_login: login,
      external_account_name: String(this.options?.external_account_name ?? '').toLowerCase(),
      boxoffice_user_id: own_user_id(),
    });
  }

  /**
   * Text in the field wins over a swiped value, and the swipe counts when the field is blank. With
   * 'A1' logged in and ' B2 ' typed, the login sent is 'A1,B2'.
   */
  add(from_swipe?: string): void {
    const input = this.field();
    const typed = (input?.value ?? '').trim();
    const sku = typed !== '' ? typed : (from_swipe ?? '').trim();
    if (sku === '') {
      ui.alert(MISSING_SKU);
      return;
    }
    const entry = collection.external_accounts.items[this.currency_id];
    // A missing, empty or non-text sku counts as no cards, which keeps a stray comma from the
    // front of the list.
    const have = typeof entry?.sku === 'string' && entry.sku !== '' ? entry.sku : '';
    // Emptied before the login is answered, ready for the next card; otherwise the old text would
    // win over the next swipe.
    if (input) input.value = '';
    this.login(have ? `${have},${sku}` : sku);
  }

  /**
   * A swipe without data becomes an empty string, so with a blank field too it ends in the missing
   * SKU alert.
   */
  swiped(card: ParsedGiftCard): void {
    this.add(String((card as { data?: unknown })?.data ?? ''));
  }

  /**
   * SKUs are matched without regard to case, and a repeated one goes in all its places. From
   * 'a1,B2', removing 'A1' leaves 'B2', which is logged in again; removing the last card resets
   * the login instead of sending an empty one.
   */
  remove_card(card: Card): void {
    const entry = collection.external_accounts.items[this.currency_id];
    if (!entry) return;
    const sku = card.sku.toLowerCase();
    const rest = String(entry.sku ?? '')
      .split(',')
      .filter((s) => s !== '' && s.toLowerCase() !== sku);
    // Written to the shared entry before the login is answered, so an add made meanwhile builds on
    // the shortened list and does not bring the removed card back.
    entry.sku = rest.join(',');
    if (!rest.length) collection.external_accounts.trigger('login_external_account_reset', this.options?.currency_id ?? '');
    else this.login(rest.join(','));
  }

  /**
   * Returns to the kind of checkout last used, or to the split one if none is recorded. The
   * header's close and the CHECKOUT button both end here.
   */
  close(): void {
    popup.open('qel-checkout', { type: model.checkout_temp.last_type || 'split' });
  }

  render() {
    // Puts the last card of the account's list on top. The spread makes a copy first, since
    // reverse works in place and would flip the shared account's own array at each render.
    const cards: Card[] = [...(this.external_account?.cards ?? [])].reverse();
    return html`<qel-popup-header .title=${'Add Multiple Gift Cards'} .onclose=${() => this.close()}></qel-popup-header>
      <div class="qel-gc-body">
        <div class="qel-gc-gauge"><div class="gauge"></div></div>
        <div class="qel-gc-add">
          <label
            >SKU
            <input type="text" class="qel-gc-sku" placeholder="Enter gift card SKU here..." autocomplete="off" autocapitalize="off" spellcheck="false"
          /></label>
          <a
            href="#"
            class="button button-fill qel-gc-add-button"
            @click=${(e: Event) => {
              e.preventDefault();
              this.add();
            }}
            >Add</a
          >
        </div>
        <div class="block-title">Active Gift Card(s)</div>
        ${cards.length
          ? html`<div class="list list-strong-ios list-outline-ios media-list no-hairlines-md">
              <ul>
                ${cards.map(
                  (c) => html`<li class="item-content qel-gc-card">
                    <div class="item-inner">
                      <div class="item-title-row">
                        <div class="item-title">$${cents_text(amount_cents(c.balance))}</div>
                        <div class="item-after">
                          <a
                            href="#"
                            class="link qel-gc-remove"
                            aria-label="Remove"
                            @click=${(e: Event) => {
                              e.preventDefault();
                              this.remove_card(c);
                            }}
                            >✕</a
                          >
                        </div>
                      </div>
                      <div class="item-subtitle">${c.sku}</div>
                    </div>
                  </li>`,
                )}
              </ul>
            </div>`
          : html`<div class="qel-gc-empty">No active cards</div>`}
        ${cards.length
          ? html`<a
              href="#"
              class="button button-fill button-large qel-gc-checkout"
              @click=${(e: Event) => {
                e.preventDefault();
                this.close();
              }}
              >CHECKOUT</a
            >`
          : nothing}
      </div>`;
  }
}

/**
 * Gives querySelector and createElement the right type for this tag; it defines no element at run
 * time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-add-multiple-gift-cards': QelAddMultipleGiftCards;
  }
}

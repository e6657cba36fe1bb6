/*
 * Draws one currency's external account as a single row and passes the user's actions on as events
 * of the external_accounts collection. The element does no log-in itself: a lookup or reset goes
 * out as a trigger, and the collection's changed event makes it read its session entry again and
 * redraw. That entry decides between the login input and the read-only balance. A fill_out_form
 * event takes the same path with a card's user in place of typed text.
 */
import { LitElement, html, css, nothing } from 'lit';
import { collection, model } from '../core/registries';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { field_ids } from '../ui/field_id';
import { own_user_id } from '../session/user';
import { amount_cents } from './split_amounts';
import { cents_text } from '../core/money';
import type { ExternalAccountSession } from './external_accounts';

/**
 * Each selector starts from the element's tag because the element renders without a shadow root:
 * the rules apply to the page, and the prefix keeps them off other inputs and buttons.
 */
const styles = css`
  qel-external-account {
    display: block;
  }
  qel-external-account .qel-xa-row {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 4px 16px 8px;
  }
  qel-external-account .qel-xa-row input {
    flex: 1 1 auto;
    min-width: 0;
    height: 36px;
    border: 1px solid rgba(0, 0, 0, 0.2);
    border-radius: 6px;
    padding: 0 8px;
    font-size: 15px;
    background: transparent;
    color: inherit;
  }
  qel-external-account .qel-xa-row .button {
    flex: 0 0 auto;
    width: auto;
  }
  qel-external-account.guestlookup {
    margin-top: 12px;
  }
  qel-external-account .qel-xa-title {
    display: block;
    padding: 0 16px 4px;
    font-size: 13px;
    opacity: 0.75;
  }
  qel-external-account.inline .qel-xa-row {
    position: relative;
    padding: 0 0 6px;
  }
  qel-external-account.inline .qel-xa-row input {
    height: 30px;
    font-size: 13px;
    padding-right: 78px;
  }
  qel-external-account.inline .qel-xa-row .button {
    position: absolute;
    right: 3px;
    top: 3px;
    height: 24px;
    line-height: 24px;
    font-size: 12px;
  }
`;
adopt_styles(styles);

type Currency = Record<string, unknown>;

// The field's placeholder by account kind.
export function account_placeholder(kind: string): string {
  if (kind === 'Kelv') return 'Zorla Account Number';
  // Only this comparison ignores case: CVN_Voucher gives Email Address, while a lower-case kelv
  // falls through to Account Login.
  if (kind.toLowerCase() === 'cvn_voucher') return 'Email Address';
  if (kind === 'Brio_tally') return 'SKU';
  return 'Account Login';
}

const text_of = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * An empty string stands for no currency as well as for a kind that is not text; render draws
 * nothing for it.
 */
const kind_of = (c: Currency | undefined) => (typeof c?.external_account === 'string' ? c.external_account : '');

// A balance as "Balance: $" shows it: two decimals, a zero balance as 0.
export function balance_text(balance: unknown): string {
  const cents = amount_cents(balance);
  return cents === 0 ? '0' : cents_text(cents);
}

// The log-in of one currency's external account: Lookup while logged out, the balance and Reset after.
export class QelExternalAccount extends ListenerMix(LitElement) {
  static properties = { currency: { attribute: false }, inline: { type: Boolean }, guestlookup: { type: Boolean } };
  declare currency: Currency | undefined;
  declare inline: boolean;
  declare guestlookup: boolean;
  /**
   * Not a reactive property, so an assignment after the first draw needs its own requestUpdate, as
   * in on_changed.
   */
  external_account: ExternalAccountSession = {};
  private readonly id_of = field_ids();

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'external_accounts', evt: 'changed', cb: 'on_changed' },
    { type: 'collection', obj: 'external_accounts', evt: 'fill_out_form', cb: 'fill_out_form' },
  ];

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.take_entry();
  }

  private take_entry(): void {
    // Runs on connect and on the collection's changed event, not when currency is assigned, so
    // currency has to be set before the element is connected. Keys are text: id 5 is looked up as
    // '5'. With no id or no entry the session is an empty object, which render treats as logged
    // out.
    const id = this.currency?.id;
    this.external_account = (id !== undefined && collection.external_accounts.items[String(id)]) || {};
  }

  protected willUpdate(): void {
    // The !! matters: classList.toggle given undefined flips the class instead of removing it, and
    // both properties are undefined until set.
    this.classList.toggle('inline', !!this.inline);
    this.classList.toggle('guestlookup', !!this.guestlookup);
  }

  on_changed(): void {
    this.take_entry();
    this.requestUpdate();
  }

  /**
   * Gives null while logged in, because the balance input does not carry this class.
   */
  private input(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input.qel-xa-login');
  }

  lookup(): void {
    const currency = this.currency;
    if (!currency) return;
    model.guest_lookup?.trigger('reset');
    // The login goes out as typed, or as an empty string when the login input is not drawn; the
    // kind is sent in lower case.
    collection.external_accounts.trigger('login_external_account', {
      currency_id: currency.id as string | number,
      external_account_login: this.input()?.value ?? '',
      external_account_name: kind_of(currency).toLowerCase(),
      boxoffice_user_id: own_user_id(),
    });
  }

  reset(): void {
    const currency = this.currency;
    const input = this.input();
    // Cleared by hand because Lit writes a bound value only when the binding changes: typed text
    // would survive a redraw with the same session login.
    if (input) input.value = '';
    if (currency) collection.external_accounts.trigger('login_external_account_reset', currency.id as string | number);
  }

  async fill_out_form(card: { user?: string; external_account_name?: string }): Promise<void> {
    const currency = this.currency;
    if (!currency || !card?.user || !card.external_account_name) return;
    // Elements of other currencies hear the same event; only one whose kind matches the card's,
    // case aside, goes on.
    if (card.external_account_name.toLowerCase() !== kind_of(currency).toLowerCase()) return;
    this.reset();
    // A logged-in row has no login input. Waiting lets a redraw requested during the reset bring
    // it back before the card's user is written into it, where lookup then reads it.
    await this.updateComplete;
    const input = this.input();
    if (input) input.value = card.user;
    this.lookup();
  }

  render() {
    const kind = kind_of(this.currency);
    if (!kind) return nothing;
    const session = this.external_account;
    // Spelled out rather than tested for truthiness, so a session id of 0 still counts as logged
    // in.
    const logged_in = session.external_session_id !== undefined && session.external_session_id !== null && session.external_session_id !== '';
    const stop = (e: Event) => e.preventDefault();
    const id = this.id_of('account');
    // In the customer look-up the field stands as a block of its own under the currency's name.
    const name = text_of(this.currency?.name);
    const title = this.guestlookup && name ? html`<label class="qel-xa-title" for=${id}>${name}</label>` : nothing;
    if (logged_in) {
      return html`${title}<div class="qel-xa-row">
        <input id=${id} type="text" class="qel-xa-balance" readonly .value=${`Balance: $${balance_text(session.account_balance)}`} />
        <a href="#" class="button button-small button-outline qel-xa-reset" @click=${(e: Event) => (stop(e), this.reset())}>Reset</a>
      </div>`;
    }
    return html`${title}<div class="qel-xa-row">
      <input
        id=${id}
        type="text"
        class="qel-xa-login"
        placeholder=${account_placeholder(kind)}
        autocomplete="off"
        autocapitalize="off"
        spellcheck="false"
        .value=${session.external_account_login ?? ''}
        @keydown=${(e: KeyboardEvent) => e.key === 'Enter' && (e.preventDefault(), this.lookup())}
      />
      <a href="#" class="button button-small button-fill qel-xa-lookup" @click=${(e: Event) => (stop(e), this.lookup())}>Lookup</a>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-external-account': QelExternalAccount;
  }
}

/*
 * Shows the cards on file for the e-mail held in the guest lookup and puts a tapped one into the
 * checkout. The first render starts the search, and its answer arrives as the model's
 * `cards_on_file_changed`, which ends the searching state and redraws. The rows are read from the
 * shared guest lookup, while the element keeps just the search flag and the customer's names.
 * Choosing a row, "Try again" and the header's close all end in the checkout popup, opened for the
 * last payment type.
 */
import { LitElement, html, css, nothing } from 'lit';
import { model } from '../core/registries';
import { notification } from '../core/notification';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { card_on_file_fill } from './checkout_rules';
import type { CardOnFile } from './guest_lookup';

const styles = css`
  qel-webuser-cc-lookup {
    display: block;
    height: 100%;
    overflow-y: auto;
  }
  qel-webuser-cc-lookup .qel-cc-lookup-body {
    padding: calc(var(--f7-navbar-height, 56px) + 12px) 16px 16px;
  }
  qel-webuser-cc-lookup table {
    width: 100%;
    border-collapse: collapse;
  }
  qel-webuser-cc-lookup th,
  qel-webuser-cc-lookup td {
    text-align: left;
    padding: 12px 8px;
    border-bottom: 1px solid var(--f7-list-item-border-color, #ddd);
  }
  qel-webuser-cc-lookup tbody tr {
    cursor: pointer;
  }
`;
// Lit puts a component's static styles into its shadow root, and this element has none. The rules
// are therefore handed over separately, and their selectors start with the tag name to keep them
// off other tables.
adopt_styles(styles);

type Card = CardOnFile;
/**
 * Null and undefined become an empty text and other values their string form, so 0 gives '0' and
 * not a blank.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// The customer's cards stored with the platform; a tapped one fills the card form.
export class QelWebuserCcLookup extends ListenerMix(LitElement) {
  static properties = { searching: { state: true } };
  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'guest_lookup', evt: 'cards_on_file_changed', cb: 'cards_changed' }];
  searching = true;
  webuser = { first_name: '', last_name: '' };

  /**
   * Rendering into the element itself keeps its content in the page's own tree, where
   * document-wide selectors and styles reach it.
   */
  createRenderRoot() {
    return this;
  }

  firstUpdated(): void {
    this.run_search();
  }

  run_search(): void {
    this.searching = true;
    notification.trigger('loader:show', 'Searching');
    model.guest_lookup.cc_lookup(text(model.guest_lookup.item.email));
  }

  /**
   * Lit redraws in a later microtask, so the names assigned after `searching` are in place by
   * then. Missing names turn into empty texts.
   */
  cards_changed(names: { first_name: string; last_name: string }): void {
    notification.trigger('loader:hide');
    this.searching = false;
    this.webuser = { first_name: text(names?.first_name), last_name: text(names?.last_name) };
  }

  choose_cc(card: Card): void {
    model.checkout_temp.set_item(card_on_file_fill(card), undefined, { preserve_existing: true });
    this.close();
  }

  /**
   * With no last payment type the checkout opens for credit.
   */
  close(): void {
    const type = model.checkout_temp.last_type || 'credit';
    popup.open('qel-checkout', { type });
    // The delay gives the popup time to appear. The CVC gets the focus only while empty; for
    // another payment type the selector may match no field, and then nothing happens.
    setTimeout(() => {
      const cvc = document.querySelector<HTMLInputElement>('.popup.modal-in qel-checkout-credit input[name="cc_cvc"]');
      if (cvc && cvc.value === '') cvc.focus();
    }, 500);
  }

  render() {
    // The cards are read afresh on each render. While the search runs the body stays empty, so the
    // "no results" text is not shown before an answer has come.
    const cards = model.guest_lookup.cards_on_file();
    const body = this.searching
      ? nothing
      : cards.length === 0
        ? html`<p>There are no credit card results found for your search.</p>
            <p>
              <a
                href="#"
                class="qel-cc-try-again"
                @click=${(e: Event) => {
                  e.preventDefault();
                  this.close();
                }}
                >Try again</a
              >
            </p>`
        : html`<h3 class="qel-cc-webuser">${this.webuser.first_name} ${this.webuser.last_name}</h3>
            <table>
              <thead>
                <tr><th>Type</th><th>Last 4</th><th>Exp</th></tr>
              </thead>
              <tbody>
                ${cards.map(
                  (c) =>
                    html`<tr class="qel-cc-row" @click=${() => this.choose_cc(c)}>
                      <td>${c.card_type.toUpperCase()}</td>
                      <td>${c.card_last_four}</td>
                      <td>${c.card_exp_month}/${c.card_exp_year}</td>
                    </tr>`,
                )}
              </tbody>
            </table>`;
    return html`<qel-popup-header .title=${'Credit Card Lookup'} .onclose=${() => this.close()}></qel-popup-header>
      <div class="qel-cc-lookup-body">${body}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-webuser-cc-lookup': QelWebuserCcLookup;
  }
}

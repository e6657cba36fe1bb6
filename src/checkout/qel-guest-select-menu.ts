/*
 * Shows the states or the countries as a popup list and writes the chosen row into the shared
 * `guest_lookup` record. Both choosing and closing end by opening the popup the picker came from,
 * which `options.single` tells apart.
 */
import { LitElement, html } from 'lit';
import { collection, model } from '../core/registries';
import { popup } from '../ui/popup';
import { icon } from '../ui/icons';
import { guest_lookup } from './guest_lookup';
import type { ListRow } from '../orders/shipped_list';

// Back to where the picker was opened from: the checkout for the short form, else the look-up.
export function reopen_after_picker(single: boolean): void {
  // The checkout is opened with the type it last had, or empty text if none was kept.
  if (single) popup.open('qel-checkout', { type: model.checkout_temp?.last_type ?? '' });
  else popup.open('qel-guest-lookup-wrap', {});
}

// The state or country list of the customer form, as a popup of its own.
export class QelGuestSelectMenu extends LitElement {
  static properties = { options: { attribute: false } };
  declare options: { name?: 'state' | 'country'; single?: boolean } | undefined;

  createRenderRoot() {
    return this;
  }

  private get key(): 'state' | 'country' {
    // Anything but 'country', including missing options, means the state list, so `key` is valid
    // even before options are set.
    return this.options?.name === 'country' ? 'country' : 'state';
  }

  /**
   * The row is stored before the other popup opens, so the form there starts from the new choice.
   * A fresh object with just `text` and `value` goes into the record; the customer form compares
   * that `value` to recognise the United States.
   */
  private choose(e: Event, row: ListRow): void {
    e.preventDefault();
    guest_lookup.set_item(this.key, { text: row.text, value: row.value });
    reopen_after_picker(!!this.options?.single);
  }

  /**
   * Leaves the record as it was and goes back the same way as a choice does.
   */
  private close(e: Event): void {
    e.preventDefault();
    reopen_after_picker(!!this.options?.single);
  }

  render() {
    const key = this.key;
    // A collection that is not there yet gives an empty list and not an error.
    const rows: ListRow[] = (key === 'country' ? collection.countries?.items : collection.states?.items) ?? [];
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only qel-guest-select-close" aria-label="Close" @click=${(e: Event) => this.close(e)}>${icon('close', 20)}</a>
          </div>
          <div class="title">Choose ${key === 'country' ? 'Country' : 'State'}</div>
        </div>
      </div>
      <div class="page-content qel-popup-content">
        <div class="list links-list qel-guest-select-list">
          <ul>
            ${rows.map((r) => html`<li><a href="#" @click=${(e: Event) => this.choose(e, r)}>${r.text}</a></li>`)}
          </ul>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-select-menu': QelGuestSelectMenu;
  }
}

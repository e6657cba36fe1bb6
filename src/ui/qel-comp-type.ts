/*
 * Draws the checkout row with the selected buyer type and opens the picker for another one. Once
 * first rendered, it asks the `comp_types` collection to fetch; the collection's `changed` event
 * is bound to `refresh`, which requests a new render from `selected_item`. A tap saves the
 * surrounding form into `checkout_temp`, marks a side trip and hands over to `popup.open`.
 */
import { LitElement, html, css } from 'lit';
import { collection, model } from '../core/registries';
import { serializeObject } from '../core/utils';
import { adopt_styles } from './adopt_styles';
import { ListenerMix, type ListenerEntry } from './mixins';
import { popup } from './popup';
import { row_discount } from './comp_type_text';

const styles = css`
  qel-comp-type {
    display: block;
  }
  qel-comp-type .item-after {
    max-width: 60%;
    white-space: normal;
    text-align: right;
  }
`;
adopt_styles(styles);

// The sale's buyer type, one line of the checkout; a tap leaves for the picker and comes back.
export class QelCompType extends ListenerMix(LitElement) {
  static properties = { checkouttype: { attribute: false } };
  declare checkouttype: string;
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'comp_types', evt: 'changed', cb: 'refresh' }];

  createRenderRoot() {
    return this;
  }

  firstUpdated(): void {
    collection.comp_types.fetch();
  }

  refresh(): void {
    this.requestUpdate();
  }

  private open_picker(): void {
    const form = this.closest('form');
    // The form is saved before `popup.open`, which takes the mounted popup element out of the page
    // along with its typed values. A row outside a form skips the save but still opens the picker.
    if (form) model.checkout_temp.set_item(serializeObject(form));
    model.checkout_temp.side_trip = true;
    popup.open('qel-comp-types-picker', { checkouttype: this.checkouttype });
  }

  render() {
    // `chosen.name` is read without a guard, so `selected_item` must be an object; a missing name
    // shows as blank.
    const chosen = collection.comp_types.selected_item;
    const discount = row_discount(chosen);
    return html`<div class="list list-strong-ios list-outline-ios qel-comp-type-row">
      <ul>
        <li>
          <a
            href="#"
            class="item-link item-content"
            @click=${(e: Event) => {
              e.preventDefault();
              this.open_picker();
            }}
          >
            <div class="item-inner">
              <div class="item-title">Buyer Type</div>
              <div class="item-after qel-comp-type-chosen">${String(chosen.name ?? '')}${discount ? `\u00a0${discount}` : ''}</div>
            </div>
          </a>
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-comp-type': QelCompType;
  }
}

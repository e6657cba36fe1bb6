/*
 * Draws the comp types offered for one checkout type and writes the user's choice to the cart. The
 * first update asks the collection to fetch, its 'changed' event asks for a redraw, and each
 * render reads the list again. Choosing and clearing both go through the cart's set_comp_type,
 * whose callback hides the loader and opens the checkout popup again for the type in use at the
 * tap. Leaving with Done does not touch the cart.
 */
import { LitElement, html, css } from 'lit';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { picker_discount } from '../ui/comp_type_text';
import type { CompType } from './comp_types';

const styles = css`
  qel-comp-types-picker {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qel-comp-types-picker .qel-comp-types-list {
    flex: 1 1 auto;
    overflow-y: auto;
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-comp-types-picker .toolbar {
    position: relative;
    flex: 0 0 auto;
  }
`;
adopt_styles(styles);

const SET_DELAY_MS = 400;

// "Classify Buyer Type": the buyer types offered for the checkout's payment kind.
export class QelCompTypesPicker extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };
  declare options: { checkouttype?: string } | undefined;
  /**
   * The handler is named by a string, so renaming refresh means changing this entry too.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'comp_types', evt: 'changed', cb: 'refresh' }];

  /**
   * Rendering into the element itself, without a shadow root, lets the page-wide rules above,
   * which select by tag name, reach the markup.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * Options win over the last checkout type. Only null and undefined fall through, so an empty
   * string in the options is kept.
   */
  private get checkouttype(): string {
    return String(this.options?.checkouttype ?? model.checkout_temp.last_type ?? '');
  }

  firstUpdated(): void {
    collection.comp_types.fetch();
  }

  refresh(): void {
    this.requestUpdate();
  }

  private reopen(type: string): void {
    popup.open('qel-checkout', { type });
  }

  /**
   * The type is read before the popup closes and kept in the closure, so checkout reopens for the
   * type of the tap whatever the options hold by then. The cart is written 400 ms later, and the
   * loader stays up until the cart calls back.
   */
  private choose(c: CompType): void {
    const type = this.checkouttype;
    popup.close();
    notification.trigger('loader:show', 'Setting Trans Type');
    setTimeout(() => {
      model.cart.set_comp_type(c.id as string, type, () => {
        notification.trigger('loader:hide');
        this.reopen(type);
      });
    }, SET_DELAY_MS);
  }

  /**
   * Clearing sends null for both the comp type and the checkout type, so the type needed to reopen
   * checkout is taken first.
   */
  private clear(): void {
    const type = this.checkouttype;
    notification.trigger('loader:show', 'Clearing Trans Type');
    model.cart.set_comp_type(null, null, () => {
      notification.trigger('loader:hide');
      this.reopen(type);
    });
  }

  /**
   * Goes back to checkout when a last type is recorded. Without one there is nothing to reopen, so
   * the side trip is ended and the popup just closes.
   */
  private done(): void {
    const last = model.checkout_temp.last_type;
    if (last) this.reopen(last);
    else {
      model.checkout_temp.side_trip = false;
      popup.close();
    }
  }

  render() {
    const link = (label: string, fn: () => void, cls = '') =>
      html`<a
        href="#"
        class="link ${cls}"
        @click=${(e: Event) => {
          e.preventDefault();
          fn();
        }}
        >${label}</a
      >`;
    const types = collection.comp_types.get_list(this.checkouttype);
    return html`<qel-popup-header .title=${'Classify Buyer Type'} .onclose=${() => this.done()}></qel-popup-header>
      <div class="qel-comp-types-list">
        <div class="list list-strong-ios list-outline-ios">
          <ul>
            <li>
              <a href="#" class="item-link item-content qel-comp-type-none" @click=${(e: Event) => (e.preventDefault(), this.clear())}>
                <div class="item-inner"><div class="item-title">N/A</div><div class="item-after">--</div></div>
              </a>
            </li>
            ${types.map(
              (c) =>
                html`<li>
                  <a href="#" class="item-link item-content qel-comp-type-option" @click=${(e: Event) => (e.preventDefault(), this.choose(c))}>
                    <div class="item-inner">
                      <div class="item-title"><qel-raw .content=${c.name}></qel-raw></div>
                      <div class="item-after">${picker_discount(c)}</div>
                    </div>
                  </a>
                </li>`,
            )}
          </ul>
        </div>
      </div>
      <div class="toolbar toolbar-bottom">
        <div class="toolbar-inner">
          ${link('Clear Trans Type', () => this.clear(), 'qel-comp-types-clear')}<span></span>${link('Done', () => this.done(), 'qel-comp-types-done')}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-comp-types-picker': QelCompTypesPicker;
  }
}

/*
 * Frames the full customer form as a popup with a title bar and a bottom toolbar. The form and its
 * search belong to the nested qel-guest-lookup element; the buttons here reset the shared
 * guest_lookup record, start that element's search or leave the popup. The record's changed event
 * redraws the toolbar, which depends on whether a search is on. Apply leaves with the record kept,
 * while the close icon resets it first.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { model } from '../core/registries';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { icon } from '../ui/icons';
import { platform } from '../platform';
import { guest_lookup } from './guest_lookup';
import type { QelGuestLookup } from './qel-guest-lookup';

/**
 * Both bars lie over the content, so its top and bottom padding must match their heights. The
 * navbar rules also serve qel-guest-select-menu.
 */
const styles = css`
  qel-guest-lookup-wrap > .navbar,
  qel-guest-select-menu > .navbar {
    position: absolute;
    top: 0;
    left: 0;
    right: 0;
    z-index: 600;
  }
  qel-guest-lookup-wrap > .page-content,
  qel-guest-select-menu > .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-guest-lookup-wrap > .page-content {
    padding-bottom: calc(var(--f7-toolbar-height, 48px) + 8px);
  }
  qel-guest-lookup-wrap > .toolbar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
  }
  qel-guest-lookup-wrap .toolbar-inner {
    justify-content: space-between;
    padding: 0 8px;
  }
`;
adopt_styles(styles);

const CLOSE_DELAY_MS = 200;

// The "Customer Lookup" popup: the full customer form with its search, opened from the checkout.
export class QelGuestLookupWrap extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };
  declare options: Record<string, unknown> | undefined;
  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'guest_lookup', evt: 'changed', cb: 'refresh' }];
  private timers = new TimerController(this);
  /**
   * Read once when the element is created; in a plain browser the scan button is left out.
   */
  private readonly camera = platform.name !== 'browser';

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The surrounding popup can only be found once the element is in the page, hence here and not
    // in the constructor.
    this.closest('.popup')?.classList.add('qel-guest-lookup-popup');
  }

  refresh(): void {
    this.requestUpdate();
  }

  // "Apply": back to the checkout the look-up was opened from, or closed.
  close(): void {
    // Opening the checkout returns early, because the popup.close below would otherwise run right
    // after the checkout was opened.
    const type = model.checkout_temp?.last_type;
    if (type) {
      popup.open('qel-checkout', { type });
      return;
    }
    popup.close();
    // Takes the visible state off every backdrop in the page, so none stays drawn over it after
    // the close.
    for (const el of Array.from(document.querySelectorAll('.popup-backdrop'))) el.classList.remove('backdrop-in');
  }

  private reset_close(e: Event): void {
    e.preventDefault();
    // The record is reset at once and the popup leaves 200 ms later through close, so this way out
    // also returns to the checkout when there is one to go back to.
    guest_lookup.trigger('reset');
    this.timers.timeout(() => this.close(), CLOSE_DELAY_MS);
  }

  private reset_customer(e: Event): void {
    e.preventDefault();
    // Unlike the close icon, this empties the customer and keeps the popup open.
    guest_lookup.trigger('reset');
  }

  private run_search(e: Event): void {
    e.preventDefault();
    // The nested form is found with a plain query because this element renders into itself rather
    // than a shadow root.
    this.querySelector<QelGuestLookup>('qel-guest-lookup')?.run_search();
  }

  private scan(e: Event): void {
    e.preventDefault();
    notification.trigger('scanoverlay:show');
  }

  render() {
    // During a search both links give way to empty spans. The toolbar spreads its children with
    // space-between, so it keeps three of them either way.
    const searching = guest_lookup.is_searching;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            ${this.camera
              ? html`<a href="#" class="link icon-only qel-guest-camera" aria-label="Scan a licence" @click=${(e: Event) => this.scan(e)}>${icon('camera', 22)}</a>`
              : nothing}
            <a href="#" class="link icon-only qel-guest-close" aria-label="Close" @click=${(e: Event) => this.reset_close(e)}>${icon('close', 20)}</a>
          </div>
          <div class="title">Customer Lookup</div>
          <div class="right">
            <a href="#" class="link qel-guest-apply" @click=${(e: Event) => {
              e.preventDefault();
              this.close();
            }}>Apply</a>
          </div>
        </div>
      </div>
      <div class="page-content">
        <qel-guest-lookup type="full"></qel-guest-lookup>
      </div>
      <div class="toolbar toolbar-bottom">
        <div class="toolbar-inner">
          ${searching ? html`<span></span>` : html`<a href="#" class="link qel-guest-clear" @click=${(e: Event) => this.reset_customer(e)}>Clear Customer</a>`}
          <span></span>
          ${searching ? html`<span></span>` : html`<a href="#" class="link qel-guest-search" @click=${(e: Event) => this.run_search(e)}>Search Customers</a>`}
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-lookup-wrap': QelGuestLookupWrap;
  }
}

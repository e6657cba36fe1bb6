import { LitElement, html } from 'lit';
import { notification } from '../core/notification';
import { platform } from '../platform';
import { cash_drawer } from './cash_drawer';

export const OPENING_TEXT = 'Opening Cash Drawer';
const LOADER_AFTER_MS = 1000;

// The cart panel's drawer link ("Cash Drawer" or "Open Cash Drawer"), inside the desktop shell only:
// the full loader shows while the drawer is kicked and its opening recorded, and goes 1 s after.
export class QelCashDrawerLink extends LitElement {
  static properties = { label: { type: String } };

  declare label: string;

  constructor() {
    super();
    this.label = 'Open Cash Drawer';
  }

  createRenderRoot() {
    return this;
  }

  private readonly on_click = (e: Event) => {
    e.preventDefault();
    notification.trigger('loader:show', OPENING_TEXT);
    // The loader belongs to the page, not to this link: it goes even when the panel has closed meanwhile.
    cash_drawer.trigger('pop', () => setTimeout(() => notification.trigger('loader:hide'), LOADER_AFTER_MS));
  };

  render() {
    if (!platform.is_electron) return html``;
    return html`<a href="#" class="link qel-cash-drawer-link" @click=${this.on_click}>${this.label}</a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-cash-drawer-link': QelCashDrawerLink;
  }
}

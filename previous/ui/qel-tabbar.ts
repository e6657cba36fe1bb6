import { LitElement, html } from 'lit';
import { storage } from '../core/storage';
import { icon } from './icons';

const TABS = [
  { label: 'Dashboard', icon: 'tv', page: 'event' },
  { label: 'Attendees', icon: 'user-male', page: 'willcall' },
  { label: 'Sell', icon: 'shopping-cart-btl', page: 'sell' },
] as const;

// The event tab bar; its links carry the current event, read at each redraw.
export class QelTabbar extends LitElement {
  static properties = { active: { type: String }, event: { type: String } };
  declare active: string;
  // The page hands the current event in, so the links change when it does.
  declare event: string | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    const event_id = encodeURIComponent(this.event ?? storage.getItem('current_event_id') ?? '');
    return html`<nav class="tabbar-own">${TABS.map(
      (t) => html`<a class="tab-own ${this.active === t.page ? 'tab-active' : ''}" data-page=${t.page} data-animate="false" href="#${t.page}?event_id=${event_id}">${icon(t.icon)}<span class="tab-label">${t.label}</span></a>`,
    )}</nav>`;
  }
}
customElements.define('qel-tabbar', QelTabbar);
declare global {
  interface HTMLElementTagNameMap {
    'qel-tabbar': QelTabbar;
  }
}

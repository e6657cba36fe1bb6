/*
 * Draws the side menu with the user's name, the page links and the log-out link. Notifications
 * show and hide it, while the links change the page through the address hash. Logging out first
 * counts the check-ins held on the device, then asks, and hands the wipe to the dialog as a
 * callback.
 */
import { LitElement, html } from 'lit';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { schema } from '../store/schema';
import { icon } from './icons';
import { confirm, f7 } from './f7';
import { logout_question } from './logout_question';

/**
 * Each `page` value becomes the link's hash, so it must match a page name the router knows.
 */
const ENTRIES = [
  { label: 'Dashboard', icon: 'tv', page: 'dashboard' },
  { label: 'Events', icon: 'calendar', page: 'events' },
  { label: 'Reports', icon: 'signal', page: 'reports' },
  { label: 'Settings', icon: 'gear-btl', page: 'settings' },
] as const;


export class QelLeftpanel extends LitElement {
  static properties = { visible: { state: true } };
  declare visible: boolean;
  private user = '';

  constructor() {
    super();
    this.visible = true;
    notification.on('leftpanel:show', () => {
      // A sign-in in this run changes the name; the panel shows it from then on.
      this.user = storage.getItem('user') ?? '';
      // `user` is not reactive: the new name is drawn because this goes from false to true. If the
      // panel was already visible, this line causes no redraw.
      this.visible = true;
    });
    notification.on('leftpanel:hide', () => (this.visible = false));
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback() {
    super.connectedCallback();
    // Lit draws asynchronously, so the name read here is in place for the first draw.
    this.user = storage.getItem('user') ?? '';
  }

  private close() {
    if (f7.ready()) f7.get().panel.close('left');
  }

  private log_out(e: Event) {
    e.preventDefault();
    // Counted at the tap, so the question gives the current number: 0 asks plainly, 1 says "1
    // check-in".
    const count = Number(db.row('SELECT count(*) AS n FROM barcode_log_offline').n);
    confirm(logout_question(count), () => void schema.wipe());
  }

  render() {
    if (!this.visible) return '';
    return html`<div class="leftpanel-top">${icon('logo', 'panel-logo')}<b class="panel-user">${this.user}</b>
        <a href="#" class="link panel-logout" @click=${this.log_out}>Log Out</a></div>
      <div class="list panel-nav"><ul>${ENTRIES.map(
        (e) => html`<li><a class="item-link item-content" href="#${e.page}" @click=${() => this.close()}><div class="item-media">${icon(e.icon)}</div><div class="item-inner"><div class="item-title">${e.label}</div></div></a></li>`,
      )}</ul></div>`;
  }
}
customElements.define('qel-leftpanel', QelLeftpanel);
// Not in the tag map: the current application has an element of this name.

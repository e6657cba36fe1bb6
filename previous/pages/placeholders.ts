// The pages of this build that only hold a place: sell, scan, more, reports, settings, and the
// logout page, which signs out each time it shows.
import { html } from 'lit';
import { PageElement } from './page';
import { toolbar } from '../ui/bars';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { credentials } from '../core/credentials';
import { icon } from '../ui/icons';
import { back_to } from './back';
import '../ui/qel-tabbar';

export class PageSell extends PageElement {
  view_did_appear() {
    // Set on each appearance, because the toolbar is shared and another page may have put its own
    // content there.
    toolbar.trigger('toolbar-update', { left: back_to('willcall'), title: { text: 'Sell Tickets' } });
  }
  render() {
    // The three prices are fixed sample rows, not read from the store.
    return html`<div class="block-title">TICKETS</div>
      <div class="list sample-tickets"><ul>${['$15', '$25', '$35'].map(
        (p) => html`<li class="item-content"><div class="item-inner"><div class="item-title">General Admission</div><div class="item-after">${p}</div></div></li>`,
      )}</ul><div class="block-footer">List block label text goes here</div></div>
      <qel-tabbar active="sell" .event=${this.current_event()}></qel-tabbar>`;
  }
}

export class PageScan extends PageElement {
  view_did_appear() {
    // A delay of 0 still goes through setTimeout, so the move happens after the tap's handler has
    // returned. For the events page back_to passes no event id.
    toolbar.trigger('toolbar-update', {
      left: back_to('events', 0),
      title: { text: 'Scan' },
      right: { icon: 'search', class: 'link icon-only', href: '', click: () => document.querySelector<HTMLInputElement>('qel-searchbar input')?.focus() },
    });
  }
  render() {
    // preventDefault keeps the # link from changing the address hash, which links such as #events
    // use to move between pages.
    return html`<div class="block start-scanning"><a href="#" class="button button-large button-fill" @click=${(e: Event) => e.preventDefault()}>${icon('qrcode')} START SCANNING</a></div>
      <qel-tabbar active="scan" .event=${this.current_event()}></qel-tabbar>`;
  }
}

export class PageMore extends PageElement {
  firstUpdated() {
    toolbar.trigger('toolbar-update', { left: back_to('events', 0), title: { text: 'More' } });
  }
  render() {
    return html`<div class="block-title">MORE</div><div class="list"><ul></ul></div>
      <qel-tabbar active="more" .event=${this.current_event()}></qel-tabbar>`;
  }
}

export class PageReports extends PageElement {
  render() {
    return html`<div class="block"><h2>Reports</h2><p>Reports of this device's check-ins will show here.</p></div>`;
  }
}

export class PageSettings extends PageElement {
  render() {
    return html`<div class="block"><h2>Settings</h2><p>Settings of this device will show here.</p></div>`;
  }
}

export class PageLogout extends PageElement {
  /**
   * Runs before the page is shown. The stored user, the connected entry and the credentials are
   * removed first, so that whatever answers login:open no longer finds them. The current event id
   * is not removed here. When the login closes, a connected dashboard fetches the events again.
   */
  view_will_appear() {
    storage.removeItem('user');
    storage.removeItem('connected');
    credentials.remove();
    notification.trigger('login:open');
  }
}

// A tag name can be registered only once per document, and define throws on a second try, so this
// module must be evaluated just once. These calls stand below the classes because a class cannot
// be used before its declaration has run.
customElements.define('page-sell', PageSell);
customElements.define('page-scan', PageScan);
customElements.define('page-more', PageMore);
customElements.define('page-reports', PageReports);
customElements.define('page-settings', PageSettings);
customElements.define('page-logout', PageLogout);

/*
 * Shows events in two groups, with a link to the full list. The page asks evt for a fetch when it
 * appears and again when the login closes; the answer comes back through the changed event, which
 * fills the list and turns off the loader. Subscriptions are made on connect, so the listener has
 * to be in place before a fetch can reach the page.
 */
import { html } from 'lit';
import { PageElement } from './page';
import { evt, type EventRow } from '../models/evt';
import { notification } from '../core/notification';
import { toolbar, footbar } from '../ui/bars';
import { split_events } from './split_events';
import { menu_button } from './back';
import '../ui/qel-eventrow';
import '../ui/qel-loader';

/**
 * Shared with the events page. The sync button only triggers a fetch; the result reaches whichever
 * page listens to changed.
 */
export const events_bar = (title: string) => ({
  left: menu_button(),
  title: { text: title },
  right: { icon: 'sync', class: 'link icon-only', href: '', click: () => evt.trigger('fetch') },
});

export class PageDashboard extends PageElement {
  static properties = { loading: { state: true }, list: { state: true } };
  declare loading: boolean;
  declare list: EventRow[];

  constructor() {
    super();
    this.loading = true;
    this.list = [];
  }

  protected subscriptions() {
    return [
      evt.on('changed', (list) => {
        this.list = list;
        this.loading = false;
      }),
      notification.on('login:close', () => evt.trigger('fetch')),
    ];
  }

  view_did_appear() {
    toolbar.trigger('toolbar-update', events_bar('Events'));
    footbar.trigger('footbar-update', {});
    evt.trigger('fetch');
  }

  /**
   * An empty group gives no heading either.
   */
  private section(title: string, rows: EventRow[]) {
    if (!rows.length) return '';
    return html`<div class="block-title">${title}</div>
      <div class="list media-list event-list"><ul>${rows.map((e) => html`<li><qel-eventrow .event=${e}></qel-eventrow></li>`)}</ul></div>`;
  }

  render() {
    if (this.loading) return html`<qel-loader></qel-loader>`;
    // The split uses the time of this render, so the groups are worked out again only when the
    // page renders again. The count in the link below is that of the whole list, not of the two
    // groups.
    const { happening, upcoming } = split_events(this.list, new Date());
    return html`${this.section('Happening Now', happening)}${this.section('Next Upcoming', upcoming)}
      <div class="list all-events"><ul><li><a class="item-link item-content" href="#events"><div class="item-inner"><div class="item-title">ALL UPCOMING EVENTS (${this.list.length})</div></div></a></li></ul></div>`;
  }
}
customElements.define('page-dashboard', PageDashboard);

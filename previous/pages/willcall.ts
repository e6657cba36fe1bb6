import { html } from 'lit';
import { PageElement } from './page';
import { buyer, type Attendee } from '../models/buyer';
import { notification } from '../core/notification';
import { shown } from '../core/stored_text';
import { toolbar, footbar } from '../ui/bars';
import { esc, f7 } from '../ui/f7';
import type { QelList } from '../ui/qel-list';
import { back_to } from './back';
import { camera_button } from './event';
import '../ui/qel-list';
import '../ui/qel-tabbar';
import '../ui/qel-loader';

export const SETTLE_MS = 500;

export function attendee_row(_position: number, a: Attendee): string {
  const cls = [a.status === 'error' ? 'error' : '', a.active ? 'active' : ''].join(' ').trim();
  const count = a.active
    ? `<span class="qty-msg">${esc(a.msg ?? '')}</span>`
    : `${a.scan_count ?? 0}<span class="of"> of </span>${a.qty ?? 0}`;
  const below = a.active ? esc(a.upc ?? '') : esc(shown(a.transid ?? ''));
  return `<li class="swipeout attendee-row ${cls}" data-id="${esc(String(a.id ?? ''))}">
    <a class="swipeout-content item-link item-content" href="#buyer?id=${encodeURIComponent(String(a.id ?? ''))}">
      <div class="item-media"><div class="count-box spot-color ${a.active ? 'qty-msg' : ''}">${count}</div></div>
      <div class="item-inner"><div class="item-title attendee-name">${esc(shown(a.l_name ?? ''))}, ${esc(shown(a.f_name ?? ''))}</div><div class="item-subtitle attendee-sub">${below}</div></div>
    </a>
    <div class="swipeout-actions-right"><a href="#" class="color-green swipeout-close">CHECK IN</a></div></li>`;
}

export class PageWillcall extends PageElement {
  static properties = { loading: { state: true } };
  declare loading: boolean;
  private settle: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.loading = true;
  }

  private get qlist() {
    return this.querySelector<QelList<Attendee>>('qel-list');
  }

  protected subscriptions() {
    return [
      buyer.on('willcall_fetched', () => {
        this.qlist?.list(buyer.list);
        this.requestUpdate();
        if (this.settle) clearTimeout(this.settle);
        this.settle = setTimeout(() => {
          this.settle = null;
          const ptr = this.closest<HTMLElement>('.ptr-content');
          if (ptr && f7.ready()) f7.get().ptr.done(ptr);
          this.loading = false;
        }, SETTLE_MS);
      }),
      notification.on('update_willcall', (response) => this.qlist?.scroll_to_scanned(buyer.list, response.item)),
      () => this.settle && clearTimeout(this.settle),
    ];
  }

  firstUpdated() {
    this.qlist!.init({ page: 'willcall', list: [], height: 62, tpl: attendee_row });
    const content = this.closest<HTMLElement>('.page-content');
    if (content && f7.ready()) {
      content.classList.add('ptr-content');
      content.dataset.ptrDistance = '100';
      content.insertAdjacentHTML('afterbegin', '<div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>');
      f7.get().ptr.create(content).on('refresh', () => buyer.trigger('fetch_willcall'));
    }
  }

  view_did_appear() {
    toolbar.trigger('toolbar-update', { left: back_to('events'), title: { text: 'Attendees' }, right: camera_button() });
    footbar.trigger('footbar-update', {});
    buyer.trigger('fetch_willcall');
  }

  render() {
    return html`${this.loading ? html`<qel-loader></qel-loader>` : ''}
      <div class="willcall-list" ?hidden=${this.loading}><qel-list filter="f_name|l_name"></qel-list></div>
      <qel-tabbar active="willcall" .event=${this.current_event()}></qel-tabbar>`;
  }
}
customElements.define('page-willcall', PageWillcall);

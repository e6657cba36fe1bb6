// The Scan History page's controller (`controller.barcode_log_offline`): its virtual list over every
// scan of this device, its search, and the history popup of one code.
import type { Searchbar, VirtualList } from 'framework7/types';
import { app } from '../core/app';
import { controller } from '../core/registries';
import { popup } from '../ui/popup';
import { platform } from '../platform';
import type { PageRecord } from '../ui/page_element';
import { barcode_log_offline, history_row_matches, type OfflineScan } from './barcode_log';
import { add_back_link } from '../ui/back_link_controller';

/**
 * Compared with a scan's result as an exact text. A row with this result is built as a plain div
 * with no click handler, so its history cannot be opened from the list.
 */
const NOT_FOUND = 'Ticket Not Found';
/**
 * Rows rendered beyond the visible ones, above and below. At a row height of 63 px that is 6300 px
 * of list ready on either side of a scroll.
 */
const ROWS_AROUND = 100;

// A row's title and subtitle go in as text; a tappable row carries its code as data.
function fill_row(li: HTMLElement, scan: OfflineScan): void {
  // Emptying the element first makes the fill repeatable: the virtual list can insert the same
  // element again, and a second pass must replace the content, not add to it.
  li.replaceChildren();
  const inner = document.createElement('div');
  inner.className = 'item-inner';
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = scan.result;
  const subtitle = document.createElement('div');
  subtitle.className = 'item-subtitle';
  subtitle.textContent = scan.upc;
  inner.append(title, subtitle);
  const content = document.createElement(scan.result === NOT_FOUND ? 'div' : 'a');
  content.className = scan.result === NOT_FOUND ? 'item-content' : 'item-link item-content qel-scan-history-link';
  if (content instanceof HTMLAnchorElement) {
    content.href = '#';
    // The handler keeps this scan's code by closure. preventDefault stops the '#' href from being
    // followed as a link.
    content.addEventListener('click', (e) => {
      e.preventDefault();
      scan_history_controller.view_history(scan.upc);
    });
  }
  content.append(inner);
  li.append(content);
}

/**
 * Kept as one constant because off() in teardown must be given the same function that on() got.
 * With no list_view it does nothing, and it reads the items at the moment of the event.
 */
const on_list = () => scan_history_controller.list_view?.replaceAllItems(barcode_log_offline.items);

export const scan_history_controller = {
  list_view: null as VirtualList.VirtualList | null,
  searchbar: null as Searchbar.Searchbar | null,

  // Teardown runs before anything is built, so a second init without a remove leaves no doubled
  // listener or old list behind. Without the app, the page element or the list element it stops
  // there, with nothing subscribed.
  init(page: PageRecord): void {
    add_back_link(page);
    scan_history_controller.teardown();
    const root = page.el;
    const f7 = app.myApp;
    const list_el = root?.querySelector<HTMLElement>('.qel-scan-history-list');
    if (!root || !f7 || !list_el) return;
    scan_history_controller.list_view = f7.virtualList.create({
      el: list_el,
      items: [],
      height: platform.device_os === 'android' ? 73 : 63,
      rowsBefore: ROWS_AROUND,
      rowsAfter: ROWS_AROUND,
      // Just an empty shell: itemBeforeInsert fills it through fill_row, so scan text is never
      // parsed as HTML.
      renderItem: () => '<li class="qel-scan-history-row"></li>',
      // Answers with the positions of the matching items, not the items: matches in the first and
      // third place give [0, 2].
      searchAll: (query: string, items: OfflineScan[]) =>
        items.reduce<number[]>((found, scan, i) => (history_row_matches(query, scan) ? [...found, i] : found), []),
      on: {
        itemBeforeInsert: (_vl: VirtualList.VirtualList, li: HTMLElement, scan: OfflineScan) => fill_row(li, scan),
      },
    } as VirtualList.Parameters);
    const search_el = root.querySelector<HTMLElement>('.qel-scan-history-search');
    if (search_el) {
      scan_history_controller.searchbar = f7.searchbar.create({
        el: search_el,
        searchContainer: list_el,
        searchIn: '.item-title',
        notFoundEl: root.querySelector<HTMLElement>('.qel-scan-history-none') ?? undefined,
        foundEl: list_el,
      } as Searchbar.Parameters);
    }
    // Subscribed before the reload is asked for, so that a changed_list raised during it is not
    // missed.
    barcode_log_offline.on('changed_list', on_list);
    barcode_log_offline.trigger('reload');
  },

  remove(_page: PageRecord): void {
    scan_history_controller.teardown();
  },

  // The listener goes first, so no list event reaches a destroyed list. Setting both fields to
  // null lets init and remove each call this in any state, even twice in a row.
  teardown(): void {
    barcode_log_offline.off('changed_list', on_list);
    scan_history_controller.searchbar?.destroy();
    scan_history_controller.searchbar = null;
    scan_history_controller.list_view?.destroy();
    scan_history_controller.list_view = null;
  },

  // Uses none of the page's state, so it works while list_view is null, as when another screen
  // opens the popup.
  view_history(upc: string): void {
    popup.open('qel-barcode-log', { upc });
  },
};

// The history popup of one code, for every screen that offers it (the scan result card, the
// order's ticket card, this page's rows).
export function open_scan_history_popup(upc: string): void {
  scan_history_controller.view_history(upc);
}

/**
 * Merges the controller's type into the registry's interface; it assigns nothing at run time.
 */
declare module '../core/registries' {
  interface Controllers {
    barcode_log_offline: typeof scan_history_controller;
  }
}

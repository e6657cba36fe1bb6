/*
 * Keeps a list of rows and shows them through a Framework7 virtual list with a search form above.
 * `init` sets the row template and height and builds the virtual list, `list` swaps the rows, and
 * `scroll_to_scanned` marks one row for a while and scrolls to it. `items` and the virtual list
 * must hold the same row objects, so a changed row is replaced in both. Searching filters what is
 * shown and leaves `items` whole.
 */
import { LitElement, html } from 'lit';
import type { VirtualList } from 'framework7/types';
import { f7 } from './f7';
import { scroll_index, search_indexes } from './list_search';
import './qel-searchbar';

export type RowRenderer<T> = (position: number, item: T) => string;
export interface ListInit<T> {
  page: string;
  list: T[];
  tpl: RowRenderer<T>;
  height?: number;
}

export const SEARCH_PAUSE_MS = 1000;
export const MARK_MS = 2200;

interface Markable {
  id?: number | string;
  active?: boolean;
  status?: string;
}

// A searchable virtual list of fixed row height; only the rows in view are drawn.
export class QelList<T extends Markable = Markable> extends LitElement {
  static properties = { filter: { type: String }, count: { state: true } };
  declare filter: string;
  declare count: number;
  items: T[] = [];
  private vl: VirtualList.VirtualList | null = null;
  private height = 55;
  private search_timer: ReturnType<typeof setTimeout> | null = null;
  private reset_timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.count = 0;
  }

  createRenderRoot() {
    return this;
  }

  disconnectedCallback() {
    super.disconnectedCallback();
    if (this.search_timer) clearTimeout(this.search_timer);
    if (this.reset_timer) clearTimeout(this.reset_timer);
  }

  private pending: ListInit<T> | null = null;

  // The page may init before the list has drawn its area: the init then waits for that.
  init(args: ListInit<T>): void {
    if (!this.hasUpdated) {
      this.pending = args;
      return;
    }
    const { list, tpl, height } = args;
    this.height = height ?? 55;
    // Copied, because marking a row later replaces entries in this array and must not change the
    // caller's.
    this.items = [...list];
    this.count = this.items.length;
    this.vl?.destroy();
    this.vl = f7.get().virtualList.create({
      el: this.querySelector<HTMLElement>('.list-area')!,
      items: this.items,
      height: this.height,
      cache: false,
      // The position is found by object identity, so a row object that is not in `items` would
      // give -1.
      renderItem: (item: T) => tpl(this.items.indexOf(item), item),
    });
  }

  firstUpdated() {
    if (this.pending) {
      const args = this.pending;
      this.pending = null;
      // Lit has set `hasUpdated` by now, so this call builds the list instead of waiting again.
      // Rows already handed to `list` win over those given to `init`.
      this.init({ ...args, list: this.items.length ? this.items : args.list });
    }
  }

  list(items: T[]): void {
    if (this.pending) this.pending = { ...this.pending, list: items };
    this.items = [...items];
    this.count = this.items.length;
    this.vl?.replaceAllItems(this.items);
    // Run again so that the query still in the search field applies to the new rows.
    this.run_search();
  }

  scroll_to_scanned(_list: T[], item: T): void {
    if (this.reset_timer) clearTimeout(this.reset_timer);
    this.reset_timer = null;
    // Ids are compared as text, so 7 matches "7"; a row without an id is never matched.
    const position = this.items.findIndex((r) => r.id !== undefined && String(r.id) === String(item.id));
    if (item.id === undefined || position < 0) return;
    const marked = { ...item, active: true };
    this.items[position] = marked;
    this.vl?.replaceItem(position, marked);
    const content = this.closest('.page-content');
    const area = this.querySelector<HTMLElement>('.list-area');
    // The rows share one height, so the offset is a multiplication: index 10 at 55 px lies 550 px
    // below the top of the area.
    if (content && area) content.scrollTop = area.offsetTop + scroll_index(position) * this.height;
    this.reset_timer = setTimeout(() => {
      this.reset_timer = null;
      const reset = { ...marked, active: false, status: '' };
      this.items[position] = reset;
      this.vl?.replaceItem(position, reset);
    }, MARK_MS);
  }

  private keyup() {
    if (this.search_timer) clearTimeout(this.search_timer);
    // Each key release restarts the wait, so the search runs 1000 ms after the last one.
    this.search_timer = setTimeout(() => {
      this.search_timer = null;
      this.run_search();
    }, SEARCH_PAUSE_MS);
  }

  private run_search() {
    if (!this.vl) return;
    const query = this.querySelector<HTMLInputElement>('qel-searchbar input')?.value ?? '';
    // A filter such as `name|email` becomes two field names; empty parts are dropped.
    const found = search_indexes(this.items as unknown as Record<string, unknown>[], (this.filter ?? '').split('|').filter(Boolean), query);
    // Filtered to nothing must show no row, so the list shows only the filtered rows while a query is on.
    this.vl.params.showFilteredItemsOnly = found !== null;
    if (found === null) this.vl.resetFilter();
    else this.vl.filterItems(found);
  }

  /**
   * `count` covers all the rows, so a search without hits does not bring up the empty text.
   */
  render() {
    return html`<div class="list-empty" ?hidden=${this.count > 0}>There is nothing to see here</div>
      <qel-searchbar @keyup=${this.keyup}></qel-searchbar>
      <div class="list virtual-list list-area media-list"></div>`;
  }
}
customElements.define('qel-list', QelList);
declare global {
  interface HTMLElementTagNameMap {
    'qel-list': QelList;
  }
}

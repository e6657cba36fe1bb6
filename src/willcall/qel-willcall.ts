/*
 * Shows an event's orders either as a virtual list with a local filter or, when there are too
 * many, as a search field with its results. mount and handle_list_changed choose between the two
 * modes by comparing the number of orders with LIST_LIMIT. The rows stay in the willcall
 * collection, which this element reads and which also holds the guest-list flag and guest rows;
 * collection events bring changes in. Lit draws the page frame, while the framework widgets are
 * made in updated, once their elements exist, and destroyed in unmount. Taps on rows go on to the
 * router or to willcall_controller.
 */
import { html, css, nothing, render, type TemplateResult } from 'lit';
import type { PullToRefresh, VirtualList } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ListenerMix, TimerController, WidgetController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { icon } from '../ui/icons';
import { search_field } from '../ui/search_field';
import { ui } from '../core/ui';
import { engine } from '../store/engine';
import { stored_text } from '../store/stored_text';
import { willcall, type SearchRow, type WillcallRow } from './willcall';
import { fold_for_search } from './stored_search';
import { guest_list_controller } from './guest_list_controller';
import { ALREADY_CHECKED_IN, leave_willcall, may_see_willcall, willcall_controller } from './willcall_controller';

/**
 * Row height comes from the custom property that make_list sets, so the drawn rows agree with the
 * height the virtual list counts with. The print rules need !important to win over the inline
 * height and position the list puts on its elements.
 */
const styles = css`
  qel-willcall .qel-willcall-bar .searchbar-inner {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 4px calc(8px + var(--f7-safe-area-right, 0px)) 4px calc(8px + var(--f7-safe-area-left, 0px));
    box-sizing: border-box;
  }
  qel-willcall .qel-willcall-cancel {
    flex: none;
    color: var(--f7-theme-color);
    padding: 0 12px 0 4px;
  }
  qel-willcall .qel-willcall-list ul {
    position: relative;
  }
  qel-willcall .qel-willcall-list li.qel-willcall-row {
    height: var(--qel-willcall-row, 73px);
    box-sizing: border-box;
    overflow: hidden;
  }
  qel-willcall .qel-willcall-row .item-content {
    height: var(--qel-willcall-row, 73px);
    box-sizing: border-box;
  }
  qel-willcall .qel-willcall-row .item-title {
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qel-willcall .qel-willcall-row .item-subtitle {
    display: flex;
    align-items: center;
    gap: 6px;
    white-space: nowrap;
    overflow: hidden;
  }
  qel-willcall .qel-willcall-noname {
    color: #8e8e93;
  }
  qel-willcall .qel-willcall-star {
    color: #e8204a;
    font-weight: bold;
  }
  qel-willcall .qel-willcall-tag {
    display: inline-block;
    margin-right: 4px;
    padding: 0 6px;
    border-radius: 8px;
    background: rgba(0, 0, 0, 0.08);
    font-size: 12px;
    font-weight: normal;
    vertical-align: middle;
  }
  qel-willcall .qel-willcall-badge {
    display: inline-block;
    min-width: 48px;
    padding: 3px 8px;
    border-radius: 12px;
    text-align: center;
    font-size: 13px;
    font-weight: bold;
    color: #fff;
    white-space: nowrap;
  }
  qel-willcall .qel-willcall-badge-none {
    background: #d8d8d8;
    color: #555;
  }
  qel-willcall .qel-willcall-badge-partial {
    background: #12b5ff;
  }
  qel-willcall .qel-willcall-badge-full {
    background: #86d406;
  }
  qel-willcall .qel-willcall-badge-over {
    background: #e8204a;
  }
  qel-willcall .swipeout-actions-right a {
    font-weight: bold;
    padding: 0 20px;
  }
  qel-willcall .swipeout-actions-right a.qel-willcall-done {
    background: #86d406;
  }
  qel-willcall .qel-spin {
    animation: qel-willcall-turn 1s linear infinite;
  }
  @keyframes qel-willcall-turn {
    to {
      transform: rotate(360deg);
    }
  }
  qel-willcall .qel-willcall-card .card-content,
  qel-willcall .qel-willcall-searching {
    padding: 16px;
    text-align: center;
  }
  qel-willcall .qel-willcall-results .item-subtitle {
    display: flex;
    align-items: center;
    gap: 6px;
    flex-wrap: wrap;
  }
  qel-willcall .qel-willcall-list[hidden] {
    display: none;
  }
  @media print {
    qel-willcall .qel-willcall-bar,
    qel-willcall .swipeout-actions-right,
    qel-willcall .ptr-preloader {
      display: none !important;
    }
    qel-willcall .qel-willcall-list ul {
      height: auto !important;
    }
    qel-willcall .qel-willcall-list li.qel-willcall-row {
      position: static !important;
      break-inside: avoid;
    }
  }
`;
adopt_styles(styles);

/**
 * The highest count still shown as a list; one order more turns the page to search.
 */
export const LIST_LIMIT = 150;
const ROWS_AROUND = 22;
const SEARCH_DELAY_MS = 300;
const REFRESH_DELAY_MS = 500;
const MIN_SEARCH = 3;
// How far a press may move and still be a tap, as the framework counts it.
const TAP_SLOP_PX = 5;

// Fixed row heights of the list per theme.
export function row_height(theme: string | undefined): number {
  // Any other theme, and undefined, gets 56. The value goes both to the virtual list and to the
  // styles, which clip a row's content to it.
  return theme === 'ios' ? 63 : theme === 'md' ? 73 : 56;
}

export type BadgeState = 'none' | 'partial' | 'full' | 'over';

/**
 * The text is capped at the quantity, so for too many scans just the state tells. With qty 4, scan
 * counts of 0, 2, 4 and 5 give '0 / 4' none, '2 / 4' partial, '4 / 4' full and '4 / 4' over. The
 * zero test comes first, so an order with qty 0 and no scans is none, not full.
 */
export function badge(row: Pick<WillcallRow, 'qty' | 'scan_count'>): { text: string; state: BadgeState } {
  const state: BadgeState = row.scan_count === 0 ? 'none' : row.scan_count < row.qty ? 'partial' : row.scan_count === row.qty ? 'full' : 'over';
  return { text: `${Math.min(row.scan_count, row.qty)} / ${row.qty}`, state };
}

// Each distinct non-empty tag once, in order of first appearance.
export function tag_list(tags: string | null): string[] {
  // Case counts when duplicates are dropped: 'VIP, ,vip,VIP' gives VIP and vip.
  if (!tags) return [];
  return [...new Set(stored_text(tags).split(',').map((t) => t.trim()).filter((t) => t !== ''))];
}

// The list filter: both name orders and the order number, lower-cased.
export function filter_matches(row: WillcallRow, text: string): boolean {
  // The names are joined as last, first, first, last. For Ann Lee the text holds both 'lee ann'
  // and 'ann lee', so either order of typing is found with one substring test.
  const wanted = fold_for_search(text.trim());
  if (wanted === '') return true;
  const names = [row.last_name, row.first_name, row.first_name, row.last_name, row.transid].map(stored_text);
  return fold_for_search(names.join(' ')).includes(wanted);
}

const who = (guest: boolean) => (guest ? 'guests' : 'attendees');

/**
 * Used for list rows and search results alike. 'No name' appears when both names are empty; one
 * name alone is shown as it is. The star marks name_changed 'y'.
 */
function row_title(row: { first_name: string; last_name: string; name_changed: string }): TemplateResult {
  const last = stored_text(row.last_name);
  const first = stored_text(row.first_name);
  return html`${last === '' && first === '' ? html`<span class="qel-willcall-noname">No name</span>` : `${last} ${first}`}${row.name_changed === 'y'
    ? html`<span class="qel-willcall-star"> *</span>`
    : nothing}`;
}

// The will-call screen (route /willcall/:eventId): the current event's orders, a local filter,
// and a search of the local store when the list is too long to show.
export class QelWillcall extends ListenerMix(PageElement) {
  /**
   * Assigning one of these schedules an update. The plain fields further down do not, which is why
   * methods that change filter_text call requestUpdate themselves.
   */
  static properties = {
    ...PageElement.properties,
    mode: { state: true },
    search_mode: { state: true },
    list_title: { state: true },
    search_results: { state: true },
  };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'willcall', evt: 'changed_list', cb: 'handle_list_changed' },
    { type: 'collection', obj: 'willcall', evt: 'changed_single', cb: 'handle_row_changed' },
    { type: 'notification', evt: 'engine:willcall_finished', cb: 'handle_sync_finished' },
    { type: 'model', obj: 'manager', evt: 'changed', cb: 'handle_manager_changed' },
    { type: 'model', obj: 'willcall_settings', evt: 'changed', cb: 'redraw' },
  ];

  /**
   * Declared without a value on purpose: a class field with an initialiser can hide the accessor
   * Lit makes for a reactive property. The starting values are therefore set in the constructor.
   */
  declare mode: 'list' | 'search';
  declare search_mode: 'idle' | 'searching' | 'done';
  declare list_title: 'Attendees' | 'Guest List';
  declare search_results: SearchRow[];
  readonly list_limit = LIST_LIMIT;
  // The list filter's text, and whether it still counts (a cleared search disconnects it).
  filter_text = '';
  /**
   * Typing in the list filter turns this on again.
   */
  filter_connected = true;
  // The search-only field's text.
  search_text = '';
  /**
   * Set by a mount that passes the permission check and cleared by unmount; list changes and
   * widget creation wait for it.
   */
  started = false;
  private timers = new TimerController(this);
  private search_timer: ReturnType<typeof setTimeout> | undefined;
  private list = new WidgetController<VirtualList.VirtualList>(this, () => this.make_list());
  /**
   * Undoes the addEventListener of make_ptr. on_refresh is a field defined further down, which
   * works because it is read when the widget is destroyed, not when this object is built.
   */
  private ptr = new WidgetController<PullToRefresh.PullToRefresh>(this, () => this.make_ptr(), {
    before_destroy: (p) => p.el?.removeEventListener('ptr:refresh', this.on_refresh),
  });
  /**
   * True from a pull until the sync ends, so the end of a sync that no pull started leaves the
   * widget alone.
   */
  private refreshing = false;
  // Where the last press on a row began, to tell a tap from a swipe.
  private press_x: number | null = null;
  private on_press = (e: PointerEvent): void => {
    this.press_x = e.clientX;
  };

  constructor() {
    super();
    this.mode = 'list';
    this.search_mode = 'idle';
    this.list_title = 'Attendees';
    this.search_results = [];
  }

  get virtual_list(): VirtualList.VirtualList | undefined {
    return this.list.widget;
  }

  get is_guest_list(): boolean {
    return willcall.is_guest_list;
  }

  // The list shown now: the collection's own, never a copy.
  current_list(): WillcallRow[] {
    return willcall.is_guest_list ? willcall.guest_items : willcall.items;
  }

  // The list shown, taken afresh from the collection (the guest list rebuilt from its rows).
  shown_list(): WillcallRow[] {
    // In guest mode this writes a new array to the collection, so guest_items changes identity on
    // each call. Code that just needs to read the rows uses current_list instead.
    if (!willcall.is_guest_list) return willcall.items;
    willcall.guest_items = willcall.items.filter((r) => r.trans_type === 'guest');
    return willcall.guest_items;
  }

  matching(rows: readonly WillcallRow[]): WillcallRow[] {
    // A disconnected filter counts as no filter, whatever text it holds. The result is a new array
    // either way.
    if (!this.filter_connected || this.filter_text.trim() === '') return [...rows];
    return rows.filter((r) => filter_matches(r, this.filter_text));
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The handlers are arrow function fields, so disconnectedCallback passes the same functions
    // and really removes them from window.
    window.addEventListener('beforeprint', this.on_before_print);
    window.addEventListener('afterprint', this.on_after_print);
  }

  disconnectedCallback(): void {
    window.removeEventListener('beforeprint', this.on_before_print);
    window.removeEventListener('afterprint', this.on_after_print);
    super.disconnectedCallback();
  }

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_willcall()) {
      leave_willcall(page.route?.params?.eventId);
      return;
    }
    const query = page.route?.query ?? {};
    // Any non-empty guest_list value turns guest mode on, even 'false'. It must be set before
    // shown_list is called, which reads it to choose the rows that decide the mode.
    willcall.is_guest_list = typeof query.guest_list === 'string' && query.guest_list !== '';
    this.list_title = willcall.is_guest_list ? 'Guest List' : 'Attendees';
    const shown = this.shown_list();
    this.mode = shown.length <= LIST_LIMIT ? 'list' : 'search';
    this.search_mode = 'idle';
    this.started = true;
  }

  unmount(): void {
    this.started = false;
    this.list.destroy();
    this.ptr.destroy();
    super.unmount();
  }

  redraw(): void {
    this.requestUpdate();
  }

  /**
   * The right can be taken away while the page is open, so it is checked again on each change of
   * the manager model.
   */
  handle_manager_changed(): void {
    if (!may_see_willcall()) leave_willcall(engine.event_id);
  }

  handle_sync_finished(): void {
    if (!this.refreshing) return;
    // Reset even if the widget is gone by now, as happens when the page changed to search mode
    // during the sync.
    this.refreshing = false;
    const el = this.ptr.widget?.el;
    if (el && app.myApp) app.myApp.ptr.done(el);
  }

  // ---- list changes

  handle_list_changed(): void {
    if (!this.started) return;
    const shown = this.shown_list();
    if (willcall.is_guest_list) this.list_title = 'Guest List';
    const vl = this.list.widget;
    // Comes before apply_filter, whose indexes must refer to the new rows.
    if (vl) vl.replaceAllItems(shown);
    const matching = this.matching(shown);
    // With text in the search-only field the mode stays, so new data does not take the search away
    // from the user. Otherwise the matching rows count, not the total: 240 orders with a filter
    // matching 51 remain a list.
    if (this.search_text === '') this.mode = matching.length <= LIST_LIMIT ? 'list' : 'search';
    // In list mode the filter is run again over the new rows. A search in progress or already
    // answered is repeated instead, as its results may be out of date.
    if (matching.length <= LIST_LIMIT && this.mode === 'list') this.apply_filter();
    else if (this.search_text.length >= MIN_SEARCH) this.schedule_search();
    this.requestUpdate();
  }

  // The collection has already put the row in its place in the shown list (found by order id);
  // the list draws its rows again around the view.
  handle_row_changed(row: WillcallRow): void {
    const vl = this.list.widget;
    if (!vl || row.position === undefined || row.position < 0) return;
    // shown_list may have replaced the guest array since the list was given its items.
    if (vl.items !== this.current_list()) vl.items = this.current_list();
    // The changed row may now match or stop matching, so the filter runs again, but false keeps
    // the scroll position.
    if (this.filter_connected && this.filter_text.trim() !== '') this.apply_filter(false);
    else vl.update();
  }

  private apply_filter(reset_scroll = true): void {
    const vl = this.list.widget;
    if (!vl) return;
    if (!this.filter_connected || this.filter_text.trim() === '') {
      // Called just when a filter is in force; an unfiltered list needs no redraw here.
      if (vl.filteredItems) vl.resetFilter();
      return;
    }
    // The framework wants positions in vl.items, not the rows: matches at the first and fourth
    // order give [0, 3]. They hold only for the present array, so each change of the items needs a
    // new run.
    const indexes: number[] = [];
    vl.items.forEach((r: WillcallRow, i: number) => {
      if (filter_matches(r, this.filter_text)) indexes.push(i);
    });
    (vl as unknown as { filterItems(indexes: number[], reset_scroll: boolean): void }).filterItems(indexes, reset_scroll);
  }

  // ---- the list filter (list mode)

  private on_filter_input(e: Event): void {
    this.filter_text = (e.target as HTMLInputElement).value;
    this.filter_connected = true;
    // Runs on every key without a delay, since it works on rows already in memory.
    this.apply_filter();
    this.requestUpdate();
  }

  private on_filter_clear(e: Event): void {
    e.preventDefault();
    this.set_filter('');
  }

  private on_filter_cancel(e: Event): void {
    e.preventDefault();
    this.set_filter('');
    this.querySelector<HTMLInputElement>('.qel-willcall-filter input')?.blur();
  }

  private set_filter(text: string): void {
    this.filter_text = text;
    // Written straight to the field, so the visible text agrees with filter_text before the next
    // render.
    const input = this.querySelector<HTMLInputElement>('.qel-willcall-filter input');
    if (input) input.value = text;
    this.apply_filter();
    this.requestUpdate();
  }

  // The keyboard's search key only closes the keyboard.
  private on_submit(e: Event): void {
    e.preventDefault();
    (e.currentTarget as HTMLElement).querySelector('input')?.blur();
  }

  // ---- the search-only search

  private on_search_input(e: Event): void {
    const text = (e.target as HTMLInputElement).value;
    this.search_text = text;
    this.search_mode = 'idle';
    // Two characters, such as 'qu', cancel a waiting search and leave the prompt up; 'qui' starts
    // the delay. Emptying the field goes through clear_search, which may bring the list back.
    if (text.length < MIN_SEARCH) {
      this.timers.clear(this.search_timer);
      if (text === '') this.clear_search();
      return;
    }
    this.search_mode = 'searching';
    this.schedule_search();
  }

  private schedule_search(): void {
    this.timers.clear(this.search_timer);
    // The text is read when the timer fires, so the search uses what the field holds then.
    // Clearing the earlier timer first leaves one search for a burst of keys.
    this.search_timer = this.timers.timeout(() => this.run_search(this.search_text), SEARCH_DELAY_MS);
  }

  private run_search(text: string): void {
    // Results of the previous text are dropped before asking. After typing, the page shows
    // 'Searching...' until the callback sets the mode to done.
    this.search_results = [];
    willcall.search(text, (rows) => {
      this.search_results = rows;
      this.search_mode = 'done';
    });
  }

  private on_search_clear(e: Event): void {
    e.preventDefault();
    this.clear_search();
  }

  clear_search(): void {
    this.timers.clear(this.search_timer);
    this.search_text = '';
    const input = this.querySelector<HTMLInputElement>('.qel-willcall-search input');
    if (input) input.value = '';
    // The list filter is dropped along with the search, so the count that follows covers all
    // orders shown.
    this.filter_connected = false;
    this.filter_text = '';
    this.search_results = [];
    this.search_mode = 'idle';
    // Must be last: it chooses the mode again, and does so just when search_text is already empty.
    // With 120 orders now in the collection the page returns to the list, with 200 it stays in
    // search.
    this.handle_list_changed();
  }

  // ---- rows

  private open_order(e: Event, id: number, event_id: number | string): void {
    e.preventDefault();
    // A mouse drag that swiped the row ends with a click on it: that is no tap on the order. A
    // click from the keyboard (detail 0) has no press of its own.
    const press = this.press_x;
    // Forgotten after one click, so an old press cannot be measured against a later click. Search
    // results record no press, so a click there passes the next test.
    this.press_x = null;
    // A press at x 200 released at 180 moved 20 pixels and is ignored; released at 203 it moved 3
    // and opens the order. Just the sideways distance counts, the direction of the swipe.
    if (e instanceof MouseEvent && e.detail > 0 && press !== null && Math.abs(e.clientX - press) > TAP_SLOP_PX) return;
    app.mainView?.router.navigate(`/buyer/${encodeURIComponent(String(id))}/${encodeURIComponent(String(event_id))}`);
  }

  private on_check_in_all(e: Event, row: WillcallRow): void {
    e.preventDefault();
    // Looked up at the moment of the click, because the order may have moved since its row was
    // drawn. The result is -1 if it is no longer in the list.
    const position = this.current_list().findIndex((r) => r.id === row.id);
    willcall_controller.check_in_all(row.id, position, e.currentTarget as HTMLElement);
  }

  private on_checked_in(e: Event): void {
    e.preventDefault();
    ui.alert(ALREADY_CHECKED_IN);
  }

  row_template(row: WillcallRow): TemplateResult {
    // Drawn into the list item by make_list. The swipe action follows the same counts as the
    // badge: none and partial offer the check-in, full and over show the done button.
    const b = badge(row);
    const tags = tag_list(row.tags);
    // A link is not dragged away by the mouse: on a desktop the drag swipes the row.
    return html`<div class="swipeout-content" @dragstart=${(e: Event) => e.preventDefault()} @pointerdown=${this.on_press}>
        <a href="#" class="item-link item-content" draggable="false" @click=${(e: Event) => this.open_order(e, row.id, row.event_id)}>
          <div class="item-inner">
            <div class="item-title-row">
              <div class="item-title">
                ${row_title(row)}${tags.length ? html`\u00a0\u00a0${tags.map((t) => html`<span class="qel-willcall-tag">${t}</span>`)}` : nothing}
              </div>
              <div class="item-after"><span class="qel-willcall-badge qel-willcall-badge-${b.state}">${b.text}</span></div>
            </div>
            <div class="item-subtitle">
              <span>${stored_text(row.transid)}</span>
              <qel-transtype-tile small .type=${stored_text(row.trans_type)}></qel-transtype-tile>
              ${row.delivery_method ? html`<qel-deliver-tile small .method=${stored_text(row.delivery_method)}></qel-deliver-tile>` : nothing}
            </div>
          </div>
        </a>
      </div>
      <div class="swipeout-actions-right" @dragstart=${(e: Event) => e.preventDefault()}>
        ${row.scan_count < row.qty
          ? html`<a href="#" class="color-red qel-willcall-checkin-all" @click=${(e: Event) => this.on_check_in_all(e, row)}>CHECK IN ALL</a>`
          : html`<a href="#" class="color-green qel-willcall-checked-in" @click=${(e: Event) => this.on_checked_in(e)}>CHECKED IN!</a>`}
      </div>`;
  }

  private make_list(): VirtualList.VirtualList | undefined {
    const el = this.querySelector<HTMLElement>('.qel-willcall-list');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    const height = row_height(f7.theme);
    // Hands the theme's height to the styles before the first row is drawn, so that positions and
    // drawn rows agree: 63 pixels for ios, for example.
    el.style.setProperty('--qel-willcall-row', `${height}px`);
    return f7.virtualList.create({
      el,
      items: this.current_list(),
      height,
      rowsBefore: ROWS_AROUND,
      rowsAfter: ROWS_AROUND,
      // Just the empty shell; itemBeforeInsert fills it with Lit, so that event handlers are
      // attached and a reused item has only its changed parts written.
      renderItem: () => '<li class="swipeout qel-willcall-row"></li>',
      on: {
        // Rows are drawn as they come into the list; a cached row is drawn again with its data.
        itemBeforeInsert: (_vl: VirtualList.VirtualList, item_el: HTMLElement, row: WillcallRow) => {
          render(this.row_template(row), item_el);
        },
      },
    });
  }

  private make_ptr(): PullToRefresh.PullToRefresh | undefined {
    // render gives the page content the ptr-content class in a started list, so in search mode
    // nothing is found and no widget is made.
    const el = this.querySelector<HTMLElement>('.page-content.ptr-content');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    // Takes over a widget the framework already has on this element instead of making a second
    // one.
    const ptr = f7.ptr.get(el) ?? f7.ptr.create(el);
    el.addEventListener('ptr:refresh', this.on_refresh);
    return ptr;
  }

  private on_refresh = (): void => {
    // Set before the delay, so that handle_sync_finished knows a pull is waiting for its end.
    this.refreshing = true;
    this.timers.timeout(() => engine.sync_model('willcall'), REFRESH_DELAY_MS);
  };

  // A printed list holds every row, not only those drawn around the view.
  private on_before_print = (): void => {
    const vl = this.list.widget as (VirtualList.VirtualList & { rowsToRender?: number; rowsBefore?: number; render(force: boolean): void }) | undefined;
    if (!vl || this.mode !== 'list') return;
    // Widens the range to the whole list whatever the scroll position: with 120 orders, 120 rows
    // before the view and 240 in all. items counts the unfiltered rows, so a filtered list is
    // covered too.
    vl.rowsBefore = vl.items.length;
    vl.rowsToRender = vl.items.length * 2;
    vl.render(true);
  };

  private on_after_print = (): void => {
    // Has the list work out its range again, so the page goes back to the rows around the view.
    if (this.mode === 'list') this.list.widget?.update();
  };

  updated(): void {
    if (!this.started) return;
    if (this.mode === 'list') {
      // A new list starts with all rows, so a filter typed earlier has to be applied to it. In
      // search mode the pull widget is destroyed, while the list is kept and just hidden, ready
      // for a return to list mode.
      if (!this.list.widget && this.list.ensure()) this.apply_filter();
      this.ptr.ensure();
    } else this.ptr.destroy();
  }

  // ---- render

  private render_navbar(): TemplateResult {
    // The same button opens the guest-list actions or the will-call options, depending on the
    // collection's flag at the time of the click.
    return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"></div>
        <div class="title">WillCall</div>
        <div class="right">
          <a href="#" class="link icon-only qel-willcall-menu" aria-label="Options" @click=${(e: Event) => {
            e.preventDefault();
            if (willcall.is_guest_list) guest_list_controller.open_guest_list_action_sheet();
            else willcall_controller.show_options();
          }}>${icon('more')}</a>
        </div>
      </div>
    </div>`;
  }

  private render_filter_bar(): TemplateResult {
    // The class qel-willcall-filter is what set_filter and on_filter_cancel find the field by; the
    // search bar has qel-willcall-search for clear_search.
    return html`<form class="searchbar searchbar-inline qel-willcall-bar qel-willcall-filter" @submit=${this.on_submit}>
      <div class="searchbar-inner">
        ${search_field({ value: this.filter_text, on_input: this.on_filter_input, show_clear: !!this.filter_text, on_clear: this.on_filter_clear, clear_class: 'qel-willcall-clear' })}
        <a href="#" class="qel-willcall-cancel" @click=${this.on_filter_cancel}>Cancel</a>
      </div>
    </form>`;
  }

  private render_search_bar(): TemplateResult {
    return html`<form class="searchbar searchbar-inline qel-willcall-bar qel-willcall-search" @submit=${this.on_submit}>
      <div class="searchbar-inner">
        ${search_field({ value: this.search_text, on_input: this.on_search_input, show_clear: !!this.search_text, on_clear: this.on_search_clear, clear_class: 'qel-willcall-clear' })}
      </div>
    </form>`;
  }

  private card(text: string): TemplateResult {
    return html`<div class="card qel-willcall-card"><div class="card-content">${text}</div></div>`;
  }

  private render_results(): TemplateResult {
    if (!this.search_results.length) return this.card(`There are no ${who(this.is_guest_list)} for this event.`);
    return html`<div class="list media-list qel-willcall-results">
      <ul>
        ${this.search_results.map(
          (r) => html`<li>
            <a href="#" class="item-link item-content" @click=${(e: Event) => this.open_order(e, r.id, r.event_id)}>
              <div class="item-inner">
                <div class="item-title">${row_title(r)}</div>
                <div class="item-subtitle">
                  <span>${stored_text(r.transid)}</span>
                  <qel-transtype-tile small .type=${stored_text(r.trans_type)}></qel-transtype-tile>
                  ${r.delivery_method ? html`<qel-deliver-tile small .method=${stored_text(r.delivery_method)}></qel-deliver-tile>` : nothing}
                </div>
              </div>
            </a>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  private render_search_body(): TemplateResult {
    const w = who(this.is_guest_list);
    return html`<qel-willcall-filtering-indicators></qel-willcall-filtering-indicators>
      ${this.search_mode === 'idle'
        ? this.card(`Search for ${w} above, there are too many ${w} to show in a list.`)
        : this.search_mode === 'searching'
          ? html`<div class="block qel-willcall-searching">Searching...</div>`
          : this.render_results()}`;
  }

  private render_list_body(): TemplateResult {
    // Before the start the rows count as none, and the card for an empty event waits for started
    // as well, so it does not appear too early.
    const shown = this.started ? this.current_list() : [];
    const filtering = this.filter_connected && this.filter_text.trim() !== '';
    // Tested on the rows themselves and not on the widget, which may not exist yet. An event
    // without orders gets its own card instead of 'Nothing found'.
    const nothing_found = filtering && shown.length > 0 && !shown.some((r) => filter_matches(r, this.filter_text));
    return html`<qel-willcall-filtering-indicators></qel-willcall-filtering-indicators>
      <div class="block-title qel-willcall-title">${this.list_title}</div>
      ${nothing_found ? html`<div class="block qel-willcall-nothing">Nothing found</div>` : nothing}
      ${this.started && shown.length === 0 ? this.card(`There are no ${who(this.is_guest_list)} for this event.`) : nothing}`;
  }

  render() {
    // The container of the virtual list is in the template in both modes and just hidden during a
    // search, so the widget keeps its element when the mode changes.
    const list_mode = this.mode === 'list';
    return html`${this.render_navbar()}
      <div class="page-content ${list_mode && this.started ? 'ptr-content' : ''}" data-ptr-distance="55">
        ${list_mode && this.started ? html`<div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>` : nothing}
        ${list_mode ? this.render_filter_bar() : this.render_search_bar()}
        ${list_mode ? this.render_list_body() : this.render_search_body()}
        <div class="list media-list virtual-list no-margin-top no-chevron qel-willcall-list" ?hidden=${!list_mode}></div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall': QelWillcall;
  }
}

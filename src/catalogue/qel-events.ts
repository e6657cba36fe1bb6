/*
 * Shows the events list as a page or inside a popup, narrowed by search, venue and date. Rows from
 * events.reload or events.remote_search land in items; willUpdate filters them into shown, render
 * draws the bars and chips, and updated hands shown to the virtual list. The venue lives in
 * storage and is read anew at each update, so code that changes it must also ask for an update. A
 * page saves its state in the module variable kept, and start gives it to the next page in place
 * of a load. Neither the saving nor the virtual list begins before start has run.
 */
import { html, css, nothing } from 'lit';
import type { Calendar, VirtualList } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { ListenerMix, WidgetController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { open_left_panel } from '../ui/left_panel';
import { platform } from '../platform';
import { popup } from '../ui/popup';
import { storage } from '../core/storage';
import { events, type EventRow } from './events';
import { events_controller } from './events_controller';
import { icon } from './icons';
import { search_field } from '../ui/search_field';
import type { QelEventListItem } from './qel-event-list-item';

const styles = css`
  qel-events .searchbar.searchbar-inline.qel-events-search .searchbar-inner {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 4px calc(8px + var(--f7-safe-area-right, 0px)) 4px calc(8px + var(--f7-safe-area-left, 0px));
    box-sizing: border-box;
  }
  qel-events .qel-events-search .qel-events-calendar {
    flex: none;
    min-width: 44px;
    min-height: 44px;
    justify-content: center;
  }
  qel-events .qel-events-go {
    flex: 0 0 auto;
    width: auto;
    padding: 0 12px;
  }
  qel-events .qel-events-past li {
    display: flex;
    align-items: center;
    justify-content: space-between;
  }
  qel-events .qel-events-chips .chip {
    margin-right: 8px;
  }
  qel-events .qel-events-chips .chip-media {
    color: inherit;
  }
  qel-events .qel-events-chips .chip-media .qel-icon {
    width: 16px;
    height: 16px;
  }
  qel-events .qel-events-chips .chip-delete {
    border: 0;
    background: none;
    padding: 0;
  }
  qel-events .qel-events-empty {
    text-align: center;
  }
  qel-events .qel-events-list ul {
    position: relative;
  }
  /* The list shifts its rendered rows down together by the height of the rows above them. */
  qel-events .qel-events-list li.qel-events-row {
    position: relative;
    height: 120px;
    /* A row never sizes by its content: the page lays out and paints each one on its own, and
       skips the rows kept out of sight. */
    contain: strict;
    content-visibility: auto;
    box-sizing: border-box;
    border-bottom: 1px solid rgba(0, 0, 0, 0.12);
    list-style: none;
  }
  qel-events .qel-events-list[hidden] {
    display: none;
  }
`;
adopt_styles(styles);

/**
 * Must equal the row height in the styles above: the virtual list works out positions from this
 * number and does not measure the rows. With 120, row 10 starts 1200px down.
 */
export const ROW_HEIGHT = 120;
/**
 * Rows rendered beyond the visible ones on either side: 40 rows of 120px make 4800px of scrolling
 * before new ones are needed.
 */
export const ROWS_AROUND = 40;
export const NO_EVENTS_TEXT = 'There are no events found.';

export interface ListFilters {
  venue_id: string | null;
  show_past_events: boolean;
  date_filter: string | null;
}

/**
 * Pads to two digits, 3 becoming "03". The fixed width is what lets filter_events compare times as
 * plain text.
 */
const pad = (n: number) => String(n).padStart(2, '0');

// The present local time as the events table writes it.
export function local_now_text(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

// What the list shows of the events received: the venue chosen, only events not yet ended
// unless past ones are asked for, and one day when a date is chosen.
export function filter_events(items: readonly EventRow[], filters: ListFilters, now: Date = new Date()): EventRow[] {
  // Works on a copy, so the caller's array stays as it was and the result is a new array even when
  // no filter applies.
  let rows = [...items];
  if (filters.venue_id !== null) {
    // The filter is text while a row's venue_id may be a number or text, so both sides become
    // numbers: '12' matches 12 and '12'. Text with no leading digits gives NaN, which equals
    // nothing, and the list comes out empty.
    const venue = parseInt(filters.venue_id, 10);
    rows = rows.filter((e) => Number(e.venue_id) === venue);
  }
  if (!filters.show_past_events) {
    const present = local_now_text(now);
    // Text order equals time order here because the parts run from year to second at fixed width:
    // '2019-03-05 12:01:00' sorts after '2019-03-05 12:00:00'. The comparison is strict, so an
    // event ending this very second is dropped, as is one with no end, whose '' sorts before any
    // time.
    rows = rows.filter((e) => String(e.event_ends ?? '') > present);
  }
  if (filters.date_filter) {
    const day = filters.date_filter;
    // The first ten characters are the day, so '2019-03-05 23:30:00' belongs to 2019-03-05 even if
    // the event runs past midnight. A row with no start matches no day.
    rows = rows.filter((e) => String(e.event_starts ?? '').slice(0, 10) === day);
  }
  return rows;
}

/**
 * Uses the local getters because the calendar's dates are local days; a UTC text such as
 * toISOString gives could fall on the day before or after.
 */
function date_key(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// "YYYY-MM-DD" as the date chip shows it.
export function chip_date(day: string): string {
  // Expects three parts joined by hyphens, the form date_key makes; '2019-03-05' splits into 2019,
  // 03 and 05 and keeps its leading zeros.
  const [y, m, d] = day.split('-');
  return `${m}/${d}/${y}`;
}

/**
 * The keys must carry the same names as the element's fields, since start copies them across with
 * Object.assign.
 */
interface KeptState {
  items: EventRow[];
  search_filter: string | null;
  search_text: string;
  show_past_events: boolean;
  date_filter: string | null;
}

// The list as it was when its page went: a page built again for the same list (going back to
// it) takes its search, filters and rows instead of loading again.
let kept: KeptState | null = null;

/**
 * The state lives in the module and outlasts the elements, so this is the way to make the next
 * page load its rows afresh.
 */
export function _forget_kept_list(): void {
  kept = null;
}

// The events list (route /events), also the sell screen's event switcher when opened as a popup.
export class QelEvents extends ListenerMix(PageElement) {
  /**
   * Changing one of these fields schedules an update. Plain fields such as search_text and
   * venue_id do not, so code that changes those alone has to call requestUpdate if the screen must
   * follow.
   */
  static properties = {
    ...PageElement.properties,
    options: { attribute: false },
    items: { state: true },
    search_filter: { state: true },
    show_past_events: { state: true },
    date_filter: { state: true },
  };

  /**
   * The callback is given by its method name, so renaming handle_events_finished means changing
   * this text too.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'notification', evt: 'engine:event_finished', cb: 'handle_events_finished' }];
  /**
   * These are declared without values because a real class field would hide the accessors Lit
   * defines for reactive properties. Their starting values are set in the constructor.
   */
  declare options: { popup?: boolean } | undefined;
  declare items: EventRow[];
  declare search_filter: string | null;
  declare show_past_events: boolean;
  declare date_filter: string | null;
  no_results = false;
  venue_id: string | null = null;
  venue_name: string | null = null;
  search_text = '';
  // The framework's virtual list of rows; its row elements are unmounted before it goes.
  private list = new WidgetController<VirtualList.VirtualList>(this, () => this.make_list(), {
    before_destroy: () => events.unmount_tags(),
  });
  get virtual_list(): VirtualList.VirtualList | null {
    return this.list.widget ?? null;
  }
  /**
   * The filtered rows of the latest willUpdate, which render_list and make_list read.
   */
  private shown: EventRow[] = [];
  /**
   * The form used by the last update. It is null before the first one, so that first update has no
   * widgets to drop.
   */
  private rendered_popup: boolean | null = null;
  // The date filter's calendar, made the first time it opens.
  private calendar = new WidgetController<Calendar.Calendar>(this, () => this.make_calendar());
  /**
   * Set once by start, which both connectedCallback and mount can reach; the second call then does
   * nothing.
   */
  private started = false;

  constructor() {
    super();
    this.items = [];
    this.search_filter = null;
    this.show_past_events = false;
    this.date_filter = null;
  }

  // Set by the switcher's popup; a list inside a popup container is one even before its options arrive.
  get is_popup(): boolean {
    // The closest test can succeed only once the element is attached, so the answer may change
    // during its life; willUpdate deals with such a change.
    return this.options?.popup === true || this.closest('.popup') !== null;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // A popup has no page life-cycle: it loads as it comes in.
    if (this.closest('.popup')) this.start();
  }

  mount(page: PageRecord): void {
    super.mount(page);
    this.start();
  }

  appeared(_page: PageRecord): void {
    // The venue chip may have been chosen meanwhile.
    this.requestUpdate();
  }

  unmount(): void {
    // The widgets go first, while the row elements they hold are still in place for
    // events.unmount_tags.
    this.destroy_widgets();
    super.unmount();
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // A popup starts with a fresh load and never takes over the page's search or filters.
    if (kept && !this.closest('.popup')) {
      // Assigning through the reactive properties also schedules the update that shows the kept
      // rows, so no fetch is needed.
      Object.assign(this, kept);
      return;
    }
    this.fetch_list();
  }

  private destroy_widgets(): void {
    this.list.destroy();
    this.calendar.destroy();
  }

  /**
   * The old rows stay on screen until the callback replaces items, and that assignment triggers
   * the new filtering and drawing.
   */
  fetch_list(): void {
    events.reload((rows) => {
      this.items = rows;
    });
  }

  handle_events_finished(): void {
    this.fetch_list();
  }

  // ---- search

  private run_search(): void {
    // The field is absent when render_search draws nothing, hence the fallback to the text last
    // stored. Taking focus off it also puts away an on-screen keyboard.
    const input = this.querySelector<HTMLInputElement>('.qel-events-search input');
    input?.blur();
    const text = input ? input.value : this.search_text;
    this.search_text = text;
    // An empty search means the whole list again: a null search_filter also hides the past switch
    // and the clear button.
    if (text === '') {
      this.search_filter = null;
      this.fetch_list();
      return;
    }
    this.search_filter = text;
    // The results replace items, and the venue, date and past filters still apply to them in
    // willUpdate.
    events.remote_search(text, (rows) => {
      this.items = rows;
    });
  }

  private handle_submit(e: Event): void {
    e.preventDefault();
    // Submitting the form puts past events out of the list again, whereas GO leaves the switch as
    // it stands.
    this.show_past_events = false;
    this.run_search();
  }

  private handle_go(e: Event): void {
    e.preventDefault();
    this.run_search();
  }

  private handle_input(e: Event): void {
    // Stored without a redraw at each keystroke; the next update passes it back to the field as
    // its value.
    this.search_text = (e.target as HTMLInputElement).value;
  }

  private handle_clear(e: Event): void {
    e.preventDefault();
    this.search_text = '';
    const input = this.querySelector<HTMLInputElement>('.qel-events-search input');
    if (input) input.value = '';
    this.search_filter = null;
    this.show_past_events = false;
    this.fetch_list();
  }

  private handle_past_toggle(e: Event): void {
    this.show_past_events = (e.target as HTMLInputElement).checked;
  }

  // ---- chips and calendar

  private handle_remove_venue(e: Event): void {
    e.preventDefault();
    storage.removeItem('current_venue_id');
    storage.removeItem('current_venue_name');
    // Storage changes are not observed, so the update must be asked for. No reload is needed,
    // because items still holds the other venues' rows and the filter is applied locally.
    this.requestUpdate();
  }

  private handle_remove_date(e: Event): void {
    e.preventDefault();
    // The calendar keeps its own selection, so it is emptied along with the filter. If it was
    // never opened there is no widget and nothing to empty.
    this.calendar.widget?.setValue([]);
    this.date_filter = null;
  }

  private handle_open_calendar(e: Event): void {
    e.preventDefault();
    // Without the framework app make_calendar gives no widget, and the tap then does nothing.
    this.calendar.ensure()?.open();
  }

  private make_calendar(): Calendar.Calendar | undefined {
    const f7 = app.myApp;
    if (!f7) return undefined;
    return f7.calendar.create({
      openIn: 'customModal',
      header: true,
      footer: true,
      closeOnSelect: true,
      // In the browser a drag does not turn the month.
      touchMove: platform.name !== 'browser',
      on: {
        change: (_c: Calendar.Calendar, value: unknown) => {
          const first = Array.isArray(value) ? value[0] : value;
          // The value may be an array of dates or a single one. An emptied selection holds no Date
          // and is ignored, so the handlers that clear the calendar set date_filter to null
          // themselves. Picking 5 March 2019 stores '2019-03-05'.
          if (first instanceof Date) this.date_filter = date_key(first);
        },
      },
    });
  }

  /**
   * Lit gathers these changes into one update that runs after the handler, so the venue is already
   * out of storage when willUpdate reads it. The reload is needed because items may hold only the
   * results of a search.
   */
  private handle_clear_filters(e: Event): void {
    e.preventDefault();
    this.calendar.widget?.setValue([]);
    this.search_text = '';
    const input = this.querySelector<HTMLInputElement>('.qel-events-search input');
    if (input) input.value = '';
    this.search_filter = null;
    this.date_filter = null;
    this.show_past_events = false;
    storage.removeItem('current_venue_id');
    storage.removeItem('current_venue_name');
    this.fetch_list();
  }

  // ---- navigation bar

  private handle_menu(e: Event): void {
    e.preventDefault();
    open_left_panel();
  }

  private handle_refresh(e: Event): void {
    e.preventDefault();
    events_controller.refresh_list();
  }

  private handle_close(e: Event): void {
    e.preventDefault();
    popup.close();
  }

  // ---- the list

  willUpdate(): void {
    // The popup form is another page structure: a list made for the other one is dropped.
    const popup_mode = this.is_popup;
    // The two forms render from different templates, so switching replaces the element the virtual
    // list was built on. The widgets must go before that render; updated then builds the list on
    // the new element.
    if (this.rendered_popup !== null && this.rendered_popup !== popup_mode) this.destroy_widgets();
    this.rendered_popup = popup_mode;
    this.venue_id = storage.getItem('current_venue_id');
    // The name counts only together with an id, so one left in storage by itself is not shown.
    this.venue_name = this.venue_id !== null ? storage.getItem('current_venue_name') : null;
    this.shown = filter_events(this.items, {
      venue_id: this.venue_id,
      show_past_events: this.show_past_events,
      date_filter: this.date_filter,
    });
    // Set before render, which uses it to hide the list and show the empty notice.
    this.no_results = this.shown.length === 0;
  }

  updated(): void {
    // Without the started test, an update before mount would write the constructor's empty items
    // over the kept state that start is about to read. Popups are left out so that their filters
    // do not leak into the page.
    if (!this.is_popup && this.started) {
      kept = {
        items: this.items,
        search_filter: this.search_filter,
        search_text: this.search_text,
        show_past_events: this.show_past_events,
        date_filter: this.date_filter,
      };
    }
    // Runs after rendering because make_list looks up the list's div in the drawn page.
    if (this.started) this.render_list();
  }

  private render_list(): void {
    const existing = this.list.widget;
    if (existing) {
      // filter_events returns a new array at each update, so the identities differ even when the
      // events are the same, and the rows are handed over again.
      if (existing.items !== this.shown) existing.replaceAllItems(this.shown);
      return;
    }
    this.list.ensure();
  }

  private make_list(): VirtualList.VirtualList | undefined {
    const el = this.querySelector<HTMLElement>('.qel-events-list');
    const f7 = app.myApp;
    // With no div or no framework app yet there is no list; the next update asks for it again.
    if (!el || !f7) return undefined;
    // Fixed for the life of this list, which is sound because a change of form makes willUpdate
    // destroy it.
    const popup_row = this.is_popup;
    return f7.virtualList.create({
      el,
      items: this.shown,
      height: ROW_HEIGHT,
      rowsBefore: ROWS_AROUND,
      rowsAfter: ROWS_AROUND,
      // The row markup is the same for all events and carries no data; itemBeforeInsert fills in
      // the element through mount.
      renderItem: () => '<li class="qel-events-row"><qel-event-list-item></qel-event-list-item></li>',
      on: {
        itemBeforeInsert: (_vl: VirtualList.VirtualList, item_el: HTMLElement, row: EventRow) => {
          // The row is not in the document yet, and custom elements made from markup are normally
          // upgraded on insertion. Upgrading now makes mount available before the row is shown.
          customElements.upgrade(item_el);
          const tag = item_el.firstElementChild as QelEventListItem | null;
          tag?.mount({
            id: row.id,
            starts: row.event_starts,
            ends: row.event_ends,
            name: row.event_name,
            venue: row.venue_name,
            popup: popup_row,
          });
        },
        itemsAfterInsert: (vl: VirtualList.VirtualList) => {
          // Passes all the row elements now in the list, not just the ones added last.
          events.tags_inserted(vl.el.querySelectorAll<QelEventListItem>('qel-event-list-item'));
        },
        // Runs while the old rows are still in the list, so they are unmounted before being
        // removed.
        beforeClear: () => events.unmount_tags(),
      },
    });
  }

  // ---- render

  private render_navbar() {
    const popup_mode = this.is_popup;
    return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left">
          ${popup_mode
            ? nothing
            : html`<a href="#" class="link icon-only qel-events-menu" aria-label="Menu" @click=${this.handle_menu}>${icon('menu')}</a>`}
        </div>
        <div class="title">ORVIX</div>
        <div class="right">
          ${popup_mode
            ? html`<a href="#" class="link icon-only qel-events-close" aria-label="Close" @click=${this.handle_close}>${icon('close')}</a>`
            : html`<a href="#" class="link icon-only qel-events-refresh" aria-label="Refresh" @click=${this.handle_refresh}>${icon('refresh')}</a>`}
        </div>
      </div>
    </div>`;
  }

  private render_search() {
    // For other modes the GO button and the calendar link vanish along with the field, which is
    // why the handlers allow for a missing input.
    if (auth.user?.mode !== 'user') return nothing;
    return html`<form class="searchbar searchbar-inline qel-events-search" @submit=${this.handle_submit}>
      <div class="searchbar-inner">
        ${search_field({ value: this.search_text, on_input: this.handle_input, show_clear: this.search_filter !== null, on_clear: this.handle_clear, clear_class: 'qel-events-clear' })}
        <a href="#" class="button button-fill qel-events-go" @click=${this.handle_go}>GO</a>
        <a href="#" class="link icon-only qel-events-calendar" aria-label="Calendar" @click=${this.handle_open_calendar}>${icon('calendar')}</a>
      </div>
    </form>`;
  }

  private render_past_switch() {
    if (this.search_filter === null) return nothing;
    // The checkbox is bound by property, since the checked attribute sets just the initial state
    // and would stop having effect once the user has toggled it.
    return html`<div class="list simple-list no-margin qel-events-past">
      <ul>
        <li>
          <span>Past events</span>
          <label class="toggle">
            <input type="checkbox" aria-label="Past events" .checked=${this.show_past_events} @change=${this.handle_past_toggle} />
            <span class="toggle-icon"></span>
          </label>
        </li>
      </ul>
    </div>`;
  }

  private render_chips() {
    // Reads venue_id as willUpdate set it, so the chips agree with the rows filtered in the same
    // update.
    if (this.venue_id === null && !this.date_filter) return nothing;
    return html`<div class="block qel-events-chips">
      ${this.venue_id !== null
        ? html`<div class="chip qel-events-venue-chip">
            <div class="chip-media">${icon('marker')}</div>
            <div class="chip-label">${this.venue_name ?? ''}</div>
            <button type="button" class="chip-delete" aria-label="Remove venue" @click=${this.handle_remove_venue}></button>
          </div>`
        : nothing}
      ${this.date_filter
        ? html`<div class="chip qel-events-date-chip">
            <div class="chip-media">${icon('calendar')}</div>
            <div class="chip-label">${chip_date(this.date_filter)}</div>
            <button type="button" class="chip-delete" aria-label="Remove date" @click=${this.handle_remove_date}></button>
          </div>`
        : nothing}
    </div>`;
  }

  private render_empty() {
    if (!this.no_results) return nothing;
    // The past switch does not count as a filter here: with no venue, date or search there is
    // nothing to clear, and the text stands alone.
    const filtered = this.date_filter !== null || this.venue_id !== null || this.search_filter !== null;
    return html`<div class="block qel-events-empty">
      <p>${NO_EVENTS_TEXT}</p>
      ${filtered
        ? html`<a href="#" class="button button-fill qel-events-clear-filters" @click=${this.handle_clear_filters}>CLEAR FILTERS</a>`
        : nothing}
    </div>`;
  }

  render() {
    // The list's div is rendered empty and hidden when unused, not removed, so the virtual list
    // keeps its element and Lit leaves the rows inside it alone.
    const body = html`${this.render_navbar()}
      <div class="page-content">
        ${this.render_search()} ${this.render_past_switch()} ${this.render_chips()} ${this.render_empty()}
        <div class="list media-list virtual-list no-margin-top qel-events-list" ?hidden=${this.no_results}></div>
      </div>`;
    return this.is_popup ? html`<div class="page">${body}</div>` : body;
  }
}

/**
 * For the type checker: lookups by this tag name, such as querySelector('qel-events'), come back
 * typed as QelEvents.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-events': QelEvents;
  }
}

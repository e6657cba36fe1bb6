/*
 * Shows one event's tickets in a table with its own scroll area, drawing just the rows around the
 * view. mount asks the ticket collection for data; its 'changed' event runs rebuild, which turns
 * the stored rows into TableRow records and hands a selection of them to show. From there the
 * framework's virtual list picks the range in view, and draw_body writes it into the table body
 * between two spacer rows. The frame and the body are thus drawn apart: render makes the frame and
 * headings, and updated calls draw_body after it. A search works on the records in memory, with no
 * further request.
 */
import { html, css, nothing, render, type TemplateResult } from 'lit';
import type { VirtualList } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ListenerMix, TimerController, WidgetController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { icon } from '../ui/icons';
import { search_field } from '../ui/search_field';
import { stored_text } from '../store/stored_text';
import { NOT_ANSWERED, ticket_list, type TicketListRow } from './ticket_list';
import { ticket_list_controller } from './ticket_list_controller';
import { fold_for_search } from './stored_search';
import { leave_willcall, may_see_willcall, willcall_controller } from './willcall_controller';

/**
 * A cell's 47px height and 1px bottom border add up to the 48 of ROW_HEIGHT. The spacer heights
 * are worked out from that number, so change both together or the scroll position drifts away from
 * the rows.
 */
const styles = css`
  qel-willcall-ticket-list .qel-ticket-list-bar .searchbar-inner {
    display: flex;
    align-items: center;
    gap: 8px;
    padding: 4px calc(8px + var(--f7-safe-area-right, 0px)) 4px calc(8px + var(--f7-safe-area-left, 0px));
    box-sizing: border-box;
  }
  qel-willcall-ticket-list .qel-ticket-list-cancel {
    flex: none;
    color: var(--f7-theme-color);
    padding: 0 12px 0 4px;
  }
  qel-willcall-ticket-list .qel-ticket-list-card {
    margin: 8px;
  }
  qel-willcall-ticket-list .qel-ticket-list-scroll {
    overflow: auto;
    -webkit-overflow-scrolling: touch;
  }
  /* The table's own spacer rows give it the height of every row; the renderer's height is not used. */
  qel-willcall-ticket-list .qel-ticket-list-rows {
    height: auto !important;
  }
  qel-willcall-ticket-list table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
  }
  qel-willcall-ticket-list th {
    position: sticky;
    top: 0;
    z-index: 3;
    background: var(--f7-card-bg-color, #fff);
    text-align: left;
    font-weight: 600;
    padding: 0 12px;
    height: 40px;
    white-space: nowrap;
    border-bottom: 1px solid rgba(0, 0, 0, 0.12);
  }
  qel-willcall-ticket-list td {
    padding: 0 12px;
    height: 47px;
    white-space: nowrap;
    border-bottom: 1px solid rgba(0, 0, 0, 0.08);
  }
  qel-willcall-ticket-list tr.qel-ticket-spacer td {
    height: auto;
    padding: 0;
    border: 0;
  }
  qel-willcall-ticket-list tbody tr.qel-ticket-row {
    cursor: pointer;
  }
  qel-willcall-ticket-list td.qel-ticket-buyer {
    max-width: 260px;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qel-willcall-ticket-list .qel-ticket-grey {
    color: #8e8e93;
  }
  qel-willcall-ticket-list .qel-ticket-scans {
    display: inline-block;
    min-width: 22px;
    padding: 2px 8px;
    border-radius: 11px;
    text-align: center;
    color: #fff;
    background: #b0b0b0;
    font-weight: bold;
  }
  qel-willcall-ticket-list .qel-ticket-scans.qel-ticket-scanned {
    background: #ff2d83;
  }
  qel-willcall-ticket-list td.qel-ticket-message {
    text-align: center;
    color: #8e8e93;
    white-space: normal;
  }
`;
adopt_styles(styles);

export const ROW_HEIGHT = 48;
/**
 * The most rows that rebuild lists when there is no search text: 1000 tickets are shown, 1001 give
 * the prompt to search.
 */
export const TABLE_LIMIT = 1000;
const SEARCH_DELAY_MS = 500;
/**
 * The order must match the first five cells of cell_row, which also uses the length to cut these
 * names off and keep the survey columns.
 */
const FIXED_COLUMNS = ['Buyer', 'Scans', 'Ticket', 'UPC', 'Type'] as const;
export const TOO_MANY_TICKETS = 'Search for tickets above, there are too many tickets to show in a list.';

// One row as the table shows it, with its search text made once per rebuild.
export interface TableRow {
  row: TicketListRow;
  buyer: string;
  ticket: string;
  upc: string;
  type: string;
  search: string;
}

// A separator no one types, so that a search never matches across two values.
const SEP = '\u0000';

/**
 * Joins the searchable values into one folded string. The barcode and buyer ids are in it although
 * they have no column, and an unanswered survey question goes in as NOT_ANSWERED, so a search for
 * that text finds it. Empty values are dropped before joining.
 */
export function table_row(row: TicketListRow, survey: readonly string[]): TableRow {
  const buyer = stored_text(row.Buyer);
  const ticket = stored_text(row.Ticket);
  const upc = stored_text(row.UPC);
  const type = stored_text(row.Type);
  const values = [buyer, String(row.Scans), ticket, upc, type, String(row.barcode_id), String(row.buyer_id), ...survey.map((n) => stored_text(row.survey[n] ?? NOT_ANSWERED))];
  return { row, buyer, ticket, upc, type, search: fold_for_search(values.filter((v) => v !== '').join(SEP)) };
}

/**
 * Returns a new array in both cases, not the one passed in.
 */
export function search_rows(rows: readonly TableRow[], text: string): TableRow[] {
  const wanted = fold_for_search(text);
  if (wanted === '') return [...rows];
  return rows.filter((r) => r.search.includes(wanted));
}

const no_name = (buyer: string) => buyer.trim() === '';

// The will-call ticket list (route /willcall_ticket_list/:eventId): every ticket of the event,
// with survey columns from the server when asked for.
export class QelWillcallTicketList extends ListenerMix(PageElement) {
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'ticket_list', evt: 'changed', cb: 'rebuild' },
    { type: 'notification', evt: 'engine:willcall_finished', cb: 'refresh' },
  ];

  // Every row of the last rebuild, and those the table holds now.
  all_rows: TableRow[] = [];
  /**
   * updated compares this array with the list's own items by identity, so replace it rather than
   * change it in place.
   */
  shown_rows: TableRow[] = [];
  columns: string[] = [];
  // What the body shows instead of rows: loading, nothing, or the prompt to search.
  message: string | null = 'Loading data...';
  search_text = '';
  /**
   * True from an allowed mount until unmount. While it is false, refresh, rebuild and updated do
   * nothing, so a late event cannot bring the table back.
   */
  private started = false;
  private timers = new TimerController(this);
  private search_timer: ReturnType<typeof setTimeout> | undefined;
  private table = new WidgetController<VirtualList.VirtualList>(this, () => this.make_table());
  /**
   * The range last reported by the virtual list: index of its first row, pixels above it, and the
   * rows. A render without scrolling draws the same range again.
   */
  private window: { from: number; top: number; rows: TableRow[] } = { from: 0, top: 0, rows: [] };

  private get event_id(): string {
    return this.page?.route?.params?.eventId ?? '';
  }

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_willcall()) {
      leave_willcall(page.route?.params?.eventId);
      return;
    }
    // Must come before the update, as updated skips its work while this is false. The scroll area
    // exists once that update is complete, so sizing it and the first request wait until then.
    this.started = true;
    this.requestUpdate();
    void this.updateComplete.then(() => {
      this.size_scroll_area();
      this.refresh();
    });
  }

  unmount(): void {
    this.started = false;
    this.table.destroy();
    super.unmount();
  }

  /**
   * With survey questions applied, asks for the combined data and passes a copy of the questions;
   * otherwise fetches the event's plain tickets. Nothing is returned here: rebuild takes over on
   * the collection's 'changed' event.
   */
  refresh(): void {
    if (!this.started) return;
    const applied = ticket_list.applied_survey_questions;
    if (applied.length) ticket_list.trigger('combine_survey_data', [...applied]);
    else ticket_list.trigger('fetch', this.event_id);
  }

  private size_scroll_area(): void {
    const area = this.querySelector<HTMLElement>('.qel-ticket-list-scroll');
    // Never less than 200 pixels: a window 800 high gives 650, one 300 high gives 200 and not 150.
    if (area) area.style.maxHeight = `${Math.max(window.innerHeight - 150, 200)}px`;
  }

  /**
   * Keeps a search in force over new data: with search text present, the fresh rows are filtered
   * at once, however many match. all_rows holds the full set even when the prompt is shown
   * instead, so a later search still covers every ticket.
   */
  rebuild(): void {
    if (!this.started) return;
    const items = ticket_list.items;
    const survey = ticket_list.survey_columns;
    this.columns = items.length ? [...FIXED_COLUMNS, ...survey] : [];
    this.all_rows = items.map((r) => table_row(r, survey));
    if (this.search_text !== '') {
      this.show(search_rows(this.all_rows, this.search_text));
      return;
    }
    if (this.all_rows.length > TABLE_LIMIT) this.show([], TOO_MANY_TICKETS);
    else this.show(this.all_rows);
  }

  // Rows found by a search go into the table however many they are.
  private show(rows: TableRow[], message?: string): void {
    // A given message wins; otherwise an empty selection gives 'No Results' and a filled one
    // clears the message. These fields are set before the list is told, because its answer through
    // renderExternal draws the body from them.
    this.shown_rows = rows;
    this.message = message ?? (rows.length ? null : 'No Results');
    this.requestUpdate();
    // Before the first render there is no list; updated then makes it from shown_rows. An existing
    // one goes back to the top, as the old position belonged to other rows.
    const vl = this.table.widget;
    if (vl) {
      vl.replaceAllItems(rows);
      const area = this.querySelector<HTMLElement>('.qel-ticket-list-scroll');
      if (area) area.scrollTop = 0;
    }
  }

  private on_search_input(e: Event): void {
    // Kept at once, so a rebuild in the meantime already filters by it, while the filtering from
    // typing waits until 500 ms after the last key.
    this.search_text = (e.target as HTMLInputElement).value;
    this.timers.clear(this.search_timer);
    this.search_timer = this.timers.timeout(() => this.show(search_rows(this.all_rows, this.search_text)), SEARCH_DELAY_MS);
    this.requestUpdate();
  }

  private clear_search(e: Event, blur: boolean): void {
    e.preventDefault();
    const input = this.querySelector<HTMLInputElement>('.qel-ticket-list-bar input');
    if (input) {
      input.value = '';
      if (blur) input.blur();
    }
    this.search_text = '';
    // A search still waiting would otherwise redraw the table later and scroll it to the top
    // again.
    this.timers.clear(this.search_timer);
    this.show(search_rows(this.all_rows, ''));
  }

  private on_submit(e: Event): void {
    e.preventDefault();
    (e.currentTarget as HTMLElement).querySelector('input')?.blur();
  }

  private on_row(e: Event, t: TableRow): void {
    e.preventDefault();
    // Hands over the UPC as stored, not the display text in t.upc.
    ticket_list_controller.open_action_sheet(t.row.buyer_id, this.event_id, t.row.UPC, t.row);
  }

  private make_table(): VirtualList.VirtualList | undefined {
    const el = this.querySelector<HTMLElement>('.qel-ticket-list-rows');
    const area = this.querySelector<HTMLElement>('.qel-ticket-list-scroll');
    const f7 = app.myApp;
    // updated asks again after the next render, so giving up here just postpones the list.
    if (!el || !area || !f7) return undefined;
    // The scrolling area is the card's own, not the page's (a parameter the types leave out).
    const params = {
      el,
      createUl: false,
      items: this.shown_rows,
      height: ROW_HEIGHT,
      scrollableParentEl: area,
      // The framework calls it with the list first, then the rows in view.
      renderExternal: ((_vl: VirtualList.VirtualList, data: { fromIndex: number; topPosition: number; items: TableRow[] }) => {
        // The framework reports the range in view and leaves the drawing to this callback, which
        // keeps the range for later renders too.
        this.window = { from: data.fromIndex, top: data.topPosition ?? 0, rows: data.items };
        this.draw_body();
      }) as unknown as VirtualList.Parameters['renderExternal'],
    };
    return f7.virtualList.create(params as VirtualList.Parameters);
  }

  private cell_row(t: TableRow): TemplateResult {
    const survey = this.columns.slice(FIXED_COLUMNS.length);
    return html`<tr class="qel-ticket-row" @click=${(e: Event) => this.on_row(e, t)}>
      <td class="qel-ticket-buyer">${no_name(t.buyer) ? html`<span class="qel-ticket-grey">No Name</span>` : t.buyer}</td>
      <td><span class="qel-ticket-scans ${t.row.Scans > 0 ? 'qel-ticket-scanned' : ''}">${t.row.Scans}</span></td>
      <td>${t.ticket}</td>
      <td>${t.upc}</td>
      <td><qel-transtype-tile small .type=${t.type}></qel-transtype-tile></td>
      ${survey.map((n) => {
        const v = stored_text(t.row.survey[n] ?? NOT_ANSWERED);
        return html`<td class=${v === NOT_ANSWERED ? 'qel-ticket-grey' : ''}>${v}</td>`;
      })}
    </tr>`;
  }

  private draw_body(): void {
    // The template leaves this tbody empty and Lit's render fills it here, so scrolling redraws
    // the rows without updating the whole page element.
    const body = this.querySelector<HTMLElement>('tbody.qel-ticket-list-body');
    if (!body) return;
    const span = Math.max(this.columns.length, 1);
    if (this.message !== null) {
      render(html`<tr><td class="qel-ticket-message" colspan=${span}>${this.message}</td></tr>`, body);
      return;
    }
    const w = this.window;
    // Height of the rows after the window: with 500 rows and a window of 40 from index 100, (500 -
    // 100 - 40) * 48 = 17280 pixels. The floor of 0 covers a window taken from a longer list than
    // the present one.
    const below = Math.max(0, (this.shown_rows.length - w.from - w.rows.length) * ROW_HEIGHT);
    const spacer = (h: number) => (h > 0 ? html`<tr class="qel-ticket-spacer" style="height: ${h}px"><td colspan=${span}></td></tr>` : nothing);
    render(html`${spacer(w.top)}${w.rows.map((t) => this.cell_row(t))}${spacer(below)}`, body);
  }

  updated(): void {
    if (!this.started) return;
    // The list is made on the first update that finds its elements, and brought in line if it
    // holds another array. The body is drawn last in any case, since the columns or the message
    // can change without a new range being reported.
    const vl = this.table.widget ?? this.table.ensure();
    if (vl && vl.items !== this.shown_rows) vl.replaceAllItems(this.shown_rows);
    this.draw_body();
  }

  render() {
    const head = this.columns;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link qel-ticket-list-back" @click=${(e: Event) => {
              e.preventDefault();
              app.mainView?.router.back();
            }}><i class="icon icon-back"></i><span class="if-not-md">Back</span></a>
          </div>
          <div class="title">Ticket List</div>
          <div class="right">
            <a href="#" class="link icon-only qel-ticket-list-menu" aria-label="Options" @click=${(e: Event) => {
              e.preventDefault();
              willcall_controller.show_ticket_list_options();
            }}>${icon('more')}</a>
          </div>
        </div>
      </div>
      <div class="page-content">
        <form class="searchbar searchbar-inline qel-ticket-list-bar" @submit=${this.on_submit}>
          <div class="searchbar-inner">
            ${search_field({ value: this.search_text, on_input: this.on_search_input, show_clear: !!this.search_text, on_clear: (e: Event) => this.clear_search(e, false), clear_class: 'qel-ticket-list-clear' })}
            <a href="#" class="qel-ticket-list-cancel" @click=${(e: Event) => this.clear_search(e, true)}>Cancel</a>
          </div>
        </form>
        <div class="card qel-ticket-list-card">
          <qel-hscroll sticky-first><div class="qel-ticket-list-scroll qel-hscroll-area">
            <div class="qel-ticket-list-rows">
              <table>
                <thead>
                  <tr>${head.map((c) => html`<th>${c}</th>`)}</tr>
                </thead>
                <tbody class="qel-ticket-list-body"></tbody>
              </table>
            </div>
          </div></qel-hscroll>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall-ticket-list': QelWillcallTicketList;
  }
}

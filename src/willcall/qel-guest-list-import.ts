/*
 * Takes the user through a guest import: pick a CSV file and a ticket type, look over the rows,
 * import them and see the counts. The shared willcall collection holds the data; the buttons
 * trigger an event on it and leave the spinner on until import_changed comes back with the next
 * stage. Render then draws the body for that stage from willcall.guest_item. The preview table
 * draws just a window of its rows, placed by the scroll position and by a row height measured
 * after rendering.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ui } from '../core/ui';
import { deployment } from '../core/config';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { stored_input } from '../store/stored_text';
import { willcall } from './willcall';
import { CSV_REQUIRED, is_csv_file } from './guest_list';

const styles = css`
  qel-guest-list-import {
    display: block;
    height: 100%;
  }
  qel-guest-list-import .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    box-sizing: border-box;
    height: 100%;
  }
  qel-guest-list-import .qel-required {
    color: #ff3b30;
  }
  qel-guest-list-import .qel-import-action {
    margin: 16px;
  }
  qel-guest-list-import .qel-import-loading {
    display: flex;
    justify-content: center;
    padding: 16px;
  }
  /* On a narrow screen the table scrolls sideways rather than crushing its columns. */
  qel-guest-list-import .qel-import-scroll {
    overflow: auto;
  }
  qel-guest-list-import table {
    width: 100%;
    min-width: 620px;
    border-collapse: collapse;
  }
  qel-guest-list-import th,
  qel-guest-list-import td {
    height: 40px;
    padding: 0 8px;
    text-align: left;
    font-size: 13px;
    white-space: nowrap;
    border-bottom: 1px solid var(--f7-list-item-border-color, rgba(0, 0, 0, 0.12));
  }
  qel-guest-list-import th {
    position: sticky;
    top: 0;
    z-index: 2;
    background: var(--f7-card-bg-color, #fff);
  }
  qel-guest-list-import .qel-import-preview-table .card-header {
    font-size: 15px;
  }
  qel-guest-list-import .qel-import-counts h3 {
    margin: 8px 0;
  }
`;
adopt_styles(styles);

export const PREVIEW_TITLE = 'Guest list import preview, you are about to import this list.';
const COMMENT_CUT = 50;
const OVERSCAN = 15;
const IMPORT_BUTTON_ROOM = 96;

/**
 * A comment of 20 characters passes unchanged, while one of 80 is shown as its first 50 characters
 * and three dots.
 */
export const short_comment = (text: string) => (text.length >= COMMENT_CUT ? `${text.slice(0, COMMENT_CUT)}...` : text);
/**
 * Tests for null and undefined rather than for falsiness, so a quantity of 0 still prints as "0"
 * instead of an empty cell.
 */
const cell = (v: unknown) => (v === null || v === undefined ? '' : stored_input(String(v)));

type Stage = 'start' | 'preview' | 'success';

// The guest-list import: a CSV file and a ticket type, the server's preview, then the import.
export class QelGuestListImport extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false }, stage: { state: true }, loading: { state: true }, first_row: { state: true } };
  /**
   * The cb text must match the method name handle_import_changed, so rename the two together.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'willcall', evt: 'import_changed', cb: 'handle_import_changed' }];
  declare options: { event_id?: unknown } | undefined;
  declare stage: Stage;
  declare loading: boolean;
  declare first_row: number;
  /**
   * Set on the first connect, so that moving the element within the page does not fetch the
   * tickets a second time.
   */
  private started = false;
  private filled = false;
  /**
   * False until the first import_changed arrives. Render shows the spinner alone until then, so
   * the ticket select is not drawn before its data has been reported.
   */
  private ready = false;
  // Rows wrap, so the drawn window is reckoned in the height the drawn rows really have.
  private row_px = 40;

  /**
   * Loading starts true because connecting the element fetches the tickets at once;
   * handle_import_changed is what turns it off.
   */
  constructor() {
    super();
    this.stage = 'start';
    this.loading = true;
    this.first_row = 0;
  }

  /**
   * Renders into the element itself, not a shadow root. The page-wide styles above, the
   * querySelector calls on this and the scroll lookup in updated all depend on that.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    willcall.trigger('fetch_tickets');
  }

  /**
   * Ends the wait begun by the ticket fetch, the preview or the import. The table window goes back
   * to row 0, since a position kept from an earlier list could lie far down the new one.
   */
  handle_import_changed(stage: Stage): void {
    this.stage = stage;
    this.ready = true;
    this.loading = false;
    this.first_row = 0;
    this.filled = stage === 'preview';
  }

  /**
   * Serves both the form's submit and the Preview button, which sits outside the form and so would
   * not submit it. preventDefault keeps the browser from leaving the page on a submit.
   */
  private preview(e: Event): void {
    e.preventDefault();
    this.loading = true;
    const file = this.querySelector<HTMLInputElement>('input[name="import_file"]')?.files?.[0];
    // With no file chosen or one that is not CSV, nothing is sent. No import_changed would follow,
    // so loading must be turned off here or the Preview button would stay disabled.
    if (!file || !is_csv_file(file)) {
      this.loading = false;
      return ui.alert(CSV_REQUIRED, 'Error');
    }
    const form = new FormData();
    form.append('import_file', file, file.name);
    form.append('import_ticket_id', this.querySelector<HTMLSelectElement>('select[name="import_ticket_id"]')?.value ?? '');
    willcall.trigger('guest_import_preview', form);
  }

  /**
   * Sends the rows already held in guest_item from the preview, not the file again. Loading
   * disables the button until the answer comes, which keeps a second click from sending the list
   * twice.
   */
  private import(e: Event): void {
    e.preventDefault();
    this.loading = true;
    const item = willcall.guest_item;
    willcall.trigger('guest_import', {
      event_id: String(this.options?.event_id ?? ''),
      ticket_id: item.ticket_id,
      line: item.contents,
    });
  }

  // The table's scroll area is at most the popup's height less 200 px.
  updated(): void {
    // Runs after each render because the heights can only be measured once the DOM is drawn. In
    // the start and success stages there is no scroll area, and outside a popup no holder, so the
    // sizing is skipped.
    const scroll = this.querySelector<HTMLElement>('.qel-import-scroll');
    const holder = this.closest<HTMLElement>('.popup');
    if (scroll && holder) {
      // And short enough that the Import button below it stays in view.
      const above = scroll.getBoundingClientRect().top - holder.getBoundingClientRect().top + holder.querySelector('.page-content')!.scrollTop;
      // With a popup 800 px high and the table starting 250 px down, the limits are 600 and 800 -
      // 250 - 96 = 454, so 454 is used. Adding the page's scrollTop to the measured offset keeps
      // the result the same however far the page is scrolled. The height never goes below 120 px.
      const room = Math.min(holder.clientHeight - 200, holder.clientHeight - above - IMPORT_BUTTON_ROOM);
      scroll.style.maxHeight = `${Math.max(room, 120)}px`;
    }
    const drawn = this.querySelector<HTMLElement>('.qel-import-row');
    // A hidden row measures 0, and taking that over would make the window sums divide by zero. The
    // field is not reactive, so a new height counts from the next scroll or render on.
    if (drawn && drawn.offsetHeight > 0) this.row_px = drawn.offsetHeight;
  }

  private on_scroll(e: Event): void {
    const top = (e.currentTarget as HTMLElement).scrollTop;
    // At scrollTop 2000 with 40 px rows, row 50 is at the top and the window starts at 50 - 15 =
    // 35. The subtraction is held at 0 near the start of the list.
    const first = Math.max(0, Math.floor(top / this.row_px) - OVERSCAN);
    // Changing first_row renders again, so shifts of fewer than five rows are ignored to avoid
    // redrawing on every scroll event.
    if (Math.abs(first - this.first_row) >= 5) this.first_row = first;
  }

  private render_start() {
    const tickets = willcall.guest_item.tickets ?? [];
    return html`<div class="card">
        <div class="card-content card-content-padding">
          Import file must be in CSV format and must have a certain format.
          <a class="link external qel-import-sample" href=${deployment.guest_list_sample_url} target="_blank" rel="noopener">Download Sample File Here</a>
        </div>
      </div>
      <form class="list list-strong list-outline list-dividers qel-import-form" @submit=${this.preview}>
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label"><span class="qel-required">*</span> Guest List File</div>
              <div class="item-input-wrap"><input type="file" name="import_file" accept=".csv,text/csv" /></div>
            </div>
          </li>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label"><span class="qel-required">*</span> Ticket</div>
              <div class="item-input-wrap input-dropdown-wrap">
                <select name="import_ticket_id">
                  ${tickets.map((t) => html`<option value=${String(t.id)}>${stored_input(t.description)}</option>`)}
                </select>
              </div>
            </div>
          </li>
        </ul>
      </form>
      <div class="qel-import-action">
        <button type="button" class="button button-fill button-large qel-import-preview" ?disabled=${this.loading} @click=${this.preview}>Preview</button>
      </div>`;
  }

  private render_rows(rows: unknown[][]) {
    if (!this.filled) return html`<tr><td colspan="5">Loading data...</td></tr>`;
    if (!rows.length) return html`<tr><td colspan="5">No Results</td></tr>`;
    // A window 800 px high with 40 px rows gives 20 + 30 = 50 drawn rows, which leaves 15 spare on
    // either side of the visible ones.
    const shown = Math.ceil(window.innerHeight / this.row_px) + 2 * OVERSCAN;
    // Holds the start back so that the last window is still full: with 300 rows and 50 shown, it
    // is at most 250. A list shorter than the window starts at 0.
    const from = Math.min(this.first_row, Math.max(0, rows.length - shown));
    const to = Math.min(rows.length, from + shown);
    // Empty rows stand in for those not drawn, so the scrollbar acts as if the whole list were
    // there. For 300 rows with 35 to 84 drawn, the pads are 1400 px and 8600 px high.
    const pad = (n: number) => (n > 0 ? html`<tr aria-hidden="true" style="height:${n * this.row_px}px"></tr>` : nothing);
    return html`${pad(from)}
      ${rows.slice(from, to).map(
        (r) => html`<tr class="qel-import-row">
          <td>${cell(r[0])}</td>
          <td>${cell(r[1])}</td>
          <td>${cell(r[2])}</td>
          <td>${cell(r[3])}</td>
          <td>${short_comment(cell(r[4]))}</td>
        </tr>`,
      )}
      ${pad(rows.length - to)}`;
  }

  /**
   * The button counts the full list, not just the drawn window, because the import sends all of
   * contents.
   */
  private render_preview() {
    const rows = willcall.guest_item.contents ?? [];
    return html`<div class="card data-table qel-import-preview-table">
        <div class="card-header">${PREVIEW_TITLE}</div>
        <qel-hscroll><div class="card-content qel-import-scroll qel-hscroll-area" @scroll=${this.on_scroll}>
          <table>
            <thead>
              <tr><th>Qty</th><th>First Name</th><th>Last Name</th><th>Email</th><th>Comments</th></tr>
            </thead>
            <tbody>
              ${this.render_rows(rows)}
            </tbody>
          </table>
        </div></qel-hscroll>
      </div>
      <div class="qel-import-action">
        <button type="button" class="button button-fill button-large qel-import-go" ?disabled=${this.loading} @click=${this.import}>Import ${rows.length} Guests</button>
      </div>`;
  }

  private render_success() {
    const item = willcall.guest_item;
    return html`<div class="card qel-import-counts">
      <div class="card-content card-content-padding">
        <h3>Successful Imports : ${Number(item.successful_imports) || 0}</h3>
        <h3>Failed Imports : ${Number(item.failed_imports) || 0}</h3>
      </div>
    </div>`;
  }

  render() {
    const body = this.stage === 'preview' ? this.render_preview() : this.stage === 'success' ? this.render_success() : this.render_start();
    // The spinner is added above the body rather than replacing it, so the form and its chosen
    // file stay in place while a preview is being fetched.
    return html`<qel-popup-header .title=${'Guest List Import'}></qel-popup-header>
      <div class="page-content">
        ${this.loading ? html`<div class="qel-import-loading"><span class="preloader"></span></div>` : nothing}
        ${this.ready ? body : nothing}
      </div>`;
  }
}

/**
 * Types only, with no effect at run time: a lookup by this tag name gives the class instead of a
 * plain HTMLElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-list-import': QelGuestListImport;
  }
}

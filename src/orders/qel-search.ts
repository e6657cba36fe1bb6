/*
 * Searches customers by free text and lists the matching orders in a table. The form's submit and
 * the SEARCH link both lead to search(), which checks the length, asks the guest_lookup model and
 * puts the reply's buyers into rows; a click on a row then hands that order to the buyer
 * controller. The small functions at the top turn raw field values into cell text and need no
 * element, so they can be called on their own.
 */
import { html, css, nothing } from 'lit';
import type { Searchbar } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { controller, model } from '../core/registries';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { icon } from '../ui/icons';
import { open_left_panel } from '../ui/left_panel';
import { TimerController, WidgetController } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { stored_text } from '../store/stored_text';

const styles = css`
  qel-search .qel-search-scroll {
    overflow-x: auto;
    -webkit-overflow-scrolling: touch;
  }
  qel-search table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
  }
  qel-search th,
  qel-search td {
    padding: 8px 10px;
    text-align: left;
    white-space: nowrap;
    border-bottom: 1px solid rgba(127, 127, 127, 0.25);
  }
  qel-search th {
    font-size: 12px;
    font-weight: 600;
  }
  qel-search tbody tr {
    cursor: pointer;
  }
  qel-search .qel-search-idle,
  qel-search .qel-search-none {
    text-align: center;
    opacity: 0.7;
  }
  qel-search .qel-search-idle .qel-icon {
    display: block;
    margin: 32px auto 8px;
  }
  qel-search .searchbar-inner {
    gap: 8px;
  }
  qel-search .qel-search-go {
    flex: none;
    font-weight: 600;
  }
`;
adopt_styles(styles);

export const SHORT_SEARCH = 'Search must be at least 3 characters';

/**
 * Strings and finite numbers go through stored_text; null, undefined, NaN, objects and booleans
 * become an empty string, so the cell functions never print 'null' or '[object Object]'.
 */
const text = (v: unknown): string => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? stored_text(v) : '');

// What one result row shows, cell by cell.
export function dash(v: unknown): string {
  const t = text(v);
  // Tested after the conversion, so a value of an unusable type gets the dashes as well.
  return t === '' ? '--' : t;
}

/**
 * Counts code points instead of UTF-16 units, so an emoji is not cut in half. A name of 26 becomes
 * 24 characters and the ellipsis, 25 in all.
 */
export function event_name_cell(v: unknown): string {
  const chars = Array.from(text(v));
  return chars.length <= 25 ? chars.join('') : `${chars.slice(0, 24).join('')}…`;
}

export function channel(v: unknown): string {
  if (v === 'mini') return 'Online';
  if (v === 'box' || v === 'mobile') return 'Box';
  return '--';
}

// "2031-06-14 19:00:00" (or the date alone) as 06/14/2031; another form is shown as it came.
export function order_date(v: unknown): string {
  const t = text(v);
  // Matched only at the start, so a time after the date is ignored. The digits are rearranged
  // without building a Date, so no time zone can shift the day.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
  return m ? `${m[2]}/${m[3]}/${m[1]}` : t;
}

/**
 * Blank text is sorted out first because Number('') is 0 and would show as 0.00. Other text that
 * is no number gives NaN and so the dashes.
 */
export function score(v: unknown): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '--';
}

type Row = Record<string, unknown>;

// The customer search page (route /search): orders of the last opened event's venue, by free text.
export class QelSearch extends PageElement {
  static properties = { ...PageElement.properties, searching: { state: true }, rows: { state: true } };
  declare searching: boolean;
  declare rows: Row[];
  private timers = new TimerController(this);
  /**
   * Built on demand by ensure() in mount, and not at all while the bar's element or the app is
   * missing. With customSearch the widget leaves the matching to this page instead of filtering a
   * list itself.
   */
  private searchbar = new WidgetController<Searchbar.Searchbar>(this, () => {
    const el = this.querySelector<HTMLElement>('.qel-search-bar');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    return f7.searchbar.create({ el, customSearch: true, backdrop: false });
  });

  constructor() {
    super();
    this.searching = false;
    this.rows = [];
  }

  connectedCallback(): void {
    // The framework's class that makes room for the second bar under the title, where the search
    // form sits.
    this.classList.add('page-with-subnavbar');
    super.connectedCallback();
  }

  mount(page: PageRecord): void {
    super.mount(page);
    this.searchbar.ensure();
    this.timers.timeout(() => {
      // Checked when the timer fires, half a second after mounting, because another route may be
      // showing by then.
      if (window.location.href.includes('/search')) this.input()?.focus();
    }, 500);
  }

  unmount(): void {
    this.searchbar.destroy();
    super.unmount();
  }

  private input(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('.qel-search-bar input');
  }

  /**
   * The default is prevented for both callers: the form would reload the page and the link would
   * jump to '#'. An empty field goes back to the idle prompt without a message, one or two
   * characters bring the alert, and three or more are sent.
   */
  search(e?: Event): void {
    e?.preventDefault();
    const query = this.input()?.value ?? '';
    if (query === '') {
      this.searching = false;
      return;
    }
    if (Array.from(query).length < 3) {
      this.searching = false;
      ui.alert(SHORT_SEARCH);
      return;
    }
    // Chooses the results view over the idle prompt, so it stays true after the reply has come.
    this.searching = true;
    notification.trigger('loader:show', 'Searching');
    model.guest_lookup.search({ query }, (err, reply) => {
      // Hidden before the reply is looked at, so the loader goes away after an error too.
      notification.trigger('loader:hide');
      if (err) ui.alert(err);
      else if (Array.isArray(reply?.buyers)) this.rows = reply.buyers;
      this.requestUpdate();
    });
  }

  private open_row(row: Row): void {
    controller.buyer.load_action_options(row.buyer_id, row.event_id);
  }

  /**
   * Email, phone, city, state, zip, channel and score show dashes for a missing value; the name,
   * transaction, event and date cells stay blank. Text is bound through the template and so is
   * escaped.
   */
  private render_table() {
    return html`<div class="card"><div class="qel-search-scroll"><table class="qel-search-results">
      <thead><tr><th>Customer</th><th>Transaction</th><th>Event</th><th>Email</th><th>Phone</th><th>City</th><th>State</th><th>Zip</th><th>Channel</th><th>Order Date</th><th>Score</th></tr></thead>
      <tbody>
        ${this.rows.map(
          (r) => html`<tr class="qel-search-row" data-buyer-id=${text(r.buyer_id)} @click=${() => this.open_row(r)}>
            <td>${`${text(r.f_name)} ${text(r.l_name)}`}</td>
            <td>${text(r.transid)}</td>
            <td>${event_name_cell(r.event_name)}</td>
            <td>${dash(r.email)}</td>
            <td>${dash(r.phone)}</td>
            <td>${dash(r.city)}</td>
            <td>${dash(r.state)}</td>
            <td>${dash(r.zip)}</td>
            <td>${channel(r.sales_src)}</td>
            <td>${order_date(r.date_created)}</td>
            <td>${score(r.score)}</td>
          </tr>`,
        )}
      </tbody>
    </table></div></div>`;
  }

  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only" aria-label="Menu" @click=${(e: Event) => {
              e.preventDefault();
              open_left_panel();
            }}>${icon('menu')}</a>
          </div>
          <div class="title">Search</div>
          <div class="subnavbar">
            <form class="searchbar qel-search-bar" @submit=${(e: Event) => this.search(e)}>
              <div class="searchbar-inner">
                <div class="searchbar-input-wrap">
                  <input type="search" placeholder="Search" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" />
                  <i class="searchbar-icon"></i>
                  <span class="input-clear-button"></span>
                </div>
                <a href="#" class="link qel-search-go" @click=${(e: Event) => this.search(e)}>SEARCH</a>
                <span class="searchbar-disable-button">Cancel</span>
              </div>
            </form>
          </div>
        </div>
      </div>
      <div class="page-content">
        ${this.searching
          ? html`${this.rows.length ? nothing : html`<div class="block qel-search-none">No Customers Found</div>`}${this.render_table()}`
          : html`<div class="block qel-search-idle">${icon('search', 64)}<p>Search Customers</p></div>`}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-search': QelSearch;
  }
}

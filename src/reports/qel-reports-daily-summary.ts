/*
 * Lists one user's sales day by day over a date range. mount checks the permissions and the user
 * id, works out the range and asks the report server; the answer sets the fields that render turns
 * into one table per day, or the flags that choose the failure card. Each table's DETAILS button
 * leads to the daily detail page with the same user and that day.
 */
import { html, nothing } from 'lit';
import dayjs from 'dayjs';
import { app } from '../core/app';
import { ui } from '../core/ui';
import type { PageRecord } from '../ui/page_element';
import { ReportPage } from './report_page';
import {
  frame_navbar, leave_reports, list_of, loader_hide, loader_show, long_day, may_see_reports, may_see_user, message_card, money,
  permission_card, REPORT_FAILED, report_server, route_day, seg, ymd,
} from './report_kit';

export const NO_USER_ID = 'There is no user id specified';
/**
 * Counted back from today with both ends included: on 31 March the range starts on 1 March, which
 * makes 31 days.
 */
export const DEFAULT_DAYS_BACK = 30;

/**
 * Values are unknown because the reply is cast and not checked; they are turned into text by
 * String and money as the table is drawn.
 */
interface SalesLine {
  trans_type?: unknown;
  qty?: unknown;
  face_value?: unknown;
  venue_fee?: unknown;
  cvn_fee?: unknown;
  total?: unknown;
}
interface SalesDay extends SalesLine {
  day?: unknown;
  items?: unknown;
  total_qty?: unknown;
  total_face_value?: unknown;
  total_venue_fee?: unknown;
  total_cvn_fee?: unknown;
  grand_total?: unknown;
}

// The range a summary asks for: the route's dates, else the 31 days that end today.
export function summary_range(query: Record<string, string | undefined>, today = dayjs()): { start: string; end: string } {
  // Each end falls back on its own, so a route with only a start date runs from there to today.
  return {
    start: route_day(query.start_date) ?? ymd(today.subtract(DEFAULT_DAYS_BACK, 'day')),
    end: route_day(query.end_date) ?? ymd(today),
  };
}

// "My Sales": one user's sales per day over a range (route /reports_daily_summary).
export class QelReportsDailySummary extends ReportPage {
  daily_sales: SalesDay[] = [];
  name = '';
  user_id = '';

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_reports()) return leave_reports();
    const query = page.route?.query ?? {};
    this.user_id = query.user_id ?? '';
    if (!this.user_id) {
      ui.alert(NO_USER_ID);
      return;
    }
    // Another user's figures are a manager's; the server refuses them too.
    if (!may_see_user(this.user_id)) return;
    // From here a request is certain to follow. The loader shown next is hidden first thing in the
    // answer, on success and failure alike; a return placed between the two would leave it on
    // screen.
    const { start, end } = summary_range(query);
    loader_show();
    this.loading = true;
    report_server.daily_sales(this.user_id, start, end, (answer) => {
      loader_hide();
      this.loading = false;
      // Separates a request that broke from one the server refused. Both clear has_permissions,
      // and render uses this flag to choose between REPORT_FAILED and the card's default text.
      this.load_failed = !answer.ok && !answer.refused;
      if (answer.ok) {
        this.has_permissions = true;
        this.daily_sales = answer.report.daily_sales as SalesDay[];
        this.name = answer.report.name;
      } else this.has_permissions = false;
    });
  }

  /**
   * preventDefault keeps the '#' link from acting on its own. A readable day is reduced to its
   * date, because the detail page appends a time to what it receives; an unreadable one is passed
   * on as text.
   */
  private open_detail(e: Event, day: unknown): void {
    e.preventDefault();
    const d = dayjs(String(day ?? ''));
    app.mainView?.router.navigate(`/reports_daily_detail?day=${seg(d.isValid() ? ymd(d) : String(day ?? ''))}&user_id=${seg(this.user_id)}`);
  }

  /**
   * The total row uses the day's own total fields from the server, not a sum of the lines. Its six
   * cells match the six heads and the title's colspan.
   */
  private day_table(day: SalesDay) {
    return html`<qel-hscroll class="qel-report-scroll" sticky-first><div class="qel-hscroll-area">
      <table class="qel-report-table qel-report-day">
        <tbody>
          <tr>
            <td class="qel-report-title" colspan="6">
              <div class="qel-report-title-row qel-hscroll-keep">
                <span>${long_day(day.day)}</span>
                <a href="#" class="button button-small button-fill no-print qel-report-details" @click=${(e: Event) => this.open_detail(e, day.day)}>DETAILS</a>
              </div>
            </td>
          </tr>
          <tr><th>TRANS TYPE</th><th>QTY</th><th>FACE VALUE</th><th>VENUE FEE</th><th>CVN FEE</th><th>TOTAL</th></tr>
          ${list_of<SalesLine>(day.items).map(
            (l) => html`<tr class="qel-report-line">
              <td><qel-transtype-tile .type=${String(l.trans_type ?? '')}></qel-transtype-tile></td>
              <td><b>${String(l.qty ?? '')}</b></td>
              <td><b>${money(l.face_value)}</b></td>
              <td><b>${money(l.venue_fee)}</b></td>
              <td><b>${money(l.cvn_fee)}</b></td>
              <td><b>${money(l.total)}</b></td>
            </tr>`,
          )}
          <tr class="qel-report-total">
            <td>TOTAL</td>
            <td>${String(day.total_qty ?? '')}</td>
            <td>${money(day.total_face_value)}</td>
            <td>${money(day.total_venue_fee)}</td>
            <td>${money(day.total_cvn_fee)}</td>
            <td class="qel-report-grand">${money(day.grand_total)}</td>
          </tr>
        </tbody>
      </table>
    </div></qel-hscroll>`;
  }

  render() {
    // The heading, the tables and the empty message depend on this, so nothing claims that there
    // are no sales while the answer is pending or after a failure.
    const shown = !this.loading && this.has_permissions;
    return html`${frame_navbar('User Daily Sales Summary')}
      <div class="page-content">
        ${shown ? html`<h2 class="qel-report-heading">${this.name} - Daily Sales</h2>` : nothing}
        ${shown ? this.daily_sales.map((d) => this.day_table(d)) : nothing}
        ${shown && this.daily_sales.length === 0 ? message_card('There are no sales to display.') : nothing}
        ${!this.loading && !this.has_permissions ? permission_card(this.load_failed ? REPORT_FAILED : undefined) : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-reports-daily-summary': QelReportsDailySummary;
  }
}

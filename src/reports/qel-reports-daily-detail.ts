/*
 * Shows one user's sales for one day, taken from the route query. mount checks the permissions and
 * both parameters before it asks the report server, and the answer either fills the sales fields
 * or sets failure. render then draws the sections from those fields, the failure card, or neither.
 * The section elements do their own formatting; this page only hands them lists, the totals record
 * and the split-payment mark.
 */
import { html, nothing } from 'lit';
import dayjs from 'dayjs';
import { ui } from '../core/ui';
import type { PageRecord } from '../ui/page_element';
import { ReportPage } from './report_page';
import { frame_navbar, leave_reports, list_of, long_day, may_see_reports, may_see_user, permission_card, report_server } from './report_kit';

export const NO_USER = 'No user ID specified';
export const NO_DAY = 'No day specified';
export const DETAIL_FAILED = 'The sales detail could not be loaded.';
export const SPLIT_WARNING = '†† Split payments were made for payment plans. These affect reporting accuracy for certain reports.';

type Sections = Record<string, unknown>;

// The daily sales detail of one user and one day (route /reports_daily_detail).
export class QelReportsDailyDetail extends ReportPage {
  static properties = { ...ReportPage.properties, failure: { state: true } };
  // What a failed request says instead of an empty page; null while nothing failed.
  declare failure: string | null;
  day = '';
  user_id = '';
  name = '';
  daily_sales: Sections = {};
  daily_sales_total: Record<string, unknown> = {};
  show_warning = false;

  constructor() {
    super();
    // Set here with a declare-only field above, because a real class field would hide the accessor
    // Lit creates and later changes would not render.
    this.failure = null;
  }

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_reports()) return leave_reports();
    const q = page.route?.query ?? {};
    this.user_id = q.user_id ?? '';
    this.day = q.day ?? '';
    // The two checks are separate, so a route lacking both values alerts twice before mount gives
    // up without a request.
    if (!this.user_id) ui.alert(NO_USER);
    if (!this.day) ui.alert(NO_DAY);
    if (!this.user_id || !this.day) return;
    // Stops before loading is set and before any request; the card in render carries the message.
    if (!may_see_user(this.user_id)) {
      this.failure = "You don't have the permissions to view these reports.";
      return;
    }
    this.loading = true;
    report_server.daily(this.day, this.user_id, (answer) => {
      this.loading = false;
      if (!answer.ok) {
        this.has_permissions = false;
        // The server's own words are added only to a refusal that brings a message; other failures
        // show the fixed sentence alone.
        this.failure = answer.refused && answer.msg ? `${DETAIL_FAILED} ${answer.msg}` : DETAIL_FAILED;
        return;
      }
      const r = answer.report;
      this.has_permissions = true;
      this.name = r.name;
      this.daily_sales = r.daily_sales;
      this.daily_sales_total = r.daily_sales_total;
      // Only the exact value 'y' on at least one plan turns the warning on; the optional access
      // lets a null entry pass as no split.
      this.show_warning = list_of<Record<string, unknown>>(this.daily_sales.payment_plans).some((p) => p?.split_payment === 'y');
    });
  }

  private list(name: string): unknown[] {
    return list_of<unknown>(this.daily_sales[name]);
  }

  /**
   * Values go in as properties, so arrays and records reach the elements as they are. The split
   * and payment plan sections are left out when empty, while the others keep their headings and
   * total row.
   */
  private body() {
    const t = this.daily_sales_total;
    const w = this.show_warning;
    // Read as local midnight so the heading keeps the calendar day asked for; a day that does not
    // parse goes to long_day unchanged.
    const local_midnight = dayjs(`${this.day}T00:00:00`);
    return html`<div class="block qel-report-detail-head">
        <div>Daily Sales Report</div>
        <h2 class="qel-report-heading qel-report-detail-name">${this.name} / ${long_day(local_midnight.isValid() ? local_midnight.format('YYYY-MM-DD') : this.day)}</h2>
      </div>
      <qel-reports-daily-payment_types .items=${this.list('payment_types')} .daily_sales_total=${t}></qel-reports-daily-payment_types>
      ${this.list('split').length ? html`<qel-reports-daily-split .items=${this.list('split')} .daily_sales_total=${t} .show_warning=${w}></qel-reports-daily-split>` : nothing}
      <qel-reports-daily-events .items=${this.list('events')} .daily_sales_total=${t}></qel-reports-daily-events>
      <qel-reports-daily-refunds .items=${this.list('refunds')} .daily_sales_total=${t}></qel-reports-daily-refunds>
      <qel-reports-daily-comp_types .items=${this.list('comp_types')} .daily_sales_total=${t}></qel-reports-daily-comp_types>
      <qel-reports-daily-tickets .items=${this.list('tickets')} .daily_sales_total=${t}></qel-reports-daily-tickets>
      <qel-reports-daily-cc_types .items=${this.list('cc_types')} .daily_sales_total=${t} .show_warning=${w}></qel-reports-daily-cc_types>
      ${w ? html`<div class="block qel-report-warn qel-report-split-warning">${SPLIT_WARNING}</div>` : nothing}
      ${this.list('payment_plans').length ? html`<qel-reports-daily-payment_plans .items=${this.list('payment_plans')}></qel-reports-daily-payment_plans>` : nothing}`;
  }

  render() {
    return html`${frame_navbar('User Daily Sales Detail')}
      <div class="page-content">
        ${!this.loading && this.has_permissions ? this.body() : nothing}
        ${this.failure !== null ? permission_card(this.failure) : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-reports-daily-detail': QelReportsDailyDetail;
  }
}

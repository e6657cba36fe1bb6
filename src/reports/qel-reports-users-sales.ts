/*
 * Shows a table of sales per user and kind for a date range, each row opening that user's daily
 * summary. Mounting checks rights, draws the range field, attaches the calendar and then loads, in
 * that order, because loading reads its range from the field. The reply sets the flags that choose
 * what is drawn and, on success, the rows, totals and dates.
 */
import { html, nothing } from 'lit';
import dayjs from 'dayjs';
import { app } from '../core/app';
import type { PageRecord } from '../ui/page_element';
import { ReportPage } from './report_page';
import { icon } from '../ui/icons';
import { calendar_field } from './calendar_field';
import {
  by_kind, frame_navbar, from_mdy, is_manager, leave_reports, loader_hide, loader_show, may_see_reports, mdy, message_card, money,
  permission_card, REPORT_FAILED, report_server, route_day, seg, whole, ymd,
} from './report_kit';

/**
 * The order is that of the columns, and by_kind also uses it to place entries that carry no kind.
 * Each name also ends a totals key: cash reads total_sold_cash and total_cash.
 */
export const USER_KINDS = ['cash', 'credit', 'check', 'comp', 'split', 'other'] as const;

interface UserItem {
  num_tickets?: unknown;
  total?: unknown;
}
interface UserSales {
  box_id?: unknown;
  name: string;
  items?: unknown;
  total?: unknown;
}

// The range field's text "MM/DD/YYYY - MM/DD/YYYY" as two days; a missing end is today.
export function range_of(text: string, today = dayjs()): { start: string; end: string } {
  // Without the separator there is one part, so "06/09/2031" alone starts on 2031-06-09 and ends
  // today; an empty text gives today twice.
  const [a = '', b = ''] = text.split(' - ');
  const start = from_mdy(a) ?? ymd(today);
  return { start, end: from_mdy(b) ?? ymd(today) };
}

// "User Sales": every box-office user's sales over a range, for managers (route /reports_users_sales).
export class QelReportsUsersSales extends ReportPage {
  users: UserSales[] = [];
  totals: Record<string, unknown> = {};
  /**
   * The range last loaded, today at first. Picking dates without loading leaves it alone, so row
   * links keep to the dates of the figures shown.
   */
  start = ymd(dayjs());
  end = ymd(dayjs());
  private calendar = calendar_field(this, 'input.qel-report-range', { rangePicker: true });

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_reports()) return leave_reports();
    // The per-user figures are a manager's: the page asks nothing of anyone else.
    if (!is_manager()) return;
    // Permitted until a reply says otherwise, so the range field is there to be read.
    this.has_permissions = true;
    // Renders now rather than in Lit's next microtask: the range field must exist before the
    // calendar and load need it.
    this.performUpdate();
    this.calendar.ensure();
    this.load();
  }

  unmount(): void {
    this.calendar.destroy();
    super.unmount();
  }

  load(): void {
    loader_show();
    this.loading = true;
    const field = this.querySelector<HTMLInputElement>('input.qel-report-range');
    const { start, end } = range_of(field?.value ?? `${mdy(this.start)} - ${mdy(this.end)}`);
    report_server.users_sales(start, end, (answer) => {
      loader_hide();
      this.loading = false;
      // Only the card's text depends on this: a refusal shows the permission text, another failure
      // REPORT_FAILED. Both clear has_permissions, which also removes the field and the Update
      // button.
      this.load_failed = !answer.ok && !answer.refused;
      if (!answer.ok) {
        this.has_permissions = false;
        return;
      }
      this.has_permissions = true;
      this.users = answer.report.users as UserSales[];
      this.totals = answer.report.totals;
      this.start = route_day(answer.report.start_date) ?? start;
      this.end = route_day(answer.report.end_date) ?? end;
      // Lit sets .value only when the bound value differs from the last one rendered, so a reply
      // with an unchanged range would leave the picked text standing.
      const f = this.querySelector<HTMLInputElement>('input.qel-report-range');
      if (f) f.value = `${mdy(this.start)} - ${mdy(this.end)}`;
    });
  }

  private open_user(u: UserSales): void {
    app.mainView?.router.navigate(`/reports_daily_summary?user_id=${seg(u.box_id)}&start_date=${seg(this.start)}&end_date=${seg(this.end)}`);
  }

  /**
   * A kind without an entry still gets its cell, as 0 and $0.00, so the columns line up. DETAILS
   * only cancels the jump to "#"; its click bubbles to the row, which opens the user.
   */
  private user_row(u: UserSales) {
    const items = by_kind<UserItem>(u.items, USER_KINDS);
    return html`<tr class="qel-report-user" @click=${() => this.open_user(u)}>
      <td class="qel-report-user-name">${u.name}</td>
      ${USER_KINDS.map((k) => {
        const item = items.get(k);
        return html`<td class="qel-report-kind-${k}">${whole(item?.num_tickets)} <b class="qel-report-right">${money(item?.total)}</b></td>`;
      })}
      <td><b>${money(u.total)}</b></td>
      <td class="no-print"><a href="#" class="link qel-report-details" @click=${(e: Event) => e.preventDefault()}>DETAILS ${icon('chevron-right', 16)}</a></td>
    </tr>`;
  }

  /**
   * TOTAL spans two columns to cover a row's total and DETAILS cells: 1 + 6 + 2 = 9. Sold counts
   * are shown as sent, blank when missing.
   */
  private table() {
    const t = this.totals;
    return html`<qel-hscroll class="qel-report-scroll" sticky-first><div class="qel-hscroll-area">
      <table class="qel-report-table qel-report-users">
        <thead>
          <tr>
            <th class="qel-report-user-col">USER</th>
            ${USER_KINDS.map((k) => html`<th><qel-transtype-tile .type=${k}></qel-transtype-tile></th>`)}
            <th colspan="2">TOTAL</th>
          </tr>
        </thead>
        <tbody>
          ${this.users.map((u) => this.user_row(u))}
          <tr class="qel-report-total">
            <td>TOTAL</td>
            ${USER_KINDS.map((k) => html`<td class="qel-report-kind-${k}">${String(t[`total_sold_${k}`] ?? '')} <span class="qel-report-right">${money(t[`total_${k}`])}</span></td>`)}
            <td colspan="2" class="qel-report-grand">${money(t.total_sales)}</td>
          </tr>
        </tbody>
      </table>
    </div></qel-hscroll>`;
  }

  render() {
    const shown = !this.loading && this.has_permissions;
    return html`${frame_navbar('User Sales')}
      <div class="page-content">
        ${shown ? html`<h2 class="qel-report-heading">User Sales From: </h2>` : nothing}
        ${this.has_permissions
          ? html`<div class="qel-report-form">
              <input type="text" readonly class="qel-report-range" .value=${`${mdy(this.start)} - ${mdy(this.end)}`} />
              <a href="#" class="button button-fill no-print qel-report-update" @click=${(e: Event) => {
                e.preventDefault();
                this.load();
              }}>Update</a>
            </div>`
          : nothing}
        ${this.loading && this.has_permissions ? html`<div class="block qel-report-loading"><span class="preloader"></span> Loading...</div>` : nothing}
        ${shown && this.users.length ? this.table() : nothing}
        ${shown && !this.users.length ? message_card('There are no sales for this date range.') : nothing}
        ${!this.loading && !this.has_permissions ? permission_card(this.load_failed ? REPORT_FAILED : undefined) : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-reports-users-sales': QelReportsUsersSales;
  }
}

// What the report pages share: who may see which report, the server calls, money and day texts,
// the page frame and its print layout.
import { css, html, type TemplateResult } from 'lit';
import dayjs from 'dayjs';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { format_num } from '../core/utils';
import { cents_of, cents_text, parse_decimal } from '../core/money';
import type { CallDone } from '../net/api/call';
import * as api from '../net/api/reports';
import { auth } from '../session/auth';
import { has_flag, own_user_id } from '../session/user';
import { printer } from '../printing/printer';
import { adopt_styles } from '../ui/adopt_styles';
import { icon } from '../ui/icons';

export const NO_PERMISSION = "You don't have the permissions to view these reports.";
export const OFFLINE_REPORTS = 'Unable to retrieve reports while offline';
export const REPORT_FAILED = 'The report could not be loaded.';

// ---- access: the reports right, and a manager's for anyone else's figures

export const may_see_reports = (): boolean => has_flag(auth.user, 'can_see_reports');
export const is_manager = (): boolean => has_flag(auth.user, 'location_manager');
export const signed_in_id = (): string => (auth.user?.id === undefined || auth.user?.id === null ? '' : String(auth.user.id));

// Whether the signed-in user may see the reports of `user_id` (their own, or anyone's as a manager).
export function may_see_user(user_id: unknown): boolean {
  if (!may_see_reports()) return false;
  const id = String(user_id ?? '');
  return id === signed_in_id() || id === own_user_id() || is_manager();
}

// A user without the reports right is sent to the events list.
export function leave_reports(): void {
  app.mainView?.router.navigate('/events');
}

// ---- server calls

export type ReportAnswer<T> = { ok: true; report: T } | { ok: false; refused: boolean; msg: string };
type Told<T> = (answer: ReportAnswer<T>) => void;

// "ok" replies succeed; a refusal (or an answer that is no reply) keeps the server's text, a call
// without an answer says so.
function told<T>(done: Told<T>): CallDone<T> {
  return (result) => {
    if (result.ok) return done({ ok: true, report: result.value });
    const f = result.failure;
    if (f.reason === 'refused') done({ ok: false, refused: true, msg: f.msg });
    else done({ ok: false, refused: f.reason === 'malformed' && f.answered, msg: '' });
  };
}

export type { BoxUsersReport, DailyReport, DailySalesReport, LedgerReport, UsersSalesReport } from '../net/api/reports';

// The report pages' calls, each with its page's offline text.
export const report_server = {
  ledger: (box_user_id: string, date: string, done: Told<api.LedgerReport>) =>
    api.get_ledger(box_user_id, date, 'Unable to retrieve ledger while offline', told(done)),
  box_users: (done: Told<api.BoxUsersReport>) => api.get_box_users('Unable to retrieve users while offline', told(done)),
  daily_sales: (user_id: string, start: string, end: string, done: Told<api.DailySalesReport>) =>
    api.get_daily_sales(user_id, start, end, OFFLINE_REPORTS, told(done)),
  daily: (day: string, user_id: string, done: Told<api.DailyReport>) => api.get_daily(day, user_id, OFFLINE_REPORTS, told(done)),
  users_sales: (start: string, end: string, done: Told<api.UsersSalesReport>) => api.get_users_sales(start, end, OFFLINE_REPORTS, told(done)),
};

export const seg = (v: unknown) => encodeURIComponent(String(v ?? ''));

export const loader_show = () => notification.trigger('loader:show');
export const loader_hide = () => notification.trigger('loader:hide');

// ---- money and days

// Whole cents of a server amount, or null when it is no number.
export function cents_or_null(value: unknown): number | null {
  const d = parse_decimal(value);
  return d ? Number(cents_of(d)) : null;
}

// "$" and the amount with two decimals and thousands commas, read exactly; no amount shows 0.00.
export function money(value: unknown): string {
  return `$${format_num(cents_text(cents_or_null(value) ?? 0))}`;
}

export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

// "December 3rd 2026"; a text that is no date is shown as sent.
export function long_day(text: unknown): string {
  const d = dayjs(String(text ?? ''));
  if (!d.isValid()) return String(text ?? '');
  return `${d.format('MMMM')} ${ordinal(d.date())} ${d.format('YYYY')}`;
}

export const ymd = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD');

// A day text of a route, URI-decoded and rewritten YYYY-MM-DD; null when it is no date.
export function route_day(text: string | undefined): string | null {
  if (!text) return null;
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch (err) {
    if (!(err instanceof URIError)) throw err;
  }
  const d = dayjs(decoded);
  return d.isValid() ? ymd(d) : null;
}

// MM/DD/YYYY as the date fields show it, and back.
export const mdy = (day: string) => dayjs(day).format('MM/DD/YYYY');
export function from_mdy(text: string): string | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const d = dayjs(new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
  return d.isValid() ? ymd(d) : null;
}

// A value as a whole number of tickets.
export function whole(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').trim() || 'x');
  return Number.isFinite(n) ? String(Math.round(n)) : '0';
}

// The value of `key` in a list of entries keyed by kind, or in an object keyed by kind; entries
// without their own key are placed by position only when none of the list carries one.
export function by_kind<T extends object>(entries: unknown, kinds: readonly string[], key = 'trans_type'): Map<string, T> {
  const out = new Map<string, T>();
  if (Array.isArray(entries)) {
    const keyed = entries.some((e) => e && typeof e === 'object' && typeof (e as Record<string, unknown>)[key] === 'string');
    entries.forEach((e, i) => {
      if (!e || typeof e !== 'object') return;
      const k = keyed ? String((e as Record<string, unknown>)[key] ?? '').toLowerCase() : kinds[i];
      if (k && kinds.includes(k) && !out.has(k)) out.set(k, e as T);
    });
  } else if (entries && typeof entries === 'object') {
    for (const k of kinds) {
      const e = (entries as Record<string, unknown>)[k];
      if (e && typeof e === 'object') out.set(k, e as T);
    }
  }
  return out;
}

export const list_of = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : v && typeof v === 'object' ? (Object.values(v) as T[]) : []);

// ---- the frame

// The page as shown, through the printer facade; the browser's own print until the facade has it.
export function print_page(): void {
  const facade = printer as typeof printer & { print_page?: () => void };
  if (typeof facade.print_page === 'function') facade.print_page();
  else window.print();
}

export function frame_navbar(title: string, left: TemplateResult = html`<qel-back-link></qel-back-link>`): TemplateResult {
  return html`<div class="navbar">
    <div class="navbar-bg"></div>
    <div class="navbar-inner">
      <div class="left">${left}</div>
      <div class="title">${title}</div>
      <div class="right">
        <a href="#" class="link icon-only qel-report-print" aria-label="Print" @click=${(e: Event) => {
          e.preventDefault();
          print_page();
        }}>${icon('printer')}</a>
      </div>
    </div>
  </div>`;
}

export const permission_card = (text = NO_PERMISSION) => html`<div class="card qel-report-card qel-report-refused"><div class="card-content card-content-padding">${text}</div></div>`;
export const message_card = (text: string) => html`<div class="card qel-report-card"><div class="card-content card-content-padding">${text}</div></div>`;

const styles = css`
  .qel-report .page-content {
    padding-bottom: 24px;
  }
  .qel-report h2.qel-report-heading {
    margin: 16px 16px 8px;
    font-size: 20px;
  }
  .qel-report .qel-report-scroll {
    overflow-x: auto;
    -webkit-overflow-scrolling: touch;
    margin: 0 8px 16px;
  }
  .qel-report table.qel-report-table {
    width: 100%;
    border-collapse: collapse;
    font-size: 14px;
    background: var(--f7-card-bg-color, #fff);
  }
  .qel-report table.qel-report-table th,
  .qel-report table.qel-report-table td {
    padding: 8px 10px;
    border-bottom: 1px solid rgba(127, 127, 127, 0.25);
    text-align: left;
    white-space: nowrap;
    vertical-align: middle;
  }
  .qel-report table.qel-report-table th {
    font-size: 12px;
    font-weight: 600;
  }
  .qel-report table.qel-report-table td.qel-report-title {
    font-weight: bold;
    font-size: 15px;
  }
  .qel-report table.qel-report-table tr.qel-report-total td {
    font-weight: bold;
  }
  .qel-report .qel-report-num {
    text-align: right;
  }
  .qel-report .qel-report-wrap {
    white-space: normal;
    min-width: 140px;
  }
  .qel-report .qel-report-bad {
    color: #d32f2f;
    font-weight: bold;
  }
  .qel-report .qel-report-warn {
    color: #d32f2f;
  }
  .qel-report .qel-report-title-row {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
  }
  .qel-report .qel-report-card {
    margin: 16px 8px;
  }
  .dark .qel-report qel-transtype-tile .qel-transtype {
    color: #fff;
  }
  .qel-report .qel-report-form {
    display: flex;
    gap: 8px;
    align-items: center;
    margin: 8px 16px;
  }
  .qel-report .qel-report-form input,
  .qel-report .qel-report-form select {
    flex: 1;
    min-width: 0;
    max-width: 320px;
    height: 36px;
    padding: 0 10px;
    border: 1px solid rgba(127, 127, 127, 0.4);
    border-radius: 6px;
    background: var(--f7-card-bg-color, #fff);
    color: inherit;
    font-size: 15px;
  }
  .qel-report .qel-report-form .button {
    flex: none;
    min-width: 72px;
  }
  .qel-report .qel-report-right {
    float: right;
    margin-left: 10px;
  }
  .qel-report tr.qel-report-user {
    cursor: pointer;
  }
  .qel-report .qel-report-loading {
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .qel-report .qel-report-detail-head h2 {
    margin: 4px 0 0;
    font-size: 22px;
  }
  .qel-report .qel-ledger-list ul {
    position: relative;
  }
  /* Placed one by one; each row's layout and paint stay its own. */
  .qel-report .qel-ledger-row {
    position: absolute;
    left: 0;
    right: 0;
    contain: strict;
    box-sizing: border-box;
    overflow: hidden;
    cursor: pointer;
  }
  .qel-report .qel-ledger-row .qel-ledger-pop {
    cursor: default;
  }
  .qel-report .qel-ledger-row .item-content {
    height: 100%;
    box-sizing: border-box;
  }
  .qel-report .qel-ledger-chip {
    flex: none;
    width: 64px;
    margin-right: 8px;
  }
  .qel-report .qel-ledger-row .item-title {
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .qel-report .qel-ledger-row .item-after {
    display: flex;
    gap: 10px;
    flex: none;
  }
  .qel-report .qel-ledger-row .item-subtitle {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .qel-report .qel-ledger-grey {
    color: #8e8e93;
  }
  .qel-report .qel-ledger-negative {
    color: #d32f2f;
  }
  @media print {
    .navbar,
    .panel,
    .page-previous,
    .actions-modal,
    .no-print,
    .qel-report .no-print {
      display: none !important;
    }
    .qel-report,
    .qel-report .page-content {
      width: 7.9in !important;
      max-width: 7.9in !important;
      color: #000 !important;
      background: #fff !important;
      overflow: visible !important;
      padding: 0 !important;
      position: static !important;
    }
    .qel-report *,
    .qel-report table.qel-report-table {
      color: #000 !important;
      background: #fff !important;
    }
    .qel-report .qel-report-scroll {
      overflow: visible;
      margin: 0 0 12px;
    }
    .qel-report table.qel-report-table th,
    .qel-report table.qel-report-table td {
      white-space: normal;
      border-bottom: 1px solid #000;
    }
    .qel-report table.qel-report-users .qel-report-user-col,
    .qel-report table.qel-report-users .qel-report-user-name,
    .qel-report td.qel-report-event {
      width: 20%;
    }
    .qel-report td.qel-report-ticket-event {
      width: 40%;
    }
    .qel-report .qel-ledger-negative {
      color: #000 !important;
    }
  }
`;
adopt_styles(styles);

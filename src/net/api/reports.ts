// The report pages' server calls, each reply read into its record. The rows inside are read
// where they are shown.
import { is_record, field_text } from '../../core/records';
import type { ServerReply } from '../request';
import { call, type CallDone } from './call';

/**
 * Keeps each value to one path segment: '3/5' becomes '3%2F5' and adds no level to the address.
 */
const seg = (v: string) => encodeURIComponent(v);

// A list as the reports give it: an array, or a record keyed by id.
export const report_list = (v: unknown): unknown[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []);
/**
 * Gives an empty record for whatever is_record turns down, so members can be read without a null
 * check.
 */
const record = (v: unknown): Record<string, unknown> => (is_record(v) ? v : {});

/**
 * The shared path of the report calls: the title of the offline notice is fixed, its text comes
 * from the page, and `parse` shapes the reply before `done` sees it.
 */
function get<T>(url: string, offline_text: string, parse: (reply: ServerReply) => T, done: CallDone<T>): void {
  call({ url, type: 'GET', offline_notif: { title: 'Offline', msg: offline_text } }, parse, done);
}

// A row of a report, its other members read where shown.
export type ReportRow = Record<string, unknown>;

export interface LedgerEntry extends ReportRow {
  trans_type: string;
}

export interface LedgerReport {
  ledger: LedgerEntry[];
}

/**
 * Entries that are not records are dropped. For a list keyed by id the keys are lost and
 * whole-number keys come out ascending: '12' sent before '3' is still listed after it.
 */
const rows = (v: unknown): ReportRow[] => report_list(v).filter(is_record);

export function get_ledger(box_user_id: string, date: string, offline_text: string, done: CallDone<LedgerReport>): void {
  // The spread comes first so that the text form of trans_type replaces the raw one; the row's
  // other members stay as sent.
  get(`reports/ledger/${seg(box_user_id)}/${seg(date)}`, offline_text, (r) => ({ ledger: rows(r.ledger).map((e) => ({ ...e, trans_type: field_text(e.trans_type) })) }), done);
}

export interface BoxUser {
  id: string;
  name: unknown;
}

export interface BoxUsersReport {
  box_users: BoxUser[];
}

export function get_box_users(offline_text: string, done: CallDone<BoxUsersReport>): void {
  // Only these two members are kept, so another one a page needs must be added here and in
  // BoxUser.
  get('reports/get_box_users', offline_text, (r) => ({ box_users: rows(r.box_users).map((u) => ({ id: field_text(u.id), name: u.name })) }), done);
}

export interface DailySalesReport {
  name: string;
  daily_sales: unknown[];
}

export function get_daily_sales(user_id: string, start: string, end: string, offline_text: string, done: CallDone<DailySalesReport>): void {
  // Unlike the ledger's rows, these entries are not filtered, so the reader must expect null or
  // plain values among them.
  get(`reports/daily_sales/${seg(user_id)}/${seg(start)}/${seg(end)}`, offline_text, (r) => ({ name: field_text(r.name), daily_sales: report_list(r.daily_sales) }), done);
}

export interface DailyReport {
  name: string;
  // The day's sections by name, and their totals.
  daily_sales: Record<string, unknown>;
  daily_sales_total: Record<string, unknown>;
}

/**
 * The day goes before the user in this address, while get_daily_sales puts the user first. Both
 * arguments are strings, so the compiler won't notice a swap.
 */
export function get_daily(day: string, user_id: string, offline_text: string, done: CallDone<DailyReport>): void {
  get(
    `reports/daily/${seg(day)}/${seg(user_id)}`,
    offline_text,
    (r) => ({ name: field_text(r.name), daily_sales: record(r.daily_sales), daily_sales_total: record(r.daily_sales_total) }),
    done,
  );
}

export interface UserSalesRow extends ReportRow {
  name: string;
}

export interface UsersSalesReport {
  users: UserSalesRow[];
  totals: Record<string, unknown>;
  /**
   * Both dates are taken from the reply, not from the range that was asked for.
   */
  start_date: string;
  end_date: string;
}

export function get_users_sales(start: string, end: string, offline_text: string, done: CallDone<UsersSalesReport>): void {
  get(
    `reports/users/${seg(start)}/${seg(end)}`,
    offline_text,
    (r) => ({ users: rows(r.users).map((u) => ({ ...u, name: field_text(u.name) })), totals: record(r.totals), start_date: field_text(r.start_date), end_date: field_text(r.end_date) }),
    done,
  );
}

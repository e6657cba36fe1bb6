// The sections of the daily sales detail, one element each, all built on one table frame.
import { LitElement, html, nothing, type TemplateResult } from 'lit';
import { convert_special_chars } from '../core/utils';
import { cents_text } from '../core/money';
import { stored_text } from '../store/stored_text';
import { by_kind, cents_or_null, list_of, money } from './report_kit';
import { define_once } from '../ui/define_once';

/**
 * The order here is the column order of the ticket sales table: headings, cells and totals all map
 * over this list. Each name also builds the total keys, such as cash_qty and cash_total, and the
 * cell's class.
 */
export const EVENT_KINDS = ['cash', 'credit', 'check', 'reserve', 'comp', 'split', 'other'] as const;
export const NOT_A_NUMBER = 'Not a number';

type Row = Record<string, unknown>;

const as_text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const chip = (v: unknown) => html`<qel-transtype-tile .type=${as_text(v)}></qel-transtype-tile>`;
const b = (t: unknown) => html`<b>${t}</b>`;

// A column added up on the device: whole cents (or whole tickets), and whether a value was no number.
export interface ColumnSum {
  sum: number;
  bad: boolean;
}
/**
 * Null, undefined and blank strings count as nothing sent; 0 and '0' are values. The sums skip
 * empties without marking the column bad.
 */
const empty_value = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');

/**
 * Adds whole cents, so fractions of a dollar gather no floating-point error. '10.10' and '0.20'
 * give 1010 + 20 = 1030; a further 'abc' leaves the sum at 1030 and sets bad, so the total can be
 * shown with a mark.
 */
export function sum_cents(rows: readonly Row[], field: string): ColumnSum {
  let sum = 0;
  let bad = false;
  for (const r of rows) {
    if (empty_value(r[field])) continue;
    const c = cents_or_null(r[field]);
    if (c === null) bad = true;
    else sum += c;
  }
  return { sum, bad };
}

/**
 * Same scheme as sum_cents for counts: '3', ' 4 ' and 'x' give a sum of 7 with bad set. Empties
 * must be skipped first, since Number('') is 0 and would pass as a value.
 */
export function sum_whole(rows: readonly Row[], field: string): ColumnSum {
  let sum = 0;
  let bad = false;
  for (const r of rows) {
    const v = r[field];
    if (empty_value(v)) continue;
    const n = typeof v === 'number' ? v : Number(String(v).trim());
    if (!Number.isFinite(n)) bad = true;
    else sum += n;
  }
  return { sum, bad };
}

const bad_mark = (content: unknown) => html`<span class="qel-report-bad" title=${NOT_A_NUMBER}>${content} ⚠</span>`;

// A money cell of a row that the device adds up: a value that is no number is shown as sent, marked.
export function summed_money(v: unknown): TemplateResult | string {
  // The same test as in sum_cents, so the cells marked here are exactly the ones that make their
  // column's total bad. Keep the two in step.
  if (!empty_value(v) && cents_or_null(v) === null) return bad_mark(as_text(v));
  return money(v);
}
/**
 * Marks what sum_whole would leave out, and prints other quantities as sent.
 */
const summed_qty = (v: unknown): TemplateResult | string => (!empty_value(v) && !Number.isFinite(Number(String(v).trim())) ? bad_mark(as_text(v)) : as_text(v));

/**
 * A bad column still shows the sum of its readable values, with the mark telling that it is
 * incomplete.
 */
export function sum_money_cell(s: ColumnSum): TemplateResult | string {
  const text = money(cents_text(s.sum));
  return s.bad ? bad_mark(text) : text;
}
const sum_qty_cell = (s: ColumnSum): TemplateResult | string => (s.bad ? bad_mark(String(s.sum)) : String(s.sum));

// The discount of a buyer type: "$5.50", "100%" or "N/A".
export function discount_text(r: Row): string {
  // Comparing with !(n > 0) catches NaN as well as zero and negatives, so a missing amount, 'abc'
  // and '0.00' all read N/A. The amount is printed as sent: '5.50' gives $5.50 for dollar, 5.50%
  // for percent, and bare 5.50 for another type.
  const amount = r.avg_discount_amount;
  const n = empty_value(amount) ? NaN : Number(String(amount));
  if (!(n > 0)) return 'N/A';
  if (r.discount_type === 'dollar') return `$${as_text(amount)}`;
  if (r.discount_type === 'percent') return `${as_text(amount)}%`;
  return as_text(amount);
}

// "Season Flex - 6 installments; 12.5%"
export function plan_details(r: Row): string {
  // Zeros are cut only after a decimal point: '12.50' becomes 12.5, '12.00' becomes '12.' and then
  // 12, while '100' is left alone because cutting would make it 1. A missing, zero or unreadable
  // percentage returns the head alone, with its closing semicolon and space.
  const head = `${as_text(r.subscription_name)} - ${as_text(r.installments)} installments; `;
  const pct = as_text(r.finance_percent).trim();
  if (!(Number(pct) > 0)) return head;
  const trimmed = pct.includes('.') ? pct.replace(/0+$/, '').replace(/\.$/, '') : pct;
  return `${head}${trimmed}%`;
}

/**
 * Base of the sections. The page sets items and daily_sales_total, a subclass's render reads them
 * through rows and t, and table wraps the result in the common frame. The fields are declare-only
 * and filled in the constructor so that Lit's accessors stay in charge of rendering.
 */
abstract class ReportSection extends LitElement {
  static properties = { items: { attribute: false }, daily_sales_total: { attribute: false }, show_warning: { attribute: false } };
  declare items: unknown;
  declare daily_sales_total: Row | undefined;
  declare show_warning: boolean;

  constructor() {
    super();
    this.items = [];
    this.daily_sales_total = {};
    this.show_warning = false;
  }

  /**
   * Renders into the element itself instead of a shadow root, so the page's stylesheets reach the
   * table classes.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * Drops entries that are null or not objects, so the cell templates can read fields without
   * checks. The list is filtered again on each access.
   */
  protected get rows(): Row[] {
    return list_of<Row>(this.items).filter((r) => r && typeof r === 'object');
  }
  /**
   * Falls back to an empty record, which leaves the total cells to format undefined values instead
   * of throwing.
   */
  protected get t(): Row {
    return this.daily_sales_total && typeof this.daily_sales_total === 'object' ? this.daily_sales_total : {};
  }
  /**
   * The leading space separates the daggers from the title; they match the ones that open
   * SPLIT_WARNING at the foot of the detail page.
   */
  protected warn(): TemplateResult | typeof nothing {
    return this.show_warning ? html` <span class="qel-report-warn">††</span>` : nothing;
  }

  /**
   * The number of heads sets the title's colspan, so body rows and the total row must bring the
   * same number of cells as there are heads.
   */
  protected table(title: TemplateResult | string, heads: readonly (TemplateResult | string)[], body: readonly TemplateResult[], total: TemplateResult): TemplateResult {
    return html`<qel-hscroll class="qel-report-scroll" sticky-first><div class="qel-hscroll-area">
      <table class="qel-report-table">
        <tbody>
          <tr><td class="qel-report-title" colspan=${heads.length}>${title}</td></tr>
          <tr>${heads.map((h) => html`<th>${h}</th>`)}</tr>
          ${body}
          ${total}
        </tbody>
      </table>
    </div></qel-hscroll>`;
  }
}

/**
 * The total row comes from the server's payment_types_ fields and is not added up from the rows
 * shown.
 */
export class QelReportsDailyPaymentTypes extends ReportSection {
  render() {
    const t = this.t;
    return this.table(
      'PAYMENT TYPES',
      ['TYPE', 'QTY', 'FACE VALUE', 'VENUE FEE', 'CVN FEE', 'TOTAL SALES'],
      this.rows.map((r) => html`<tr><td>${chip(r.trans_type)}</td><td>${as_text(r.qty)}</td><td>${b(money(r.face_value))}</td><td>${b(money(r.venue_fee))}</td><td>${b(money(r.cvn_fee))}</td><td>${b(money(r.total))}</td></tr>`),
      html`<tr class="qel-report-total"><td>TOTAL</td><td>${as_text(t.payment_types_qty)}</td><td>${money(t.payment_types_face)}</td><td>${money(t.payment_types_venue_fee)}</td><td>${money(t.payment_types_cvn_fee)}</td><td>${money(t.payment_types_total)}</td></tr>`,
    );
  }
}

/**
 * There is no quantity column here. The last cell puts a dollar sign before amount as sent, unlike
 * its neighbours, which go through money.
 */
export class QelReportsDailySplit extends ReportSection {
  render() {
    const t = this.t;
    return this.table(
      html`SPLIT PAYMENTS${this.warn()}`,
      ['TYPE', 'FACE VALUE', 'VENUE FEE', 'CVN FEE', 'TOTAL SALES'],
      this.rows.map((r) => html`<tr><td>${chip(r.trans_type)}</td><td>${money(r.face_value)}</td><td>${money(r.venue_fee)}</td><td>${money(r.cvn_fee)}</td><td>$${as_text(r.amount)}</td></tr>`),
      html`<tr class="qel-report-total"><td>TOTAL</td><td>${money(t.split_face)}</td><td>${money(t.split_venue_fee)}</td><td>${money(t.split_cvn_fee)}</td><td>${money(t.split_total)}</td></tr>`,
    );
  }
}

export class QelReportsDailyEvents extends ReportSection {
  render() {
    // This section's totals sit one level down, in the events record of the totals; if that is
    // absent, the total row is built from an empty record.
    const ev = (this.t.events && typeof this.t.events === 'object' ? this.t.events : {}) as Row;
    return this.table(
      'TICKET SALES',
      ['EVENT', ...EVENT_KINDS.map((k) => chip(k))],
      this.rows.map((r) => {
        // Each cell by its kind, so a kind missing from the reply leaves only its own column empty.
        const kinds = by_kind<Row>(r.trans_types, EVENT_KINDS);
        return html`<tr>
          <td class="qel-report-wrap qel-report-event"><b>${convert_special_chars(stored_text(as_text(r.event_name)))}</b><br />${as_text(r.event_starts)}</td>
          ${EVENT_KINDS.map((k) => {
            const e = kinds.get(k);
            return html`<td class="qel-report-kind-${k}">${e ? html`${as_text(e.qty)} ${b(money(e.total))}` : ''}</td>`;
          })}
        </tr>`;
      }),
      html`<tr class="qel-report-total"><td>TOTAL</td>${EVENT_KINDS.map((k) => html`<td class="qel-report-kind-${k}">${as_text(ev[`${k}_qty`])} ${b(money(ev[`${k}_total`]))}</td>`)}</tr>`,
    );
  }
}

/**
 * Does not read daily_sales_total: the total row is added up from the very rows shown, so both use
 * the summed_ and sum_ helpers that mark unreadable values.
 */
export class QelReportsDailyRefunds extends ReportSection {
  render() {
    // Taken once, so the sums and the cells work on the same filtered array.
    const rows = this.rows;
    // Added up once, in whole cents, when the section is built.
    const sums = { qty: sum_whole(rows, 'qty'), face: sum_cents(rows, 'face_value'), venue: sum_cents(rows, 'venue_fee'), cvn: sum_cents(rows, 'cvn_fee'), total: sum_cents(rows, 'total') };
    return this.table(
      'TICKET REFUNDS',
      ['INFO', 'QTY', 'FACE VALUE', 'VENUE FEE', 'CVN FEE', 'TOTAL'],
      rows.map((r) => html`<tr><td class="qel-report-wrap">${as_text(r.event_name)}</td><td>${summed_qty(r.qty)}</td><td>${summed_money(r.face_value)}</td><td>${summed_money(r.venue_fee)}</td><td>${summed_money(r.cvn_fee)}</td><td>${summed_money(r.total)}</td></tr>`),
      html`<tr class="qel-report-total qel-report-device-sum"><td><b>Total</b></td><td>${sum_qty_cell(sums.qty)}</td><td>${sum_money_cell(sums.face)}</td><td>${sum_money_cell(sums.venue)}</td><td>${sum_money_cell(sums.cvn)}</td><td>${sum_money_cell(sums.total)}</td></tr>`,
    );
  }
}

/**
 * A null or absent type name reads Default, while an empty string stays blank. The dash in the
 * total row fills the discount column, which has no sum.
 */
export class QelReportsDailyCompTypes extends ReportSection {
  render() {
    const t = this.t;
    return this.table(
      'BUYER / COMP TYPES',
      ['TYPE', 'DISCOUNT', 'QTY', 'TOTAL SALES'],
      this.rows.map((r) => html`<tr><td>${r.comp_type_name === null || r.comp_type_name === undefined ? 'Default' : as_text(r.comp_type_name)}</td><td>${discount_text(r)}</td><td>${as_text(r.qty)}</td><td>${b(money(r.total))}</td></tr>`),
      html`<tr class="qel-report-total"><td>TOTAL</td><td>-</td><td>${as_text(t.comp_types_qty)}</td><td>${money(t.comp_types_total)}</td></tr>`,
    );
  }
}

/**
 * The dash under TICKET keeps the total row at four cells, in line with the heads.
 */
export class QelReportsDailyTickets extends ReportSection {
  render() {
    const t = this.t;
    return this.table(
      'TICKET TYPES',
      ['EVENT', 'TICKET', 'QTY', 'TOTAL SALES'],
      this.rows.map((r) => html`<tr><td class="qel-report-wrap qel-report-ticket-event">${convert_special_chars(stored_text(as_text(r.event_name)))}</td><td>${as_text(r.description)}</td><td>${as_text(r.qty)}</td><td>${b(money(r.total))}</td></tr>`),
      html`<tr class="qel-report-total"><td>TOTAL</td><td>-</td><td>${as_text(t.tickets_qty)}</td><td>${money(t.tickets_total)}</td></tr>`,
    );
  }
}

/**
 * Takes its tile from cc_type instead of trans_type, and carries the daggers in its title when the
 * page found a split payment plan.
 */
export class QelReportsDailyCcTypes extends ReportSection {
  render() {
    const t = this.t;
    return this.table(
      html`CREDIT CARD TYPES${this.warn()}`,
      ['TYPE', 'QTY', 'FACE VALUE', 'VENUE FEE', 'CVN FEE', 'TOTAL SALES'],
      this.rows.map((r) => html`<tr><td>${chip(r.cc_type)}</td><td>${as_text(r.qty)}</td><td>${money(r.face_value)}</td><td>${money(r.venue_fee)}</td><td>${money(r.cvn_fee)}</td><td>${b(money(r.total))}</td></tr>`),
      html`<tr class="qel-report-total"><td>TOTAL</td><td>${as_text(t.cc_types_qty)}</td><td>${money(t.cc_types_face)}</td><td>${money(t.cc_types_venue_fee)}</td><td>${money(t.cc_types_cvn_fee)}</td><td>${money(t.cc_types_total)}</td></tr>`,
    );
  }
}

export class QelReportsDailyPaymentPlans extends ReportSection {
  render() {
    const rows = this.rows;
    // The order of these fields must match the last four heads and cells, because the totals are
    // placed by position alone. Each keeps its own bad mark.
    const sums = ['total_payments_in_date_range', 'other_payments', 'total_scheduled', 'payment_plan_total'].map((f) => sum_cents(rows, f));
    return this.table(
      'PAYMENT PLANS',
      ['PLAN DETAILS', 'CREDIT PAID', 'OTHER CREDIT PAYMENTS', 'SCHEDULED', 'TOTAL'],
      rows.map(
        (r) => html`<tr><td class="qel-report-wrap">${plan_details(r)}</td><td>${summed_money(r.total_payments_in_date_range)}</td><td>${summed_money(r.other_payments)}</td><td>${summed_money(r.total_scheduled)}</td><td><b>${summed_money(r.payment_plan_total)}</b></td></tr>`,
      ),
      html`<tr class="qel-report-total qel-report-device-sum"><td><b>Total</b></td>${sums.map((s) => html`<td>${sum_money_cell(s)}</td>`)}</tr>`,
    );
  }
}

/**
 * The keys are the tags the detail page writes in its template. A tag missing here would stay an
 * undefined element and draw nothing.
 */
const SECTIONS = {
  'qel-reports-daily-payment_types': QelReportsDailyPaymentTypes,
  'qel-reports-daily-split': QelReportsDailySplit,
  'qel-reports-daily-events': QelReportsDailyEvents,
  'qel-reports-daily-refunds': QelReportsDailyRefunds,
  'qel-reports-daily-comp_types': QelReportsDailyCompTypes,
  'qel-reports-daily-tickets': QelReportsDailyTickets,
  'qel-reports-daily-cc_types': QelReportsDailyCcTypes,
  'qel-reports-daily-payment_plans': QelReportsDailyPaymentPlans,
} as const;
// Called by the reports register function with the folder's other elements.
export function define_daily_sections(): void {
  // Goes through define_once because the browser's registry throws when a name is defined a second
  // time.
  for (const [tag, cls] of Object.entries(SECTIONS)) define_once(tag, cls);
}

/**
 * Types only: lets createElement and querySelector return the right class for these tags, with no
 * effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-reports-daily-payment_types': QelReportsDailyPaymentTypes;
    'qel-reports-daily-split': QelReportsDailySplit;
    'qel-reports-daily-events': QelReportsDailyEvents;
    'qel-reports-daily-refunds': QelReportsDailyRefunds;
    'qel-reports-daily-comp_types': QelReportsDailyCompTypes;
    'qel-reports-daily-tickets': QelReportsDailyTickets;
    'qel-reports-daily-cc_types': QelReportsDailyCcTypes;
    'qel-reports-daily-payment_plans': QelReportsDailyPaymentPlans;
  }
}

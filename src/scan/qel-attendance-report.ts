/*
 * Counts, for each ticket type with codes, how many codes exist and how many were admitted, and
 * shows the result as a list with progress bars. One query over the local tables does the
 * counting, read_report turns its rows into typed values, and the element reads them when it is
 * connected and renders once they arrive. Synced scans and device scans are both looked up per
 * code with EXISTS, so a code scanned several times, or found in both tables, still counts once.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { q_result, raise_uncaught } from './db_calls';
import { device_scan_counts } from './scan_log';

const styles = css`
  qel-attendance-report {
    display: block;
    height: 100%;
  }
  qel-attendance-report .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-attendance-report .qel-attendance-report-row .item-inner {
    display: block;
  }
`;
adopt_styles(styles);

export interface AttendanceRow {
  id: number;
  /**
   * May be null by type, but read_report replaces null with an empty string.
   */
  description: string | null;
  total_tickets: number;
  /**
   * Counted over the same distinct codes as total_tickets, so it cannot exceed it.
   */
  total_attendees: number;
}

// Per ticket type of the local tables: its codes, and how many of them were admitted (a synced
// admission, or a valid device scan not yet linked to its copy).
export const report_sql =
  'SELECT t.id AS id, t.description AS description, count(DISTINCT b.id) AS total_tickets,' +
  " count(DISTINCT CASE WHEN EXISTS (SELECT 1 FROM barcode_log l WHERE l.barcode_id = b.id AND IFNULL(l.action, '') IN ('in', ''))" +
  ` OR EXISTS (SELECT 1 FROM barcode_log_offline o WHERE o.barcode_id = b.id AND ${device_scan_counts('o')} AND o.result LIKE 'Valid%') THEN b.id END) AS total_attendees` +
  ' FROM tickets t INNER JOIN barcodes b ON b.ticket_id = t.id GROUP BY t.id, t.description ORDER BY t.description ASC';

export function read_report(): Promise<AttendanceRow[]> {
  // The values are converted with Number, so the arithmetic and the comparisons further on work on
  // numbers even if the database hands back text.
  return q_result(report_sql).then((rows) =>
    rows.map((r) => ({
      id: Number(r.id),
      description: (r.description as string | null) ?? '',
      total_tickets: Number(r.total_tickets ?? 0),
      total_attendees: Number(r.total_attendees ?? 0),
    })),
  );
}

export function attendance_percent(row: Pick<AttendanceRow, 'total_tickets' | 'total_attendees'>): number {
  // Without tickets the division would give NaN, so the result is 0. Otherwise it is a whole
  // number from 0 to 100, for example 2 of 3 gives 67.
  return row.total_tickets > 0 ? Math.round((row.total_attendees / row.total_tickets) * 100) : 0;
}

// The popup "Attendance Report": how many tickets of each type were scanned, read once per opening.
export class QelAttendanceReport extends LitElement {
  static properties = { options: { attribute: false }, rows: { state: true } };

  declare options: { event_id?: unknown } | undefined;
  /**
   * Null means the read has not finished, while an empty array means that no type has codes.
   * render needs the difference to avoid showing "No Attendees" too early.
   */
  declare rows: AttendanceRow[] | null;

  constructor() {
    super();
    this.rows = null;
  }

  /**
   * Renders into the element itself, because the style rules above start at its tag name and would
   * not match inside a shadow root.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The read runs again if the element is taken out and connected anew. When it fails, the error
    // goes to raise_uncaught and rows stays null, so the content area remains empty.
    read_report().then((rows) => {
      this.rows = rows;
    }, raise_uncaught);
  }

  render() {
    const rows = this.rows;
    return html`<qel-popup-header .title=${'Attendance Report'}></qel-popup-header>
      <div class="page-content">
        ${rows === null
          ? nothing
          : rows.length === 0
            ? html`<div class="block qel-attendance-report-none">No Attendees</div>`
            : html`<div class="list qel-attendance-report-list">
                <ul>
                  ${rows.map(
                    (r) => html`<li class="item-content qel-attendance-report-row">
                      <div class="item-inner">
                        <div class="item-title-row">
                          <div class="item-title"><qel-raw .content=${r.description}></qel-raw></div>
                          <div class="item-after qel-attendance-report-counts">${r.total_attendees} of ${r.total_tickets}</div>
                        </div>
                        <qel-progressbar .percent=${attendance_percent(r)}></qel-progressbar>
                      </div>
                    </li>`,
                  )}
                </ul>
              </div>`}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-attendance-report': QelAttendanceReport;
  }
}

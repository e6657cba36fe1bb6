import { define_daily_sections } from './qel-reports-daily-sections';
import { define_once } from '../ui/define_once';
import { QelReports } from './qel-reports';
import { QelReportsDailyDetail } from './qel-reports-daily-detail';
import { QelReportsDailySummary } from './qel-reports-daily-summary';
import { QelReportsLedger } from './qel-reports-ledger';
import { QelReportsUsersSales } from './qel-reports-users-sales';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_reports_elements(): void {
  define_once('qel-reports', QelReports);
  define_once('qel-reports-daily-detail', QelReportsDailyDetail);
  define_once('qel-reports-daily-summary', QelReportsDailySummary);
  define_once('qel-reports-ledger', QelReportsLedger);
  define_once('qel-reports-users-sales', QelReportsUsersSales);
  define_daily_sections();
}

// The report screens.
export function register_reports(): void {
  define_reports_elements();
}

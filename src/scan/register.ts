import { barcode_log } from './barcode_log';
import { install_clear_scan } from './clear_scan';
import { attach_scan_log_push } from './scan_log_push';
import { add_scan_history_template } from './qel-scan-history';
import { define_once } from '../ui/define_once';
import { QelAttendanceReport } from './qel-attendance-report';
import { QelAttendanceTracking } from './qel-attendance-tracking';
import { QelBarcodeLog } from './qel-barcode-log';
import { QelRfidLog } from './qel-rfid-log';
import { QelScanFilter } from './qel-scan-filter';
import { QelScanFilterItem } from './qel-scan-filter-item';
import { QelScanHistory } from './qel-scan-history';
import { QelScanlog } from './qel-scanlog';
import { QelScanneroverlay } from './qel-scanneroverlay';
import { QelScanresult } from './qel-scanresult';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_scan_elements(): void {
  define_once('qel-attendance-report', QelAttendanceReport);
  define_once('qel-attendance-tracking', QelAttendanceTracking);
  define_once('qel-barcode-log', QelBarcodeLog);
  define_once('qel-rfid-log', QelRfidLog);
  define_once('qel-scan-filter', QelScanFilter);
  define_once('qel-scan-filter-item', QelScanFilterItem);
  define_once('qel-scan-history', QelScanHistory);
  define_once('qel-scanlog', QelScanlog);
  define_once('qel-scanneroverlay', QelScanneroverlay);
  define_once('qel-scanresult', QelScanresult);
}

// The door's elements, the scan history's page and its listeners: its deletes and the channel's scans.
export function register_scan(): void {
  define_scan_elements();
  add_scan_history_template();
  install_clear_scan();
  attach_scan_log_push(barcode_log);
}

// First, so that errors while the rest loads are caught too.
import { error_handler } from '../core/error_handler';
import { browser_check } from './browser_check';
import { notification } from '../core/notification';
import { model, collection, controller } from '../core/registries';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { router } from './router';
import { startup } from './startup';
import { storage } from '../core/storage';
import { platform } from '../platform';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { log } from '../core/log';
import { debug } from '../core/debug';
import { statusbar } from '../session/statusbar';
import { manager } from '../session/manager';
import { settings } from './settings';
import { ticket_releaser } from '../season/ticket_releaser';
import '../season/ticket_upgrade';
import { schema } from '../store/schema';
import { engine } from '../store/engine';
import { request } from '../net/request';
import { config } from '../core/config';
import { network } from '../net/network';
import { push } from '../net/push';
import { barcode_sync } from '../store/barcode_sync';
import { deleted_barcode_sync } from '../store/deleted_barcode_sync';
import { scan_in_out_sync } from '../store/scan_in_out_sync';
import { buyers_data_sync } from '../store/buyers_data_sync';
import { popup } from '../ui/popup';
import { iframe } from '../ui/iframe';
import { printer } from '../printing/printer';
// The printer settings page and the drawer link come with their stores (app/registries.ts).
import '../printing/qel-cash-drawer-link';
import { custom_urls } from './custom_urls';
import '../ui/engine_feedback';
import { fill_registries } from './registries';
import '../ui/qel-back-link';
import '../ui/qel-raw-simple';
import '../ui/qel-loader-inline';
import '../ui/qel-progressbar';
// The stores the engine reloads after its runs, and the events list's controller.
import '../catalogue/event';
import '../catalogue/tickets';
import '../catalogue/tickets_addons';
import '../catalogue/tickets_controller';
import '../catalogue/seatschosen';
import '../catalogue/qel-seats';
import '../catalogue/qel-seatcart';
import '../catalogue/qel-seat-ticket-picker';
import '../catalogue/events_controller';
// The screens that lead from sign-in to an event.
import '../catalogue/events';
import '../catalogue/qel-events';
import '../catalogue/event_controller';
import '../catalogue/qel-event';
import '../catalogue/venues';
import '../catalogue/qel-venues';
import '../checkout/other_currencies';
import '../checkout/checkout_temp';
import { init_sale_outcome } from '../checkout/qel-checkout';
// The sell screen, its choosers, the cart panels and the kiosk page.
import '../catalogue/ticket';
import '../catalogue/qel-tickets';
import '../catalogue/qel-quick-event-pick';
import '../catalogue/qel-ticketpad';
import '../catalogue/qel-timeslot-picker';
import '../catalogue/qel-event-kiosk';
import '../checkout/qel-cart-mini';
import '../checkout/qel-cart-rightpanel';
// Discounts, convert to sale and the flex plan's choice of events.
import '../checkout/qel-discounts';
import '../checkout/qel-convert-to-sale';
import '../checkout/qel-flex-plan';
import '../willcall/willcall';
import '../willcall/willcall_settings';
import '../willcall/ticket_list';
import '../willcall/qel-willcall';
import '../willcall/guest_list';
import '../willcall/qel-guest-detail';
import '../willcall/qel-guest-list-import';
import '../willcall/qel-willcall-ticket-list';
import '../orders/qel-ticket-orders';
import '../orders/qel-search';
import '../checkout/qel-guest-lookup-wrap';
import '../checkout/qel-guest-select-menu';
import '../reports/qel-reports';
import '../reports/qel-reports-daily-summary';
import '../reports/qel-reports-daily-detail';
import '../reports/qel-reports-users-sales';
import '../reports/qel-reports-ledger';
// Check-in and the buyer services it calls; the scan alerts.
import '../scan/barcode';
// Door tools: scan history and clearing, order codes, attendance, scan filter, RFID history.
import '../scan/barcode_log';
import '../scan/clear_scan';
import '../scan/barcodes';
import '../scan/scan_in_out';
// The handlers of the real-time channel's events that live with their records.
import '../orders/buyer_data';
// The order screen, its popups and the stores it reads.
import '../orders/qel-buyer';
import '../orders/qel-edit-tags';
import '../orders/qel-notes';
import '../orders/qel-change-name';
import '../scan/scan_log_push';
import '../willcall/willcall_push';
import '../scan/scan_history';
import '../scan/qel-attendance-tracking';
import '../scan/qel-attendance-report';
import '../scan/qel-scan-filter';
import '../scan/qel-rfid-log';
import '../season/qel-ticket-releaser';
import '../season/qel-renewals';
import { hardware_nfc } from '../scan/rfid';
// The door: scan controller, inputs, sounds and card input.
import { scan_controller } from '../scan/scan_controller';
import { soundboard } from '../scan/soundboard';
import { camerascanner } from '../scan/camerascanner';
import { linea } from '../scan/linea';
import { usb_barcode_scanner } from '../scan/keyboard_wedge';
import { credit_card_swiper } from '../checkout/credit_card_swiper';
import { submit_limits } from '../checkout/sale_submission';

// The season-ticket popups of the order options and the sell screen.
import '../season/qel-ticket-upgrade-full';
import '../season/qel-ticket-upgrade-seatchart';
import '../season/qel-seat-exchange';

// The stores and page controllers, before anything asks for them.
fill_registries();
// A sale in doubt, kept over a restart, is checked again as the session starts.
init_sale_outcome();

const orvix = {
  hardware_nfc,
  error_handler,
  notification,
  model,
  collection,
  controller,
  app,
  auth,
  router,
  startup,
  storage,
  platform,
  ui,
  db,
  log,
  debug,
  statusbar,
  manager,
  settings,
  ticket_releaser,
  schema,
  engine,
  request,
  config,
  network,
  push,
  barcode_sync,
  deleted_barcode_sync,
  scan_in_out_sync,
  buyers_data_sync,
  popup,
  iframe,
  printer,
  custom_urls,
  browser_check,
  scan_controller,
  soundboard,
  camerascanner,
  linea,
  usb_barcode_scanner,
  credit_card_swiper,
  submit_limits,
};

// State for end-to-end tests and support staff.
export type Orvix = typeof orvix;
declare global {
  interface Window {
    orvix: typeof orvix;
  }
}
window.orvix = orvix;

// A browser the app does not support is turned away before anything starts.
if (browser_check.run()) startup.start_page();

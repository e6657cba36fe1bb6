// The one place the named stores and page controllers are put into `model`, `collection` and
// `controller`. Each owner declares its entry's type; the maps below must name every entry that is
// not optional, so a store added without being registered fails the type check.
import { model, collection, controller, type Models, type Collections, type Controllers } from '../core/registries';
import { loading } from './loading';
import { settings } from './settings';
import { comp_types } from '../catalogue/comp_types';
import { event } from '../catalogue/event';
import { event_controller } from '../catalogue/event_controller';
import { events } from '../catalogue/events';
import { events_controller } from '../catalogue/events_controller';
import { seatschosen } from '../catalogue/seatschosen';
import { tickets } from '../catalogue/tickets';
import { tickets_addons } from '../catalogue/tickets_addons';
import { tickets_controller } from '../catalogue/tickets_controller';
import { event_kiosk_controller } from '../catalogue/qel-event-kiosk';
import { ticket } from '../catalogue/ticket';
import { time_slot } from '../catalogue/time_slot';
import { venues } from '../catalogue/venues';
import { cart } from '../checkout/cart';
import { split_payment } from '../checkout/split_payment';
import { checkout_temp } from '../checkout/checkout_temp';
import { external_accounts } from '../checkout/external_accounts';
import { flex_plan } from '../checkout/flex_plan';
import { guest_lookup } from '../checkout/guest_lookup';
import { other_currencies } from '../checkout/other_currencies';
import { required_fields } from '../checkout/required_fields';
import { buyer } from '../orders/buyer';
import { buyer_data } from '../orders/buyer_data';
import { countries } from '../orders/countries';
import { states } from '../orders/states';
import { released_tickets } from '../orders/released_tickets';
import { buyer_controller } from '../orders/buyer_controller';
import { ticket_orders } from '../orders/ticket_orders';
import { ticket_orders_controller } from '../orders/ticket_orders_controller';
import { reports_controller } from '../reports/reports_controller';
import { polys, seats } from '../catalogue/polys';
import { cash_drawer } from '../printing/cash_drawer';
import { printer_settings_controller } from '../printing/qel-printer-settings';
import { printers } from '../printing/printers';
import { barcode } from '../scan/barcode';
import { barcode_log, barcode_log_offline } from '../scan/barcode_log';
import { barcodes } from '../scan/barcodes';
import { attendance_tracking_controller } from '../scan/qel-attendance-tracking';
import { rfid_log_controller } from '../scan/qel-rfid-log';
import { scan_filter_controller } from '../scan/qel-scan-filter';
import { rfid_log } from '../scan/rfid';
import { scan_alert } from '../scan/scan_alert';
import { scan_controller } from '../scan/scan_controller';
import { scan_history_controller } from '../scan/scan_history';
import { scan_in_out } from '../scan/scan_in_out';
import { renewals } from '../season/renewals';
import { seats_exchange } from '../season/seats_exchange';
import { ticket_upgrade } from '../season/ticket_upgrade';
import { ticket_releaser } from '../season/ticket_releaser';
import { ticket_releaser_controller } from '../season/qel-ticket-releaser';
import { renewals_controller } from '../season/qel-renewals';
import { manager } from '../session/manager';
import { willcall } from '../willcall/willcall';
import { willcall_settings } from '../willcall/willcall_settings';
import { ticket_list } from '../willcall/ticket_list';
import { ticket_list_controller } from '../willcall/ticket_list_controller';
import { willcall_controller } from '../willcall/willcall_controller';
import { guest_list_controller } from '../willcall/guest_list_controller';

// The entries a build must fill: optional ones belong to screens that may not be loaded.
type Filled<R> = { [K in keyof R as undefined extends R[K] ? never : K]: R[K] };

const models: Filled<Models> = {
  barcode,
  barcode_log,
  buyer,
  cart,
  cash_drawer,
  checkout_temp,
  event,
  guest_lookup,
  manager,
  renewals,
  scan_alert,
  scan_in_out,
  split_payment,
  ticket,
  ticket_releaser,
  time_slot,
  willcall_settings,
};

const collections: Filled<Collections> = {
  barcode_log_offline,
  barcodes,
  buyer_data,
  comp_types,
  countries,
  events,
  external_accounts,
  flex_plan,
  other_currencies,
  polys,
  seats,
  printers,
  released_tickets,
  required_fields,
  rfid_log,
  seats_exchange,
  seatschosen,
  states,
  ticket_list,
  ticket_orders,
  ticket_upgrade,
  tickets,
  tickets_addons,
  venues,
  willcall,
};

const controllers: Filled<Controllers> = {
  'attendance-tracking': attendance_tracking_controller,
  barcode_log_offline: scan_history_controller,
  buyer: buyer_controller,
  event: event_controller,
  'event-kiosk': event_kiosk_controller,
  events: events_controller,
  loading,
  'printer-settings': printer_settings_controller,
  'rfid-log': rfid_log_controller,
  renewals: renewals_controller,
  scan: scan_controller,
  'scan-filter': scan_filter_controller,
  settings,
  'ticket-list': ticket_list_controller,
  'ticket-orders': ticket_orders_controller,
  'ticket-releaser': ticket_releaser_controller,
  reports: reports_controller,
  tickets: tickets_controller,
  willcall: willcall_controller,
  'guest-list': guest_list_controller,
};

// Called by the entry before start-up.
export function fill_registries(): void {
  Object.assign(model, models);
  Object.assign(collection, collections);
  Object.assign(controller, controllers);
}

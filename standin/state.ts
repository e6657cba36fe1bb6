// What the stand-in holds in memory, typed apart from the fixtures that fill it, so that a fixture
// names the state without importing the generator that imports it.
import type { Flag, FixtureOptions, Row } from './rows';
import type { ReportData } from './fixture_reports';
import type { TicketOrder } from './fixture_ticket_orders';

export type { Flag, FixtureOptions, FixtureSizes, Row } from './rows';

// The user record as the platform sends it after a sign-in.
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  mode: 'user' | 'kiosk';
  theme: 'Default' | 'Dark' | 'White';
  theme_color: 'Green' | 'Purple' | 'Blue' | 'Red' | 'tallmere';
  auto_print: Flag;
  cut_tickets: Flag;
  cut_order: Flag;
  default_join_newsletter: Flag;
  flashlight_brightness: string;
  camera_off_delay: string;
  boxoffice_location_id: string;
  location_manager: Flag;
  can_see_reports: Flag;
  can_see_willcall: Flag;
  can_renew: Flag;
  can_void: Flag;
  can_sell_holds: Flag;
  can_clear_barcodes: Flag;
  can_edit_guests: Flag;
  can_upgrade_tickets: Flag;
  can_see_all_promo_codes: Flag;
  cash_opt: Flag;
  check_opt: Flag;
  comp_opt: Flag;
  credit_opt: Flag;
  other_opt: Flag;
  reserve_opt: Flag;
  split_opt: Flag;
  last_used_printer: string;
  spreedly_env_key: string;
  pusher_api_key: string;
}

// A box-office account of the stand-in: the record plus what only the server knows.
export interface StandinUser {
  record: UserRecord;
  password: string;
  // The account the user works for; events belong to accounts (`user_id` of an event).
  account_id: number;
  // A password reset is pending: calls are answered "password-reset".
  reset_required: boolean;
  // The manager override code, for users who may authorise others.
  authcode: string | null;
}

// Everything the stand-in serves, one list per table; each list is kept in ascending `id`.
export interface StandinState {
  fixture: FixtureOptions;
  users: StandinUser[];
  venues: Row[];
  events: Row[];
  // Events the events list leaves out; only the event search finds them.
  unlisted_events: Row[];
  tickets: Row[];
  tickets_addons: Row[];
  buyers: Row[];
  buyers_data: Row[];
  barcodes: Row[];
  barcode_log: Row[];
  // Releases as the earlier check-in API lists them among its scans (standin/scan_log.ts).
  release_log: Row[];
  deleted_barcode_log: Row[];
  released_tickets: Row[];
  buyer_changes: Row[];
  comp_types: Row[];
  other_currencies: Row[];
  required_fields: Row[];
  tickets_excluded_other_currencies: Row[];
  scan_in_out: Row[];
  // The seat charts' seats (`ticket_ids` the types a seat is sold as, joined by ","; `status`
  // "available", "sold" or "held") and the entry time slots (`tickets` joined the same way).
  seats: Row[];
  time_slots: Row[];
  // Survey questions per event (event_id, name, label) and the buyers' answers per code
  // (barcode_id, name, answer); only the server holds them.
  survey_questions: Row[];
  survey_answers: Row[];
  // The month of box-office sales the reports are computed from, and the mailed ticket orders.
  report_data: ReportData;
  ticket_orders: TicketOrder[];
  // Next id per table, for rows the stand-in adds later (uploads, sales).
  next_id: Record<string, number>;
}

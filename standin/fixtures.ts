// Seeded fixture generator: the same name, seed and sizes always give the same data.
// Rows carry the server's field names, so the list endpoints can hand them out as they are.

import { add_checkin_fixture } from './fixture_checkin';
import { extend_event_fixture } from './fixture_event';
import { add_catalogue_fixture } from './fixture_catalogue';
import { add_seating_fixture } from './fixture_seating';
import { add_sales_fixture } from './fixture_sales';
import { add_willcall_fixture } from './fixture_willcall';
import { add_orders_fixture } from './fixture_orders';
import { add_upgrades_fixture } from './fixture_upgrades';
import { add_discounts_fixture } from './fixture_discounts';
import { add_buyer_search_fixture } from './fixture_buyer_search';
import { add_releaser_fixture } from './fixture_releaser';
import { add_renewals_fixture } from './fixture_renewals';
import { report_data } from './fixture_reports';
import { ticket_orders } from './fixture_ticket_orders';
import { log_fixture_releases } from './scan_log';
import type { FixtureOptions, FixtureSizes, Row, StandinState, StandinUser, UserRecord } from './state';

/**
 * Also goes into each user record as `pusher_api_key`, so both sides of a connection can agree on
 * one value.
 */
export const PUSHER_KEY = 'orvix-standin-key';

const DEFAULT_SEED = 20240611;
/**
 * The day of event 1. The other event dates, approvals and scans made in `generate` are offsets
 * from it.
 */
const DEFAULT_ANCHOR = '2031-06-14';

/**
 * Both sets come to five codes per order. The name matters beyond the sizes: `generate` adds the
 * hand-written door, sales and seating data only for "demo".
 */
export const FIXTURES: Record<string, FixtureSizes> = {
  demo: { codes: 1500, orders: 300 },
  large: { codes: 100000, orders: 20000 },
};

// The demo user's credentials, printed by `npm start`.
export const DEMO_USER = { name: 'demo@orvix.test', password: 'demo1234' };

/**
 * Turns a fixture name and optional overrides into complete options, and throws on bad input here
 * so that `generate` can work without checks of its own.
 */
export function fixture_options(
  name: string,
  overrides: Partial<FixtureSizes> & { seed?: number; anchor?: string } = {},
): FixtureOptions {
  const base = FIXTURES[name];
  if (!base) throw new Error(`unknown fixture "${name}" (known: ${Object.keys(FIXTURES).join(', ')})`);
  // `??` keeps an explicit 0, so a fixture without codes can be asked for.
  const sizes = { codes: overrides.codes ?? base.codes, orders: overrides.orders ?? base.orders };
  // The condition is written as what must hold and then negated, so NaN fails it too. At least one
  // order is required because `generate` divides the codes by the number of orders.
  if (!(sizes.codes >= 0 && sizes.orders >= 1 && Number.isInteger(sizes.codes) && Number.isInteger(sizes.orders))) {
    throw new Error(`bad fixture sizes: ${JSON.stringify(sizes)}`);
  }
  // Only undefined skips the check; an empty string is rejected.
  if (overrides.anchor !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(overrides.anchor)) {
    throw new Error(`bad fixture anchor: ${overrides.anchor}`);
  }
  return { name, seed: overrides.seed ?? DEFAULT_SEED, sizes, anchor: overrides.anchor ?? DEFAULT_ANCHOR };
}

// mulberry32: small, fast and good enough for test data.
function prng(seed: number) {
  // The generator's whole state is this unsigned 32-bit number, held in the closure, so two
  // generators never disturb each other. A seed of -1 starts as 4294967295.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies from 0 up to but
    // not including 1. `int` and `pick` rely on that to stay within range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(1, 12)` scales by 12, floors to 0 to 11 and adds 1. Each call
    // uses exactly one draw.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // An empty list still uses a draw and gives undefined, whatever the type says, so callers must
    // pass a list with entries.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * The accent and the apostrophe exercise text handling. Addresses built from the names drop such
 * characters: "Chloé" gives "chlo" and "O'Neil" gives "oneil".
 */
const FIRST = ['Ava', 'Ben', 'Chloé', 'Dario', 'Elif', 'Farah', 'Gus', 'Hana', 'Iker', 'Jonas', 'Kai', 'Lena', 'Mats', 'Nia', 'Omar', 'Pia'];
const LAST = ['Abbott', 'Berg', 'Castillo', 'Dunn', 'Eriksen', "O'Neil", 'Fischer', 'Garcia', 'Holm', 'Ito', 'Jensen', 'Kaur', 'Lund', 'Moreau'];
const CITIES: [string, string, string][] = [
  ['Portland', 'OR', '97201'],
  ['Austin', 'TX', '73301'],
  ['Denver', 'CO', '80202'],
  ['Madison', 'WI', '53703'],
];
const SHOWS = ['Spring Gala', 'Jazz Night', 'Harbour Lights Festival', 'Comedy Hour', 'Summer Series', 'Family Matinee'];

/**
 * Pads but never cuts: `pad(7)` is "07" and `pad(123)` stays "123".
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

// An order's delivery choice and the delivery method its codes carry.
const DELIVERY_METHOD: Record<string, string> = { print: 'hard_ticket', willcall: 'willcall', email: 'e_ticket' };

// A code as a scanner passes it on: sixteen capital letters and digits, the platform's form;
// one code in fifty keeps the earlier form (three digits, hyphen, ten digits, hyphen, check).
// Both halves come from the number alone, so distinct numbers give distinct codes.
const B36 = 36 ** 8;
/**
 * `index` is the code's position from 0, so positions 49, 99 and so on take the hyphenated form.
 * There 123456789012 is padded to "0123456789012" and becomes "012-3456789012-4", the last digit
 * being the remainder by 7.
 */
export function code_text(n: number, index: number): string {
  if (index % 50 === 49) {
    const d = String(n).padStart(13, '0');
    return `${d.slice(0, 3)}-${d.slice(3, 13)}-${n % 7}`;
  }
  // The numbers `generate` draws have twelve digits and stay below 36^8, so the remainder changes
  // nothing and this half alone keeps the codes distinct. A number of 36^8 or more would wrap.
  const head = (n % B36).toString(36).toUpperCase().padStart(8, '0');
  // For twelve-digit numbers the product stays below 2^53, so the arithmetic is exact; a much
  // larger factor would lose digits. For n = 0 this half is 104729 in base 36, "000028T5".
  const tail = ((n * 7919 + 104729) % B36).toString(36).toUpperCase().padStart(8, '0');
  return head + tail;
}

/**
 * Reads the UTC parts, so the text does not depend on the machine's time zone. With its fixed
 * widths, sorting the text also sorts by time.
 */
function date_text(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

// An event's date as the platform writes it for people: "Sat, Mar 6 2027 7:30 PM".
export function pretty_date(d: Date): string {
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const h = d.getUTCHours();
  // `h % 12 || 12` turns hours 0 and 12 into 12, and 19 into 7. The default anchor reads "Sat, Jun
  // 14 2031 7:00 PM".
  return `${days[d.getUTCDay()]}, ${months[d.getUTCMonth()]} ${d.getUTCDate()} ${d.getUTCFullYear()} ${h % 12 || 12}:${pad(d.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * `over` is spread last, so it wins over the defaults. Flags are 'y' or 'n' and several numbers
 * are text, so a plain truth test on a flag would take 'n' as true.
 */
function user_record(id: number, name: string, email: string, over: Partial<UserRecord> = {}): UserRecord {
  return {
    id,
    name,
    email,
    mode: 'user',
    theme: 'Default',
    theme_color: 'Blue',
    auto_print: 'n',
    cut_tickets: 'y',
    cut_order: 'y',
    default_join_newsletter: 'n',
    flashlight_brightness: '0.5',
    camera_off_delay: '60',
    boxoffice_location_id: '1',
    location_manager: 'n',
    can_see_reports: 'y',
    can_see_willcall: 'y',
    can_renew: 'n',
    can_void: 'n',
    can_sell_holds: 'n',
    can_clear_barcodes: 'n',
    can_edit_guests: 'y',
    can_upgrade_tickets: 'n',
    can_see_all_promo_codes: 'n',
    cash_opt: 'y',
    check_opt: 'y',
    comp_opt: 'y',
    credit_opt: 'y',
    other_opt: 'y',
    reserve_opt: 'n',
    split_opt: 'y',
    last_used_printer: '',
    spreedly_env_key: 'standin-vault-env',
    pusher_api_key: PUSHER_KEY,
    ...over,
  };
}

/**
 * The users, venues, events, comp types and currencies made here share this owner id, which keeps
 * them in one account.
 */
const ACCOUNT_ID = 900;

function users(): StandinUser[] {
  const all_rights: Partial<UserRecord> = {
    location_manager: 'y',
    can_renew: 'y',
    can_void: 'y',
    can_sell_holds: 'y',
    can_clear_barcodes: 'y',
    can_upgrade_tickets: 'y',
    can_see_all_promo_codes: 'y',
    other_opt: 'y',
    reserve_opt: 'y',
    split_opt: 'y',
  };
  // `extra` comes last, so an account can replace the defaults for its authcode or a required
  // reset.
  const account = (record: UserRecord, password: string, extra: Partial<StandinUser> = {}): StandinUser => ({
    record,
    password,
    account_id: ACCOUNT_ID,
    reset_required: false,
    authcode: null,
    ...extra,
  });
  // The accounts differ on purpose: 102 has the wider rights and an authcode, 103 is a kiosk at
  // location 2 without reports or will-call, and 104 must reset its password.
  return [
    account(user_record(101, 'Demo Box Office', DEMO_USER.name), DEMO_USER.password),
    account(user_record(102, 'Morgan Manager', 'manager@orvix.test', { theme: 'Dark', theme_color: 'Purple', ...all_rights }), 'manager1234', {
      authcode: '4321',
    }),
    account(user_record(103, 'Front Door Kiosk', 'kiosk@orvix.test', { mode: 'kiosk', can_see_reports: 'n', can_see_willcall: 'n', boxoffice_location_id: '2' }), 'kiosk1234'),
    account(user_record(104, 'Riley Reset', 'reset@orvix.test'), 'temp-5678', { reset_required: true }),
    account(user_record(105, 'Pat Passcode', 'passcode@orvix.test'), 'forgotten-9012'),
  ];
}

/**
 * Builds the base tables from one random sequence, then sets the id counters, then lets the other
 * fixtures add to the finished state. Because the draws share a sequence, adding, removing or
 * reordering one changes the values that come after it, even in unrelated tables.
 */
export function generate(opts: FixtureOptions): StandinState {
  const r = prng(opts.seed);
  const anchor = new Date(`${opts.anchor}T19:00:00Z`);
  // Offsets are fixed lengths in UTC, and fractions work: `at(0, -0.5)` is 18:30 on the anchor
  // day.
  const at = (days: number, hours = 0) => new Date(anchor.getTime() + days * 86400000 + hours * 3600000);

  const venues: Row[] = [
    { id: 11, name: 'Riverside Hall', user_id: ACCOUNT_ID },
    { id: 12, name: 'The Old Mill', user_id: ACCOUNT_ID },
  ];

  // Event 1 is the big one: most orders and codes belong to it. Event 5 is a parent with one child.
  const event_specs = [
    { id: 1, days: 0, venue: 11, share: 0.8 },
    { id: 2, days: 3, venue: 11, share: 0.06 },
    { id: 3, days: 7, venue: 12, share: 0.06 },
    { id: 4, days: 14, venue: 12, share: 0.04 },
    { id: 5, days: 21, venue: 11, share: 0.02, is_parent: 'y' },
    { id: 6, days: 21, venue: 11, share: 0.02, parent: 5 },
  ];
  // `parent_event_id` is text, and empty for an event without a parent. Event 6 gets '5' and the
  // name "Family Matinee - Day Pass".
  const events: Row[] = event_specs.map((e, i) => ({
    id: e.id,
    event_name: e.parent ? `${SHOWS[i % SHOWS.length]} - Day Pass` : SHOWS[i % SHOWS.length]!,
    event_starts: date_text(at(e.days)),
    event_ends: date_text(at(e.days, 3)),
    venue_name: venues.find((v) => v.id === e.venue)!.name,
    pretty_date: pretty_date(at(e.days)),
    is_parent: e.is_parent ?? 'n',
    parent_event_id: e.parent ? String(e.parent) : '',
    is_rfid: e.id === 1 ? 'y' : 'n',
    venue_id: e.venue,
    user_id: ACCOUNT_ID,
    delayed_ticket_delivery_date: '',
    status: 'sales_online',
    status_msg: '',
    online_sales_start: date_text(at(e.days - 60)),
    has_renewals: 'n',
  }));

  const tickets: Row[] = [];
  // The position sets more than the order: it gives prices of 35, 85, 15 and 50, the wristband
  // alert on position 1 and seating on position 3. Inserting a name shifts all of these.
  const ticket_names = ['General Admission', 'VIP', 'Student', 'Balcony'];
  for (const e of event_specs) {
    ticket_names.forEach((desc, k) => {
      // Ids run on across events, so event 1 has 1 to 4 and event 2 has 5 to 8. The currency
      // exclusions further down name ids 2 and 3 and depend on this order.
      const id = tickets.length + 1;
      tickets.push({
        id,
        event_id: e.id,
        price: (k === 1 ? 85 : k === 2 ? 15 : 35 + k * 5).toFixed(2),
        description: desc,
        sold_out: '',
        deleted: 'n',
        details: '',
        reusable: 'n',
        reusable_count: '0',
        visible: 'all',
        mandatory: '',
        order_pref: k + 1,
        promo_code: '',
        max_qty: 10,
        min_purchase: 1,
        is_seated: k === 3 ? 'y' : 'n',
        remaining: 200,
        total_display: `$${(k === 1 ? 85 : k === 2 ? 15 : 35 + k * 5).toFixed(2)}`,
        scan_alert: k === 1 ? 'VIP: wristband' : '',
        flex_plan_id: 0,
        uses_time_slot: 0,
      });
    });
  }
  const tickets_addons: Row[] = [
    {
      id: 1, addon_event_id: 2, event_id: 1, price: '10.00', description: 'Parking', sold_out: '', deleted: 'n', details: '',
      reusable: 'n', reusable_count: '0', visible: 'all', mandatory: '', order_pref: 1, promo_code: '', max_qty: 4,
      min_purchase: 1, is_seated: 'n', remaining: 50, total_display: '$10.00', scan_alert: '',
    },
  ];

  // Orders spread over the events by share; codes spread evenly over the orders.
  const buyers: Row[] = [];
  // One event id per order; position k becomes the order with id k + 1.
  const order_event: number[] = [];
  let placed = 0;
  event_specs.forEach((e, i) => {
    // The last event takes what rounding leaves. For 300 orders the split is 240, 18, 18, 12, 6
    // and 6.
    const n = i === event_specs.length - 1 ? opts.sizes.orders - placed : Math.round(opts.sizes.orders * e.share);
    // The check on `placed` stops rounding from making too many orders. With 26 orders the shares
    // round to 21, 2, 2, 1 and 1; the total is reached after the fourth event, so the fifth gets
    // none.
    for (let k = 0; k < n && placed < opts.sizes.orders; k++, placed++) order_event.push(e.id);
  });
  while (order_event.length < opts.sizes.orders) order_event.push(1);
  const approved_base = at(-30).getTime();
  order_event.forEach((event_id, k) => {
    const [city, state, zip] = r.pick(CITIES);
    const f = r.pick(FIRST);
    const l = r.pick(LAST);
    // Properties are evaluated from top to bottom, so the order of the fields that draw random
    // values is part of the data: moving one changes the result for the same seed.
    buyers.push({
      id: k + 1,
      f_name: f,
      l_name: l,
      company_name: k % 17 === 0 ? 'Acme Events' : '',
      address1: `${r.int(1, 999)} Main St`,
      address2: '',
      city,
      state,
      zip,
      phone: `555-${pad(r.int(0, 999), 3)}-${pad(r.int(0, 9999), 4)}`,
      email: `${f.toLowerCase().replace(/[^a-z]/g, '')}.${l.toLowerCase().replace(/[^a-z]/g, '')}${k + 1}@example.com`,
      // One minute apart, in id order, so the date cursor pages cleanly.
      date_approved: date_text(new Date(approved_base + k * 60000)),
      trans_type: r.pick(['credit', 'cash', 'comp']),
      transid: `T${pad(k + 1, 7)}`,
      ticket_key: `K${(opts.seed ^ (k * 2654435761)) >>> 0}`,
      delivery: r.pick(['print', 'willcall', 'email']),
      sales_src: r.pick(['online', 'boxoffice']),
      l4: pad(r.int(0, 9999), 4),
      cc_exp: `${pad(r.int(1, 12))}/20${r.int(31, 35)}`,
      rank: 0,
      event_id,
      is_pusher: '',
    });
  });

  const barcodes: Row[] = [];
  // Holds the numbers behind the codes, not their text; `code_text` keeps distinct numbers
  // distinct.
  const seen_upc = new Set<number>();
  // Whole codes per order, with the remainder going one each to the first orders: 10 codes over 3
  // orders gives 4, 3 and 3.
  const per_order = Math.floor(opts.sizes.codes / opts.sizes.orders);
  let extra = opts.sizes.codes - per_order * opts.sizes.orders;
  for (const b of buyers) {
    // `extra` goes on falling below zero once it is used up, which is why the test is `> 0`.
    const count = per_order + (extra-- > 0 ? 1 : 0);
    const event_tickets = tickets.filter((t) => t.event_id === b.event_id);
    for (let c = 0; c < count; c++) {
      let n: number;
      // Joins two draws into a twelve-digit number, the first giving the upper six digits. A
      // repeat is drawn again, and since the draws are seeded the retries repeat too.
      do n = r.int(100000, 999999) * 1000000 + r.int(0, 999999);
      while (seen_upc.has(n));
      seen_upc.add(n);
      // The length is read before the push, so it is this code's position from 0 and the fiftieth
      // code takes the hyphenated form.
      const upc = code_text(n, barcodes.length);
      const t = r.pick(event_tickets);
      const seated = t.is_seated === 'y';
      // A seated code uses its own id as `buyer_seat_id`, and 0 means no seat. Row and seat are
      // drawn at random without a check for repeats, so two codes may name the same seat.
      barcodes.push({
        id: barcodes.length + 1,
        event_id: b.event_id as number,
        buyer_id: b.id as number,
        ticket_id: t.id as number,
        buyer_seat_id: seated ? barcodes.length + 1 : 0,
        upc,
        name_on_ticket: `${b.f_name} ${b.l_name}`,
        ticket_desc: t.description as string,
        price: Number(t.price),
        seat_zone: seated ? 'Balcony' : '',
        seat_row: seated ? String.fromCharCode(65 + r.int(0, 9)) : '',
        seat_seat: seated ? String(r.int(1, 30)) : '',
        seat_x: 0,
        seat_y: 0,
        reusable: 'n',
        reusable_count: '0',
        // Empty: no season count. A number here (0 included) is a season limit at the door.
        child_event_remaining: '',
        delivery_method: DELIVERY_METHOD[b.delivery as string] ?? 'willcall',
        is_child_ticket: 'n',
        released: 'n',
        scan_alert: t.scan_alert as string,
        is_pusher: '',
        entry_start_date: '',
        entry_end_date: '',
        // Empty: not transferred; any text marks the code as transferred away.
        is_transfer: '',
      });
    }
  }

  // About a tenth of the big event's codes are already scanned in.
  const barcode_log: Row[] = [];
  for (const bc of barcodes) {
    // The draw is made only for codes of event 1, because `||` stops early. Swapping the two tests
    // would use more draws and change the later values.
    if (bc.event_id !== 1 || r.next() >= 0.1) continue;
    barcode_log.push({
      id: barcode_log.length + 1,
      event_id: 1,
      barcode_id: bc.id,
      upc: bc.upc,
      timestamp: date_text(at(0, -1 + r.next())),
      action: 'in',
      is_pusher: '',
      method: r.pick(['scanned', 'manual']),
    });
  }

  // Gives notes to the first twenty orders, or to all of them when there are fewer.
  const buyers_data: Row[] = buyers.slice(0, 20).map((b, k) => ({
    id: k + 1,
    buyer_id: b.id,
    timestamp: b.date_approved,
    k: 'notes',
    v: k % 2 ? 'Wheelchair access' : 'Early arrival',
    created_at: b.date_approved,
    state: 'synced',
    users_boxoffice_id: 101,
    boxoffice_user_name: 'Demo Box Office',
  }));

  // Each venue gets its own pair of ids: 1 and 2 for the first, 3 and 4 for the second.
  const comp_types: Row[] = venues.flatMap((v, k) => [
    { id: k * 2 + 1, venue_id: v.id, user_id: ACCOUNT_ID, has_value: 'n', name: 'Staff', code: 'STAFF', discount_amount: '100', discount_type: 'percent' },
    { id: k * 2 + 2, venue_id: v.id, user_id: ACCOUNT_ID, has_value: 'y', name: 'Sponsor', code: 'SPON', discount_amount: '20.00', discount_type: 'dollar' },
  ]);
  const other_currencies: Row[] = [
    // Gift cards by SKU, a house currency without log-in, and a loyalty card by its number.
    { id: 1, user_id: ACCOUNT_ID, name: 'Gift Card', available: 'y', external_account: 'Brio_tally', cvn_connect: 'n' },
    { id: 2, user_id: ACCOUNT_ID, name: 'Drink Tokens', available: 'y', external_account: '', cvn_connect: 'n' },
    { id: 6, user_id: ACCOUNT_ID, name: 'Harbour Rewards', available: 'y', external_account: 'Kelv', cvn_connect: 'n' },
    { id: 7, user_id: ACCOUNT_ID, name: 'Retired Vouchers', available: 'n', external_account: '', cvn_connect: 'n' },
  ];
  const required_fields: Row[] = [
    { venue_id: 11, field: 'email' },
    { venue_id: 11, field: 'phone' },
    { venue_id: 12, field: 'email' },
  ];
  // VIP takes no drink tokens, Student no loyalty points.
  const tickets_excluded_other_currencies: Row[] = [
    { ticket_id: 2, other_currency_id: 2 },
    { ticket_id: 3, other_currency_id: 6 },
  ];
  const scan_in_out: Row[] = [
    { id: 1, event_id: 1, timestamp: date_text(at(0, -0.5)), action: 'in', boxoffice_user_id: 101 },
    { id: 2, event_id: 1, timestamp: date_text(at(0, -0.4)), action: 'out', boxoffice_user_id: 101 },
  ];

  // Holds the arrays built above, not copies. The empty lists give later steps something to append
  // to or replace.
  const state: StandinState = {
    fixture: opts,
    users: users(),
    venues,
    events,
    unlisted_events: [],
    tickets,
    tickets_addons,
    buyers,
    buyers_data,
    barcodes,
    barcode_log,
    release_log: [],
    deleted_barcode_log: [],
    released_tickets: [],
    buyer_changes: [],
    comp_types,
    other_currencies,
    required_fields,
    tickets_excluded_other_currencies,
    scan_in_out,
    seats: [],
    time_slots: [],
    survey_questions: [],
    survey_answers: [],
    report_data: { sales: [], plans: [] },
    ticket_orders: [],
    next_id: {},
  };
  // Each table's next id is one above its highest. Empty tables, and tables whose rows have no id,
  // start at 1, since NaN never compares as greater. This must come before the fixtures below that
  // take ids from the counters.
  for (const [table, rows] of Object.entries(state)) {
    if (!Array.isArray(rows) || table === 'users') continue;
    let top = 0;
    for (const row of rows as Row[]) if (Number(row.id) > top) top = Number(row.id);
    state.next_id[table] = top + 1;
  }
  extend_event_fixture(state, opts.seed);
  state.report_data = report_data(state);
  // Event ids and names are copied at this point, so a later renaming of an event would not reach
  // these orders.
  state.ticket_orders = ticket_orders(state);
  add_catalogue_fixture(state, ACCOUNT_ID);
  // The door's codes for every check-in answer (the sized fixtures keep their exact counts), what
  // the demo sells, its will-call data and the orders the order screens are tried on.
  if (opts.name === 'demo') {
    // The order matters: seating builds on the evening's ticket types, and the upgrades sell seats
    // that seating has placed. Will-call adds nothing unless the check-in event exists.
    add_checkin_fixture(state);
    add_sales_fixture(state);
    // Hands out the table's next id and moves the counter on at once, so ids stay unique through
    // the seating loops. A table without a counter starts at 1.
    add_seating_fixture(state, (table) => {
      const id = state.next_id[table] ?? 1;
      state.next_id[table] = id + 1;
      return id;
    });
    add_willcall_fixture(state);
    add_orders_fixture(state);
    add_upgrades_fixture(state);
    add_discounts_fixture(state);
    add_buyer_search_fixture(state);
    add_releaser_fixture(state);
    add_renewals_fixture(state);
  }
  // Runs for every fixture, and last, so that it sees the state with the demo's additions in
  // place.
  log_fixture_releases(state);
  return state;
}

// The box office's sales as the platform's reports read them: a month of transactions by
// several box-office users, ending on the stand-in's own today (reports ask for the days that
// end today). The amounts come from the seed alone; only the days follow the clock.
// Every amount is whole cents here and leaves the server as two-decimal text.
import type { FixtureOptions, Row } from './rows';

export const REPORT_KINDS = ['cash', 'credit', 'check', 'reserve', 'comp', 'split', 'other'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export interface SplitPart {
  trans_type: 'cash' | 'credit' | 'check' | 'other';
  face: number;
  venue_fee: number;
  cvn_fee: number;
}

// One ticket type of a sale with its share of the sale's total, in cents.
export interface ReportLine {
  event_id: number;
  ticket: string;
  qty: number;
  cents: number;
}

// One ledger entry: a sale, a refund (negative amounts) or an opening of the cash drawer.
// The seeded month has one ticket type a sale; a sale made against the stand-in lists its lines.
export interface ReportSale {
  id: number;
  box_id: number;
  day: string;
  // The time of day as the ledger shows it.
  time: string;
  kind: ReportKind | 'pop';
  refund: boolean;
  buyer_id: number | null;
  event_id: number | null;
  name: string | null;
  transid: string | null;
  qty: number;
  face: number;
  venue_fee: number;
  cvn_fee: number;
  cc_type: string | null;
  comp_type: string | null;
  discount: { amount: string; type: 'dollar' | 'percent' } | null;
  ticket: string | null;
  split: SplitPart[];
  lines?: ReportLine[];
}

export interface ReportPlan {
  box_id: number;
  day: string;
  subscription_name: string;
  installments: number;
  finance_percent: string;
  paid: number;
  other: number;
  scheduled: number;
  split_payment: 'y' | 'n';
}

export interface ReportData {
  sales: ReportSale[];
  plans: ReportPlan[];
}

// The box-office users who sell in the demo: the demo user, the manager and the door kiosk.
export const REPORT_SELLERS = [101, 102, 103] as const;
export const REPORT_DAYS = 31;

const NAMES = ['Ava Abbott', 'Chloé Castillo', "Dario O'Neil", 'Farah & Sons Garcia', 'Hana Holm', '', 'Kai <b>Kaur</b>', 'Lena Lund', null, 'Mats Moreau'];
const CARDS = ['visa', 'mc', 'amex', 'discover'];
const COMPS: [string | null, { amount: string; type: 'dollar' | 'percent' } | null][] = [
  [null, null],
  ['Staff', { amount: '100.00', type: 'percent' }],
  ['Student', { amount: '5.50', type: 'dollar' }],
];

export const pad2 = (n: number) => String(n).padStart(2, '0');
export const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

// The server's local today.
export function today_ymd(): string {
  return ymd(new Date());
}

export function day_before(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return ymd(new Date(y!, m! - 1, d! - n));
}

function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A month of sales ending on `last_day`; `per_day` sales per seller and day.
export function report_data(state: { events: Row[]; tickets: Row[]; fixture: FixtureOptions }, last_day = today_ymd(), per_day = 6): ReportData {
  const next = prng(state.fixture.seed ^ 0x5eed);
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const events = state.events.slice(0, 4);
  const sales: ReportSale[] = [];
  const plans: ReportPlan[] = [];
  let id = 1;
  let order = 5000;
  for (let back = REPORT_DAYS - 1; back >= 0; back--) {
    const day = day_before(last_day, back);
    for (const box_id of REPORT_SELLERS) {
      // The kiosk works weekends only, so some of its days are empty.
      if (box_id === 103 && back % 3 !== 0) continue;
      const n = per_day + int(0, 3);
      for (let k = 0; k < n; k++) {
        const kind = REPORT_KINDS[(k + back + box_id) % REPORT_KINDS.length]!;
        const event = events[int(0, events.length - 1)];
        const tickets = state.tickets.filter((t) => event && t.event_id === event.id);
        const ticket = tickets[int(0, Math.max(tickets.length - 1, 0))];
        const qty = int(1, 4);
        const price = kind === 'comp' || kind === 'reserve' ? 0 : int(1500, 8500) + int(0, 99);
        const face = price * qty;
        const venue_fee = face ? qty * int(100, 250) + 5 : 0;
        const cvn_fee = face ? qty * int(75, 199) : 0;
        const [comp_type, discount] = kind === 'comp' ? COMPS[int(1, 2)]! : COMPS[k % 5 === 0 ? 2 : 0]!;
        const hour = 10 + Math.floor((k * 9) / n);
        const sale: ReportSale = {
          id: id++,
          box_id,
          day,
          time: `${hour > 12 ? hour - 12 : hour}:${pad2(int(0, 59))} ${hour >= 12 ? 'PM' : 'AM'}`,
          kind,
          refund: false,
          buyer_id: 90000 + id,
          event_id: event ? Number(event.id) : null,
          name: NAMES[int(0, NAMES.length - 1)] ?? null,
          transid: String(order++),
          qty,
          face,
          venue_fee,
          cvn_fee,
          cc_type: kind === 'credit' ? CARDS[int(0, CARDS.length - 1)]! : null,
          comp_type,
          discount,
          ticket: ticket ? String(ticket.description) : 'General Admission',
          split: [],
        };
        if (kind === 'split') {
          const cash_face = Math.floor(face / 2);
          const cash_venue = Math.floor(venue_fee / 2);
          const cash_cvn = Math.floor(cvn_fee / 2);
          sale.split = [
            { trans_type: 'cash', face: cash_face, venue_fee: cash_venue, cvn_fee: cash_cvn },
            { trans_type: 'credit', face: face - cash_face, venue_fee: venue_fee - cash_venue, cvn_fee: cvn_fee - cash_cvn },
          ];
          sale.cc_type = 'visa';
        }
        sales.push(sale);
        // Now and then a sale is refunded the same day, and the drawer opens for cash.
        if (k === 2 && face > 0) {
          sales.push({ ...sale, id: id++, refund: true, time: sale.time, face: -face, venue_fee: -venue_fee, cvn_fee: -cvn_fee, split: [] });
        }
        if (kind === 'cash' && k % 2 === 0) {
          sales.push({ ...sale, id: id++, kind: 'pop', buyer_id: null, event_id: null, name: null, transid: null, qty: 0, face: 0, venue_fee: 0, cvn_fee: 0, cc_type: null, comp_type: null, discount: null, ticket: null, split: [] });
        }
      }
    }
    // A payment plan sold each week by the demo user; the newest one was paid in part by a split.
    if (back % 7 === 0) {
      plans.push({
        box_id: 101,
        day,
        subscription_name: back === 0 ? 'Season Flex & Friends' : 'Season Flex',
        installments: back === 0 ? 4 : 6,
        finance_percent: back === 0 ? '12.50' : back === 7 ? '0' : '10.00',
        paid: 12050 + back,
        other: back === 0 ? 3333 : 0,
        scheduled: 36150,
        split_payment: back === 0 ? 'y' : 'n',
      });
    }
  }
  return { sales, plans };
}

export const money_text = (cents: number) => {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${pad2(abs % 100)}`;
};

// `n` ledger rows of one day, for benchmarks: a third refunds or pops.
export function ledger_rows(n: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < n; i++) {
    const pop = i % 11 === 5;
    const cents = (i * 7919) % 20000 + 99;
    rows.push({
      buyer_id: pop ? null : 100000 + i,
      event_id: pop ? null : 1,
      trans_type: pop ? 'pop' : REPORT_KINDS[i % REPORT_KINDS.length]!,
      name: pop ? null : i % 13 === 0 ? '' : `Buyer ${i}`,
      created_at: `${1 + (i % 12)}:${pad2(i % 60)} PM`,
      total: pop ? null : money_text(i % 3 === 0 ? -cents : cents),
      event_name: pop ? null : 'Spring Gala',
      transid: pop ? null : String(700000 + i),
    });
  }
  return rows;
}

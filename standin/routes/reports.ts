// Report calls: the daily summary, the daily detail, sales per user, the ledger and the list of
// box-office users. The server computes every figure in cents from the month of sales. A user
// needs `can_see_reports`; another user's figures and the per-user sales need `location_manager`
// (the manager's while an override is on).
import { error, ok, type ApiCall, type StandinApi } from '../api';
import { has_right } from '../auth';
import type { Row, StandinState, StandinUser } from '../state';
import { money_text, pad2, REPORT_KINDS, today_ymd, type ReportData, type ReportKind, type ReportLine, type ReportSale, type SplitPart } from '../fixture_reports';
import type { CartTransaction, SoldLine } from '../shop_cart';
import { find_token } from '../card_vaults';
import { to_cents } from '../cents';

export const NO_REPORTS = "You don't have the permissions to view these reports.";
const BAD_DATE = 'Invalid date.';

/**
 * Fixed widths with leading zeros matter beyond the shape check: days are compared as plain
 * strings in the reports below, and that order matches the calendar only for text of this form.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The pattern alone would let 2024-13-01 through; building the date turns that into NaN, which the
 * second test rejects.
 */
const valid_day = (text: string) => DATE.test(text) && !Number.isNaN(new Date(`${text}T00:00:00`).getTime());

const m = money_text;
const data_of = (state: StandinState): ReportData => state.report_data;
/**
 * Ids are compared as text because a route hands over "7" where the user record may hold 7.
 */
const seller = (state: StandinState, id: unknown) => state.users.find((u) => String(u.record.id) === String(id));

// Who may see the reports of `box_id`: the user themself with the reports right, a manager any
// user of the same account.
function refusal(call: ApiCall, box_id?: unknown): string | null {
  const { state, user, query, body } = call;
  // A field sent in the body wins over one of the same name in the query, and the merged fields
  // are what the rights check reads.
  const data = { ...query, ...body };
  if (!user || !has_right(state, user, data, 'can_see_reports')) return NO_REPORTS;
  // Without a `box_id` the reports right is enough, so a call that shows other users' figures has
  // to ask for `location_manager` itself, as `reports/users` does.
  if (box_id === undefined || String(box_id) === String(user.record.id)) return null;
  const other = seller(state, box_id);
  // The account is compared before the manager's right, so a user of another account gets the same
  // answer as an id that does not exist.
  if (!other || other.account_id !== user.account_id) return 'User not found.';
  return has_right(state, user, data, 'location_manager') ? null : NO_REPORTS;
}

/**
 * Running sums, with the three amounts in whole cents. They are turned into text once adding is
 * done, so no rounding creeps into a total.
 */
interface Sums {
  qty: number;
  face: number;
  venue_fee: number;
  cvn_fee: number;
}
/**
 * A function rather than a shared constant, because `add` changes the object it is given; one
 * common zero would mix the groups.
 */
const zero = (): Sums => ({ qty: 0, face: 0, venue_fee: 0, cvn_fee: 0 });
const add = (s: Sums, x: ReportSale) => {
  s.qty += x.qty;
  s.face += x.face;
  s.venue_fee += x.venue_fee;
  s.cvn_fee += x.cvn_fee;
};
const total = (s: Sums) => s.face + s.venue_fee + s.cvn_fee;

/**
 * The sales that count towards the figures of a period, both end days included. Rows of kind `pop`
 * and refunds are left out here, so a report that shows them has to filter the sales itself, as
 * the ledger and the refunds table do.
 */
const sales_of = (state: StandinState, box_id: number, from: string, to: string) =>
  data_of(state).sales.filter((s) => s.box_id === box_id && s.kind !== 'pop' && !s.refund && s.day >= from && s.day <= to);

/**
 * Sums a list of sales per key. A Map keeps the order in which keys were first seen, so the rows
 * of a report follow the order of the sales.
 */
function group<K extends string>(list: ReportSale[], key: (s: ReportSale) => K): Map<K, Sums> {
  const out = new Map<K, Sums>();
  for (const s of list) {
    const k = key(s);
    const sums = out.get(k) ?? zero();
    add(sums, s);
    out.set(k, sums);
  }
  return out;
}

/**
 * One day of the summary: a row per kind sold, and the day's sums built up from those same rows
 * while they are mapped. The totals therefore agree with the rows to the cent.
 */
function sales_day(state: StandinState, box_id: number, day: string) {
  const lines = [...group(sales_of(state, box_id, day, day), (s) => s.kind)];
  const all = zero();
  const items = lines.map(([kind, s]) => {
    all.qty += s.qty;
    all.face += s.face;
    all.venue_fee += s.venue_fee;
    all.cvn_fee += s.cvn_fee;
    return { trans_type: kind, qty: s.qty, face_value: m(s.face), venue_fee: m(s.venue_fee), cvn_fee: m(s.cvn_fee), total: m(total(s)) };
  });
  return {
    day,
    items,
    total_qty: all.qty,
    total_face_value: m(all.face),
    total_venue_fee: m(all.venue_fee),
    total_cvn_fee: m(all.cvn_fee),
    grand_total: m(total(all)),
  };
}

// The ticket types of a sale, each with its share of the total.
const lines_of = (s: ReportSale): ReportLine[] =>
  s.lines ?? (s.event_id === null ? [] : [{ event_id: s.event_id, ticket: s.ticket ?? '', qty: s.qty, cents: s.face + s.venue_fee + s.cvn_fee }]);

// `n` cents shared out by weights in whole cents, the last share taking what rounding leaves.
function shares(n: number, weights: number[]): number[] {
  // With no positive sum of weights every share starts at 0, which avoids a division by zero and
  // leaves the whole amount to the last share.
  const sum = weights.reduce((a, w) => a + w, 0);
  // Rounding down leaves the shares short, not over: 100 cents by weights 1, 1, 1 give 33, 33, 33,
  // and the next step raises the last to 34.
  const out = weights.map((w) => (sum > 0 ? Math.floor((n * w) / sum) : 0));
  // An empty list of weights has no last share, so it stays empty and the amount is not handed
  // out.
  if (out.length) out[out.length - 1]! += n - out.reduce((a, c) => a + c, 0);
  return out;
}

/**
 * A form field sent more than once may arrive as an array; the first value counts.
 */
const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
/**
 * Numbers become text and anything else that is not a string becomes empty text, so callers can
 * compare and convert without checking types.
 */
const text = (v: unknown) => {
  const f = first(v);
  return typeof f === 'string' ? f : typeof f === 'number' ? String(f) : '';
};
/**
 * A list in a form may arrive as an array or as an object keyed by index; both give the same
 * records, and entries that are not objects are dropped.
 */
const records = (v: unknown): Record<string, unknown>[] =>
  (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []).filter((r): r is Record<string, unknown> => !!r && typeof r === 'object');

const SPLIT_KINDS: readonly SplitPart['trans_type'][] = ['cash', 'credit', 'check', 'other'];

// A sale made against the stand-in, as its reports count it from then on: on the server's
// today, by the user who sold it, to the cent of what was taken. A comp or a reservation takes
// no money; a card on a dual-priced cart, or a plan, takes more than the cart's total, and the
// difference counts with the venue's fees.
export function sale_reported(state: StandinState, user: StandinUser, body: Record<string, unknown>, tx: CartTransaction, sold: SoldLine[], buyer: Row): void {
  const type = text(body.trans_type);
  // The sale form's `cc` is the reports' `credit`. A type the reports do not know is counted as
  // `other`, so the sale still shows up.
  const kind: ReportKind = type === 'cc' ? 'credit' : (REPORT_KINDS as readonly string[]).includes(type) ? (type as ReportKind) : 'other';
  const payments = records(body.payments);
  const free = kind === 'comp' || kind === 'reserve';
  // A split takes the sum of its payments, whatever the cart's total says. A credit sale takes the
  // card total when the cart has one above zero, and the remaining kinds take the cart's total.
  const taken = free ? 0 : kind === 'split' ? payments.reduce((a, p) => a + to_cents(text(p.total)), 0) : kind === 'credit' && tx.credit_total_cents > 0 ? tx.credit_total_cents : tx.total_cents;
  // The three amounts are cut from `taken` in turn, each capped by what is left, so they add up to
  // it exactly. With a cart total of 5000, a card total of 5150, a service fee of 200 and a venue
  // fee of 300, `cvn_fee` is 200, `venue_fee` is 300 + 150 = 450 and `face` is 4500.
  const cvn_fee = free ? 0 : Math.min(tx.service_fee_cents, taken);
  const venue_fee = free ? 0 : Math.min(tx.venue_fee_cents + tx.location_fee_cents + Math.max(0, taken - tx.total_cents), taken - cvn_fee);
  const face = taken - venue_fee - cvn_fee;
  // A token found in the vaults is reported as `visa`, and a missing or unknown one as `other`.
  const card_of = (r: Record<string, unknown>) => (find_token(state, text(r.payment_token)) ? 'visa' : 'other');
  // For a split the card's details sit in the first payment of type `credit`; for a plain credit
  // sale they sit in the body itself. Other kinds leave this undefined, and the sale gets no
  // `cc_type`.
  const card_part = kind === 'split' ? payments.find((p) => text(p.type) === 'credit') : kind === 'credit' ? body : undefined;
  const comp = tx.comp_type_id === null ? undefined : state.comp_types.find((c) => String(c.id) === String(tx.comp_type_id));
  const type_of = (id: number) => state.tickets.find((t) => String(t.id) === String(id));
  // A line priced at zero weighs its quantity instead. If every line is free but 400 cents were
  // taken, quantities 1 and 3 get 100 and 300 rather than the last line getting it all.
  const line_cents = shares(taken, sold.map((l) => l.price_cents * l.qty || l.qty));
  const lines: ReportLine[] = sold.map((l, i) => ({ event_id: l.event_id, ticket: String(type_of(l.ticket_id)?.description ?? ''), qty: l.qty, cents: line_cents[i]! }));
  let split: SplitPart[] = [];
  if (kind === 'split') {
    // Both fees are shared by the size of the payments, so a venue fee of 101 over payments of
    // 3000 and 2000 becomes 60 and 41.
    const parts = payments.map((p) => to_cents(text(p.total)));
    const venue = shares(venue_fee, parts);
    const cvn = shares(cvn_fee, parts);
    split = payments.map((p, i) => {
      const t = text(p.type);
      // The face is what remains of a payment after its fee shares, which keeps the parts of each
      // payment equal to its amount.
      return { trans_type: (SPLIT_KINDS as readonly string[]).includes(t) ? (t as SplitPart['trans_type']) : 'other', face: parts[i]! - venue[i]! - cvn[i]!, venue_fee: venue[i]!, cvn_fee: cvn[i]! };
    });
  }
  const now = new Date();
  const hour = now.getHours();
  const name = [buyer.f_name, buyer.l_name].map((v) => String(v ?? '').trim()).filter(Boolean).join(' ');
  const data = data_of(state);
  // Appending to the state's own list is what makes the sale visible to later report calls. The
  // new id is one above the highest in use, or 1 for an empty list. In the time, hour 0 reads as
  // 12 AM and hour 13 as 1 PM.
  data.sales.push({
    id: data.sales.reduce((top, x) => Math.max(top, x.id), 0) + 1,
    box_id: user.record.id,
    day: today_ymd(),
    time: `${hour % 12 || 12}:${pad2(now.getMinutes())} ${hour >= 12 ? 'PM' : 'AM'}`,
    kind,
    refund: false,
    buyer_id: Number(buyer.id),
    event_id: sold[0]?.event_id ?? null,
    name: name || null,
    transid: buyer.transid === undefined || buyer.transid === null ? null : String(buyer.transid),
    qty: tx.qty || sold.reduce((a, l) => a + l.qty, 0),
    face,
    venue_fee,
    cvn_fee,
    cc_type: card_part ? card_of(card_part) : null,
    comp_type: comp ? String(comp.name) : null,
    discount: comp && comp.has_value === 'y' ? { amount: String(comp.discount_amount), type: comp.discount_type === 'percent' ? 'percent' : 'dollar' } : null,
    ticket: lines[0]?.ticket ?? null,
    split,
    lines,
  });
}

/**
 * The days from `from` to `to`, both included, as text. An end before the start gives an empty
 * list.
 */
function days_between(from: string, to: string): string[] {
  const out: string[] = [];
  // Starting at noon keeps a clock change of an hour from moving the date when a day is added.
  const d = new Date(`${from}T12:00:00`);
  // The bound ends the loop even when `to` is far off: a range longer than 400 days yields its
  // first 400.
  for (let guard = 0; guard < 400; guard++) {
    // Built from the local parts because the start was read as local time; an ISO string in UTC
    // could name the neighbouring day.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (text > to) break;
    out.push(text);
    d.setDate(d.getDate() + 1);
  }
  return out;
}

/**
 * The kinds with a column of their own in the per-user report, in column order. A sale of another
 * kind adds nothing to a user's sum there.
 */
const USER_KINDS = ['cash', 'credit', 'check', 'comp', 'split', 'other'] as const;

/**
 * One user's day in full. The payment, event, comp, ticket and card tables regroup the same list
 * of sales; refunds and payment plans are read separately. Sums stay in cents until the reply is
 * put together.
 */
function daily_detail(state: StandinState, box_id: number, day: string) {
  const sold = sales_of(state, box_id, day, day);
  // Refunds have a table of their own and are not subtracted from the day's totals.
  const refunds = data_of(state).sales.filter((s) => s.box_id === box_id && s.refund && s.day === day);
  const event_name = (id: number | null) => String(state.events.find((e) => e.id === id)?.event_name ?? '');
  const event_starts = (id: number | null) => String(state.events.find((e) => e.id === id)?.event_starts ?? '');

  const pt = group(sold, (s) => s.kind);
  const pt_all = zero();
  sold.forEach((s) => add(pt_all, s));

  const split_parts = sold.flatMap((s) => s.split);
  const split_rows = split_parts.map((p) => ({
    trans_type: p.trans_type,
    face_value: m(p.face),
    venue_fee: m(p.venue_fee),
    cvn_fee: m(p.cvn_fee),
    amount: m(p.face + p.venue_fee + p.cvn_fee),
  }));
  const split_sum = split_parts.reduce((a, p) => ({ face: a.face + p.face, venue_fee: a.venue_fee + p.venue_fee, cvn_fee: a.cvn_fee + p.cvn_fee }), { face: 0, venue_fee: 0, cvn_fee: 0 });

  // Event id, then kind, then sums. It is filled from the lines of a sale, so a cart with tickets
  // for two events counts under both, each with its own share.
  const by_event = new Map<number, Map<ReportKind, Sums>>();
  for (const s of sold) {
    for (const l of lines_of(s)) {
      const kinds = by_event.get(l.event_id) ?? new Map<ReportKind, Sums>();
      const k = s.kind as ReportKind;
      const sums = kinds.get(k) ?? zero();
      sums.qty += l.qty;
      // A line carries a single amount with the fees inside. It goes into `face` while the fee
      // sums stay 0, so `total` gives it back unchanged.
      sums.face += l.cents;
      kinds.set(k, sums);
      by_event.set(l.event_id, kinds);
    }
  }
  const events = [...by_event].map(([id, kinds]) => ({
    event_name: event_name(id),
    event_starts: event_starts(id),
    // Keyed by kind, every kind present, in the heads' order.
    trans_types: Object.fromEntries(REPORT_KINDS.map((k) => [k, { qty: kinds.get(k)?.qty ?? 0, total: m(kinds.has(k) ? total(kinds.get(k)!) : 0) }])),
  }));
  // Taken from the sales per kind, not from the event rows, so a sale without lines or an event
  // still counts in these totals.
  const ev_totals: Record<string, string | number> = {};
  for (const k of REPORT_KINDS) {
    const s = pt.get(k);
    ev_totals[`${k}_qty`] = s?.qty ?? 0;
    ev_totals[`${k}_total`] = m(s ? total(s) : 0);
  }

  // Sales without a comp type share the empty key, which the row below turns into a null name.
  const comps = group(sold, (s) => (s.comp_type ?? '') as string);
  const comp_rows = [...comps].map(([name, s]) => {
    // The discount shown is that of the first sale in the group.
    const d = sold.find((x) => (x.comp_type ?? '') === name)?.discount ?? null;
    return { comp_type_name: name || null, avg_discount_amount: d?.amount ?? null, discount_type: d?.type ?? 'dollar', qty: s.qty, total: m(total(s)) };
  });
  const tix = new Map<string, { event_id: number; ticket: string; qty: number; cents: number }>();
  for (const l of sold.flatMap(lines_of)) {
    // The NUL character keeps the two parts apart, so event 1 with ticket "2A" cannot share a key
    // with event 12 and ticket "A".
    const key = `${l.event_id}\u0000${l.ticket}`;
    const t = tix.get(key) ?? { event_id: l.event_id, ticket: l.ticket, qty: 0, cents: 0 };
    t.qty += l.qty;
    t.cents += l.cents;
    tix.set(key, t);
  }
  const ticket_rows = [...tix.values()].map((t) => ({ event_name: event_name(t.event_id), description: t.ticket, qty: t.qty, total: m(t.cents) }));
  const cards = group(
    sold.filter((s) => s.cc_type),
    (s) => s.cc_type as string,
  );
  const cc_all = zero();
  sold.filter((s) => s.cc_type).forEach((s) => add(cc_all, s));
  const plans = data_of(state).plans.filter((p) => p.box_id === box_id && p.day === day);
  // The comp rows divide up the same sales as the payment rows, so `pt_all` serves as the total of
  // both; the card totals have their own sum because sales without a card type are left out.
  return {
    name: seller(state, box_id)?.record.name ?? '',
    daily_sales: {
      payment_types: [...pt].map(([k, s]) => ({ trans_type: k, qty: s.qty, face_value: m(s.face), venue_fee: m(s.venue_fee), cvn_fee: m(s.cvn_fee), total: m(total(s)) })),
      split: split_rows,
      events,
      refunds: refunds.map((s) => ({ event_name: event_name(s.event_id), qty: s.qty, face_value: m(s.face), venue_fee: m(s.venue_fee), cvn_fee: m(s.cvn_fee), total: m(total(s)) })),
      comp_types: comp_rows,
      tickets: ticket_rows,
      cc_types: [...cards].map(([k, s]) => ({ cc_type: k, qty: s.qty, face_value: m(s.face), venue_fee: m(s.venue_fee), cvn_fee: m(s.cvn_fee), total: m(total(s)) })),
      payment_plans: plans.map((p) => ({
        subscription_name: p.subscription_name,
        installments: p.installments,
        finance_percent: p.finance_percent,
        total_payments_in_date_range: m(p.paid),
        other_payments: m(p.other),
        total_scheduled: m(p.scheduled),
        payment_plan_total: m(p.paid + p.other + p.scheduled),
        split_payment: p.split_payment,
      })),
    },
    daily_sales_total: {
      payment_types_qty: pt_all.qty,
      payment_types_face: m(pt_all.face),
      payment_types_venue_fee: m(pt_all.venue_fee),
      payment_types_cvn_fee: m(pt_all.cvn_fee),
      payment_types_total: m(total(pt_all)),
      split_face: m(split_sum.face),
      split_venue_fee: m(split_sum.venue_fee),
      split_cvn_fee: m(split_sum.cvn_fee),
      split_total: m(split_sum.face + split_sum.venue_fee + split_sum.cvn_fee),
      events: ev_totals,
      comp_types_qty: pt_all.qty,
      comp_types_total: m(total(pt_all)),
      tickets_qty: pt_all.qty,
      tickets_total: m(total(pt_all)),
      cc_types_qty: cc_all.qty,
      cc_types_face: m(cc_all.face),
      cc_types_venue_fee: m(cc_all.venue_fee),
      cc_types_cvn_fee: m(cc_all.cvn_fee),
      cc_types_total: m(total(cc_all)),
    },
  };
}

/**
 * Every row of the user's day in stored order. Unlike `sales_of` it keeps refunds and `pop` rows,
 * the latter with a null total.
 */
function ledger(state: StandinState, box_id: number, day: string) {
  const event_name = (id: number | null) => (id === null ? null : String(state.events.find((e) => e.id === id)?.event_name ?? ''));
  return data_of(state)
    .sales.filter((s) => s.box_id === box_id && s.day === day)
    .map((s) => ({
      buyer_id: s.buyer_id,
      event_id: s.event_id,
      trans_type: s.kind,
      name: s.name,
      created_at: s.time,
      total: s.kind === 'pop' ? null : m(total({ qty: 0, face: s.face, venue_fee: s.venue_fee, cvn_fee: s.cvn_fee })),
      event_name: event_name(s.event_id),
      transid: s.transid,
    }));
}

/**
 * Users who still have to reset their password are left out of the per-user report and of the
 * manager's list.
 */
const users_of_account = (state: StandinState, user: StandinUser) => state.users.filter((u) => u.account_id === user.account_id && !u.reset_required);

export function register(api: StandinApi): void {
  api.get('reports/daily_sales/:user_id/:start/:end', (call) => {
    const { user_id, start, end } = call.params;
    const refused = refusal(call, user_id);
    if (refused) return error(refused);
    // Both texts must have passed the shape check before they are compared, since the string order
    // means nothing otherwise.
    if (!valid_day(start!) || !valid_day(end!) || start! > end!) return error(BAD_DATE);
    const box_id = Number(user_id);
    // Days without a counted sale are dropped, so a quiet period gives an empty list rather than
    // rows of zeros.
    const days = days_between(start!, end!).filter((d) => sales_of(call.state, box_id, d, d).length > 0);
    return ok({ name: seller(call.state, box_id)?.record.name ?? '', daily_sales: days.map((d) => sales_day(call.state, box_id, d)) });
  });

  api.get('reports/daily/:day/:user_id', (call) => {
    const { day, user_id } = call.params;
    const refused = refusal(call, user_id);
    if (refused) return error(refused);
    if (!valid_day(day!)) return error(BAD_DATE);
    return ok(daily_detail(call.state, Number(user_id), day!));
  });

  api.get('reports/users/:start/:end', (call) => {
    const { start, end } = call.params;
    // The first check covers the reports right; the second is needed because this report spans the
    // whole account. Passing the first also proves there is a user, on which `call.user!` below
    // relies.
    const refused = refusal(call) ?? (has_right(call.state, call.user, { ...call.query }, 'location_manager') ? null : NO_REPORTS);
    if (refused) return error(refused);
    if (!valid_day(start!) || !valid_day(end!) || start! > end!) return error(BAD_DATE);
    const totals: Record<string, string | number> = {};
    let all = 0;
    const per_kind = new Map<string, Sums>();
    // The mapping also feeds `all` and `per_kind`, so it has to run before the totals are written.
    const users = users_of_account(call.state, call.user!)
      .map((u) => {
        const sold = sales_of(call.state, u.record.id, start!, end!);
        if (!sold.length) return null;
        const kinds = group(sold, (s) => s.kind);
        let sum = 0;
        // Keyed by kind, so a kind the user never sold leaves its own column empty.
        const items: Record<string, { num_tickets: number; total: string }> = {};
        for (const k of USER_KINDS) {
          const s = kinds.get(k);
          if (!s) continue;
          items[k] = { num_tickets: s.qty, total: m(total(s)) };
          sum += total(s);
          const pk = per_kind.get(k) ?? zero();
          pk.qty += s.qty;
          // Here `face` holds the full amount with fees, and the fee fields stay 0. The totals
          // below read `face` alone for that reason.
          pk.face += total(s);
          per_kind.set(k, pk);
        }
        all += sum;
        return { box_id: u.record.id, name: u.record.name, items, total: m(sum) };
      })
      .filter((u) => u !== null);
    // Each column gets a total even when nobody sold that kind: quantity 0 and a zero amount.
    for (const k of USER_KINDS) {
      totals[`total_sold_${k}`] = per_kind.get(k)?.qty ?? 0;
      totals[`total_${k}`] = m(per_kind.get(k)?.face ?? 0);
    }
    totals.total_sales = m(all);
    return ok({ users, totals, start_date: start, end_date: end });
  });

  api.get('reports/get_box_users', (call) => {
    const refused = refusal(call);
    if (refused) return error(refused);
    const user = call.user!;
    const manager = has_right(call.state, user, { ...call.query }, 'location_manager');
    // Without the manager's right the list holds just the asking user, matching whose reports
    // `refusal` would let them open.
    const list = manager ? users_of_account(call.state, user) : [user];
    return ok({ box_users: list.map((u) => ({ id: u.record.id, name: u.record.name })) });
  });

  api.get('reports/ledger/:box_user_id/:date', (call) => {
    const { box_user_id, date } = call.params;
    const refused = refusal(call, box_user_id);
    if (refused) return error(refused);
    if (!valid_day(date!)) return error(BAD_DATE);
    return ok({ ledger: ledger(call.state, Number(box_user_id), date!) });
  });
}

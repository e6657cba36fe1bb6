// `carts/submit` as the platform commits a sale: the user's server cart, paid as the request
// says, becomes a new order with its admission codes. The request names the cart's transaction
// by its `processor_hash` and itself by its `sale_ref`; the same submit sent again answers its
// first outcome (a retry after a lost reply never sells twice), and a hash that is not the
// cart's current one is refused. One login on two devices shares one cart, so a sale is only
// ever answered to the submit (ref, hash, machine id) that made it.
import type { Row, StandinState, StandinUser } from './state';
import { code_text } from './fixtures';
import { cart_renewal, cart_transaction, commit_cart, type CartTransaction, type SoldLine } from './shop_cart';
import { renewal_sold } from './routes/renewals';
import { sale_reported } from './routes/reports';
import { token_refusal, find_token } from './card_vaults';
import { to_cents } from './cents';
import { cash_price, due_by, split_due } from './due';
import { account_sessions } from './routes/external_accounts';
import { release_code } from './upgrades';
import { record_sale_charges, type SaleCharges } from './sale_receipts';
import { WEB_USER_CARDS } from './fixture_cards_on_file';
import { renewal_lists } from './fixture_renewals';

export const SUBMIT_TEXTS = {
  empty: 'There is nothing in your cart to sell.',
  stale: 'Your cart has changed since this sale was prepared. Please review it and submit again.',
  no_hash: 'The sale names no transaction.',
  card_data: 'Card details must be tokenised before the sale is sent.',
  no_token: 'The card payment has no payment token.',
  check_num: 'Please enter the check number.',
  currency: 'This currency is not accepted.',
  split_total: 'The payments do not add up to the total.',
  no_account: 'This currency needs its account to be looked up first.',
  balance: 'The account balance does not cover this payment.',
  plan: 'This payment plan is not offered for this cart.',
  trans_type: 'This payment type is not accepted.',
  done: 'Sale complete!',
  not_found: 'No sale was made with this transaction.',
  no_cash: 'You do not have the right to take cash payments.',
  no_comp: 'You do not have the right to give comps.',
  no_reserve: 'You do not have the right to make reservations.',
} as const;

export interface SaleReply {
  status: string;
  msg: string;
  buyer?: Row;
  barcodes?: Row[];
  buyers_data?: Row[];
  ticket_key?: string;
  has_survey?: boolean;
  [member: string]: unknown;
}

// What a sale took, by way of paying, in cents.
export interface Charge {
  type: string;
  cents: number;
}

// What one submit, named by its `sale_ref`, came to.
export interface SubmitOutcome {
  user_id: number;
  processor_hash: string;
  machine_id: string;
  sale?: SaleReply;
  refused?: string;
}

interface SaleStore {
  by_hash: Map<string, { user_id: number; event_id: number; machine_id: string; sale_ref: string; reply: SaleReply; charged: Charge[] }>;
  by_ref: Map<string, SubmitOutcome>;
  saved_cards: Record<string, unknown>[];
  bad_trans: Record<string, unknown>[];
  processor_log: unknown[];
}

const stores = new WeakMap<StandinState, SaleStore>();

export function sale_store(state: StandinState): SaleStore {
  let s = stores.get(state);
  if (!s) stores.set(state, (s = { by_hash: new Map(), by_ref: new Map(), saved_cards: [], bad_trans: [], processor_log: [] }));
  return s;
}

const first = (v: unknown): unknown => (Array.isArray(v) ? v[0] : v);
const text = (v: unknown) => {
  const f = first(v);
  return typeof f === 'string' ? f : typeof f === 'number' ? String(f) : '';
};
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const list_of = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : []).map(rec);

const CARD_MEMBERS = ['cc_no', 'cc_cvc', 'cc_expiry', 'encryptedTrack1', 'encryptedTrack2', 'ksn'];
const has_card_data = (r: Record<string, unknown>) => CARD_MEMBERS.some((m) => text(r[m]) !== '');

function take_id(state: StandinState, table: string, rows: Row[]): number {
  const id = state.next_id[table] ?? rows.reduce((top, r) => Math.max(top, Number(r.id)), 0) + 1;
  state.next_id[table] = id + 1;
  return id;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const date_text = (d: Date) =>
  `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

// The order's approval time: now, or just after the newest order so the sync's date cursor,
// which may already stand past the clock on an anchored fixture, still reaches it.
function approval_date(state: StandinState): string {
  const now = date_text(new Date());
  const newest = state.buyers.reduce((top, b) => (String(b.date_approved ?? '') > top ? String(b.date_approved) : top), '');
  if (now > newest) return now;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(newest);
  return m ? date_text(new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]! + 1))) : now;
}

// An other-currency payment of `cents`: an offered currency that the cart's ticket types take, and
// for an account currency a log-in of this currency whose balance covers it.
function other_refusal(state: StandinState, payment: Record<string, unknown>, cents: number, tx: CartTransaction): string | undefined {
  const ticket_ids = new Set(tx.ticket_ids);
  const id = text(payment.other_currencies_id);
  const currency = state.other_currencies.find((c) => String(c.id) === id && c.available === 'y');
  if (!currency) return SUBMIT_TEXTS.currency;
  if (state.tickets_excluded_other_currencies.some((x) => String(x.other_currency_id) === id && ticket_ids.has(String(x.ticket_id)))) return SUBMIT_TEXTS.currency;
  if (!text(currency.external_account)) return undefined;
  const session = account_sessions(state).get(text(payment.external_session_id));
  if (!session || session.currency_id !== id) return SUBMIT_TEXTS.no_account;
  return cents <= session.balance_cents ? undefined : SUBMIT_TEXTS.balance;
}

// A card the platform keeps on file (a web user's, a renewing buyer's), by the id the sale sends
// as its token.
interface FiledCard {
  last_four: string;
  month: string;
  year: string;
}

function card_on_file(state: StandinState, token: string): FiledCard | undefined {
  const filed = (c: { card_last_four: string; card_exp_month: string; card_exp_year: string }) => ({
    last_four: c.card_last_four,
    month: c.card_exp_month,
    year: c.card_exp_year,
  });
  for (const user of WEB_USER_CARDS) {
    const c = user.cards.find((x) => x.card_id === token);
    if (c) return filed(c);
  }
  for (const entries of renewal_lists(state).values()) {
    const c = entries.find((e) => e.card?.card_id === token)?.card;
    if (c) return filed(c);
  }
  return undefined;
}

// Why the payment cannot be taken, or nothing.
function payment_refusal(state: StandinState, body: Record<string, unknown>, tx: CartTransaction): string | undefined {
  const type = text(body.trans_type);
  const payments = list_of(body.payments);
  if (has_card_data(body) || payments.some(has_card_data)) return SUBMIT_TEXTS.card_data;
  const card = (r: Record<string, unknown>) => {
    const token = text(r.payment_token);
    if (!token) return SUBMIT_TEXTS.no_token;
    // A token the vaults did not issue is a card on file's id: one the platform keeps, or a
    // processor's stored card (digits only).
    if (!find_token(state, token)) return card_on_file(state, token) || /^\d+$/.test(token) ? undefined : token_refusal(state, token);
    return token_refusal(state, token);
  };
  switch (type) {
    case 'cash':
    case 'comp':
    case 'reserve':
      return undefined;
    case 'cc':
      return card(body);
    case 'check':
      return text(body.check_num).trim() ? undefined : SUBMIT_TEXTS.check_num;
    case 'other':
      return other_refusal(state, body, cash_price(tx.totals), tx);
    case 'split': {
      let sum = 0;
      // Only the card's part carries the surcharge.
      let card_part = false;
      let other_parts = 0;
      for (const p of payments) {
        const part = to_cents(text(p.total));
        if (part <= 0) return SUBMIT_TEXTS.split_total;
        sum += part;
        const kind = text(p.type);
        if (kind === 'credit') card_part = true;
        else other_parts += part;
        if (kind === 'credit') {
          const refused = card(p);
          if (refused) return refused;
        } else if (kind === 'check' && !text(p.check_num).trim()) return SUBMIT_TEXTS.check_num;
        else if (kind === 'other') {
          const refused = other_refusal(state, p, part, tx);
          if (refused) return refused;
        } else if (kind !== 'cash' && kind !== 'check') return SUBMIT_TEXTS.trans_type;
      }
      // Due is the other parts at the cash price and the card's share of the order with its
      // surcharge, or the chosen plan's total with interest.
      const plan = text(payments.find((p) => text(p.type) === 'credit')?.subscription_plan);
      const due = plan ? tx.plan_totals.get(plan) : split_due(tx.totals, card_part, other_parts);
      if (due === undefined) return SUBMIT_TEXTS.plan;
      return payments.length >= 2 && due === sum ? undefined : SUBMIT_TEXTS.split_total;
    }
    default:
      return SUBMIT_TEXTS.trans_type;
  }
}

// What each way of paying takes of the sale: a split its parts as sent, a card the card price or
// its plan's total, the others the cash price.
function charges(body: Record<string, unknown>, tx: CartTransaction): Charge[] {
  const type = text(body.trans_type);
  if (type === 'split') return list_of(body.payments).map((p) => ({ type: text(p.type), cents: to_cents(text(p.total)) }));
  if (type === 'comp' || type === 'reserve') return [{ type, cents: 0 }];
  if (type === 'cc') {
    const plan = text(body.subscription_plan);
    return [{ type: 'credit', cents: (plan ? tx.plan_totals.get(plan) : undefined) ?? due_by('credit', tx.totals) }];
  }
  return [{ type, cents: due_by(type, tx.totals) }];
}

// What the sale charged, for its receipt: the cart's parts and what the payment came to.
function sale_charges(body: Record<string, unknown>, tx: CartTransaction): SaleCharges {
  const type = text(body.trans_type);
  const payments = list_of(body.payments);
  const card = type === 'cc' ? body : type === 'split' ? payments.find((p) => text(p.type) === 'credit') : undefined;
  const plan = card ? tx.plan_totals.get(text(card.subscription_plan)) : undefined;
  let paid = tx.total_cents;
  if (type === 'split') paid = payments.reduce((n, p) => n + to_cents(text(p.total)), 0);
  else if (plan !== undefined) paid = plan;
  else if (type === 'cc' && tx.credit_total_cents > 0) paid = tx.credit_total_cents;
  return {
    sub_total: tx.sub_total_cents,
    service_fee: tx.service_fee_cents,
    venue_fee: tx.venue_fee_cents,
    location_fee: tx.location_fee_cents,
    discount: tx.discount_cents,
    total: tx.total_cents,
    paid,
    extra: paid <= tx.total_cents ? null : plan !== undefined ? 'plan_interest' : 'card_surcharge',
  };
}

function unique_upc(state: StandinState, seed: number): string {
  const taken = new Set(state.barcodes.map((b) => String(b.upc)));
  for (let n = seed; ; n += 7919) {
    const upc = code_text(800000000000 + ((n * 2654435761) % 100000000000), n % 49);
    if (!taken.has(upc)) return upc;
  }
}

function make_order(state: StandinState, user: StandinUser, body: Record<string, unknown>, sold: SoldLine[], upgraded?: Row): { buyer: Row; barcodes: Row[]; event_id: number } {
  const event_id = sold[0]!.event_id;
  if (upgraded) return { buyer: upgraded, barcodes: issue_codes(state, upgraded, sold), event_id };
  const id = take_id(state, 'buyers', state.buyers);
  const payment = list_of(body.payments).find((p) => text(p.type) === 'credit') ?? body;
  const token = text(payment.payment_token);
  const card = find_token(state, token) ?? card_on_file(state, token);
  const buyer: Row = {
    id,
    f_name: text(body.f_name),
    l_name: text(body.l_name),
    company_name: text(rec(body.buyers_data).company_name),
    address1: text(body.address1),
    address2: text(body.address2),
    city: text(body.city),
    state: text(body.state),
    zip: text(body.zip),
    phone: text(body.phone),
    email: text(body.email1),
    date_approved: approval_date(state),
    trans_type: text(body.trans_type) === 'cc' ? 'credit' : text(body.trans_type),
    transid: `T${String(id).padStart(7, '0')}`,
    ticket_key: `KSALE${id}`,
    delivery: 'willcall',
    sales_src: 'boxoffice',
    l4: card?.last_four ?? '',
    cc_exp: card ? `${card.month}/${card.year}` : '',
    rank: 0,
    event_id,
    is_pusher: '',
    boxoffice_user_id: user.record.id,
  };
  state.buyers.push(buyer);
  return { buyer, barcodes: issue_codes(state, buyer, sold), event_id };
}

function issue_codes(state: StandinState, buyer: Row, sold: SoldLine[]): Row[] {
  const id = buyer.id;
  const name = [buyer.f_name, buyer.l_name].filter(Boolean).join(' ');
  const barcodes: Row[] = [];
  for (const line of sold) {
    const type = state.tickets.find((t) => String(t.id) === String(line.ticket_id)) ?? state.tickets_addons.find((t) => String(t.id) === String(line.ticket_id));
    for (let k = 0; k < line.qty; k++) {
      const seat_id = line.seat_ids[k];
      const seat = seat_id === undefined ? undefined : state.seats.find((s) => String(s.id) === String(seat_id));
      const code_id = take_id(state, 'barcodes', state.barcodes);
      const row: Row = {
        id: code_id,
        event_id: line.event_id,
        buyer_id: id,
        ticket_id: line.ticket_id,
        buyer_seat_id: seat ? Number(seat.id) : 0,
        upc: unique_upc(state, code_id),
        name_on_ticket: name,
        ticket_desc: String(type?.description ?? 'Admission'),
        price: line.price_cents / 100,
        seat_zone: seat ? String(seat.zone ?? '') : '',
        seat_row: seat ? String(seat.row ?? '') : '',
        seat_seat: seat ? String(seat.seat ?? '') : '',
        seat_x: 0,
        seat_y: 0,
        reusable: String(type?.reusable ?? 'n'),
        reusable_count: '0',
        child_event_remaining: '',
        delivery_method: 'willcall',
        is_child_ticket: 'n',
        released: 'n',
        scan_alert: String(type?.scan_alert ?? ''),
        is_pusher: '',
        entry_start_date: '',
        entry_end_date: '',
        is_transfer: '',
      };
      state.barcodes.push(row);
      barcodes.push(row);
    }
  }
  return barcodes;
}

// An upgrade sale adds the new tickets to the upgraded order and releases the codes they replace.
function upgraded_order(state: StandinState, sold: SoldLine[]): Row | undefined {
  const lines = sold.filter((l) => l.upgrade_of);
  if (!lines.length) return undefined;
  const order = state.buyers.find((b) => String(b.id) === String(lines[0]!.upgrade_of!.buyer_id));
  if (!order) return undefined;
  for (const l of lines) {
    for (const id of l.upgrade_of!.barcode_ids) {
      const code = state.barcodes.find((b) => String(b.id) === String(id) && String(b.buyer_id) === String(order.id));
      if (code && code.released !== 'y') release_code(state, code, 'upgrade');
    }
  }
  return order;
}

// The payment kinds a user may take are the user's flags; a manager's override code of the same
// account lends the manager's.
const KIND_FLAGS: Record<string, { flag: 'cash_opt' | 'comp_opt' | 'reserve_opt'; msg: string }> = {
  cash: { flag: 'cash_opt', msg: SUBMIT_TEXTS.no_cash },
  comp: { flag: 'comp_opt', msg: SUBMIT_TEXTS.no_comp },
  reserve: { flag: 'reserve_opt', msg: SUBMIT_TEXTS.no_reserve },
};

function kind_refusal(state: StandinState, user: StandinUser, body: Record<string, unknown>): string | undefined {
  const kinds = [text(body.trans_type), ...list_of(body.payments).map((p) => text(p.type))];
  const code = text(body.authcode);
  const manager = code ? state.users.find((u) => u.authcode === code && u.account_id === user.account_id && !u.reset_required) : undefined;
  for (const kind of kinds) {
    const rule = KIND_FLAGS[kind];
    if (!rule || user.record[rule.flag] !== 'n') continue;
    if (manager?.record[rule.flag] === 'y') continue;
    return rule.msg;
  }
  return undefined;
}

const machine_of = (body: Record<string, unknown>) => text(rec(body.buyers_data).unique_machine_id);

// `carts/submit`.
export function submit_sale(state: StandinState, user: StandinUser, body: Record<string, unknown>, publish: (event_id: number, event: string, data: unknown) => void): SaleReply {
  const hash = text(body.processor_hash);
  const ref = text(body.sale_ref);
  const machine_id = machine_of(body);
  const store = sale_store(state);
  // The same submit again: its first outcome, never a second sale.
  const seen = ref ? store.by_ref.get(ref) : undefined;
  if (seen && seen.user_id === user.record.id && seen.processor_hash === hash) return seen.sale ?? { status: 'error', msg: seen.refused ?? SUBMIT_TEXTS.stale };
  const refuse = (msg: string): SaleReply => {
    if (ref && !seen) store.by_ref.set(ref, { user_id: user.record.id, processor_hash: hash, machine_id, refused: msg });
    return { status: 'error', msg };
  };
  if (!hash) return refuse(SUBMIT_TEXTS.no_hash);
  const done = store.by_hash.get(hash);
  // A request that names no submit is a retry of the one sale made with its hash on this machine.
  if (!ref && done && done.user_id === user.record.id && done.machine_id === machine_id) return done.reply;
  const tx = cart_transaction(state, user);
  if (!tx) return refuse(SUBMIT_TEXTS.empty);
  if (tx.hash !== hash) return refuse(SUBMIT_TEXTS.stale);
  const refused = kind_refusal(state, user, body) ?? payment_refusal(state, body, tx);
  if (refused) return refuse(refused);
  const renewing = cart_renewal(state, user);
  const charged = charges(body, tx);
  const receipt_charges = sale_charges(body, tx);
  const sold = commit_cart(state, user);
  const { buyer, barcodes, event_id } = make_order(state, user, body, sold, upgraded_order(state, sold));
  record_sale_charges(state, buyer.id, receipt_charges);
  renewal_sold(state, renewing, buyer.id);
  sale_reported(state, user, body, tx, sold, buyer);
  const { event_id: _own_event, boxoffice_user_id: _seller, ...order_row } = buyer;
  const reply: SaleReply = {
    status: 'ok',
    msg: SUBMIT_TEXTS.done,
    buyer: order_row,
    barcodes,
    buyers_data: [],
    ticket_key: String(buyer.ticket_key),
    has_survey: false,
  };
  store.by_hash.set(hash, { user_id: user.record.id, event_id, machine_id, sale_ref: ref, reply, charged });
  if (ref) store.by_ref.set(ref, { user_id: user.record.id, processor_hash: hash, machine_id, sale: reply });
  publish(event_id, 'buyers-new-sale', { buyer: order_row, barcodes, buyers_data: [], event_id });
  return reply;
}

// `carts/get_sale`: what became of one submit whose reply was lost, found by what that device
// sent (its ref, the transaction hash, its machine id), never by the user's latest sale.
// `sale_state` says "sold" (the sale's reply follows), "refused" (with the refusal) or "none".
export function find_sale(state: StandinState, user: StandinUser, query: Record<string, unknown>): SaleReply {
  const ref = text(query.sale_ref);
  const hash = text(query.processor_hash);
  const machine_id = text(query.unique_machine_id);
  const store = sale_store(state);
  const none: SaleReply = { status: 'error', msg: SUBMIT_TEXTS.not_found, sale_state: 'none' };
  if (!ref) {
    const done = store.by_hash.get(hash);
    if (!done || done.user_id !== user.record.id || done.machine_id !== machine_id || done.sale_ref !== '') return none;
    return { ...done.reply, sale_state: 'sold' };
  }
  const seen = store.by_ref.get(ref);
  if (!seen || seen.user_id !== user.record.id || seen.processor_hash !== hash || seen.machine_id !== machine_id) return none;
  if (seen.sale) return { ...seen.sale, sale_state: 'sold' };
  return { status: 'error', msg: seen.refused ?? SUBMIT_TEXTS.not_found, sale_state: 'refused' };
}

// `orders/save_additional_card`: a card of the other vault stored with the order of a ticket key.
export function save_additional_card(state: StandinState, body: Record<string, unknown>): SaleReply {
  const ticket_key = text(body.ticket_key);
  const order = state.buyers.find((b) => String(b.ticket_key) === ticket_key && ticket_key !== '');
  if (!order) return { status: 'error', msg: 'This order could not be found.' };
  const card = rec(body.card_data);
  const number = text(card.last_four);
  if (!/^\d{4}$/.test(number)) return { status: 'error', msg: 'The card record is not complete.' };
  sale_store(state).saved_cards.push({
    buyer_id: order.id,
    vault: text(body.vault),
    token: text(body.token),
    full_name: text(card.full_name),
    last_four: number,
    exp_month: text(card.exp_month),
    exp_year: text(card.exp_year),
  });
  return { status: 'ok', msg: '' };
}

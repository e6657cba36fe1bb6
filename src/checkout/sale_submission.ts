// The sale: the checkout's form and the cart's one transaction become the sale request, sent by
// the road the payment needs. One sale is out at a time, and every submit is answered once.
// Only an answer that says the sale was refused is a failure. A sale whose answer did not come
// (time-out, dropped connection, HTTP error, unreadable or odd reply) may have been charged: it
// is in doubt, kept durably, never sent again, and checked until the server shows it made or
// refused, or until a grace longer than the platform's own limit has passed with no sale made
// from it. The check finds this submit by what it sent (its ref, the transaction hash, the
// machine id), never by the user's latest sale.
import { config } from '../core/config';
import { collection, model } from '../core/registries';
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { notification } from '../core/notification';
import { is_record, field_text } from '../core/records';
import { cents_text, to_cents } from '../core/money';
import { unique_machine_id } from '../core/machine_id';
import { OFFLINE_REPLY, stored_auth } from '../net/request';
import { network } from '../net/network';
import * as sale_api from '../net/api/sale';
import type { EncryptedCard, FoundSale, SalePayment, SaleReply, SaleRequest } from '../net/api/sale';
import { db } from '../store/db';
import { auth } from '../session/auth';
import { CvnClientProcessor, type ProcessorCard, type ProcessorSettings } from './cvn_client_processor';
import { pending_store, type PendingSale } from './pending_sale';

// What the checkout hands in: every value as text, as the form gives it.
export type CheckoutForm = Record<string, unknown>;
// null on success; "error", 1, the processor client's marker, a refusal text, "busy" or "unknown".
export type SubmitMarker = null | undefined | 'error' | 'busy' | 'unknown' | 1 | true | string;
export type SubmitCb = (marker: SubmitMarker, reply: SaleReply) => void;
export type { SaleReply } from '../net/api/sale';

export const SUBMIT_TEXTS = {
  none: 'There are no pending transactions, please start over',
  too_many: 'There are too many transactions pending, please start over',
  dev: 'you are in developer mode trying to submit production transaction. this is not allowed',
  busy: 'This sale is still being submitted. Please wait for its outcome.',
  unknown: 'No answer came from the server, so it is not known yet whether this sale went through. Do not take payment again: the outcome is checked until the server shows it.',
  pending: 'The outcome of the last sale is not known yet. Do not take payment again until it shows.',
  not_sold: 'The sale did not go through. You can submit it again.',
  changed_elsewhere: 'The cart was changed on another device or session; it now shows the cart as the server holds it.',
  nothing_pending: 'No sale is waiting for its outcome.',
  not_kept: 'The sale was not sent: this device could not keep a record of it. Please try again.',
  taken_over: 'The sale was not sent. Please sign in again and submit it.',
  denied: 'The sale was not made: you do not have the permissions to sell for this event.',
  card_not_saved: 'The sale went through, but the card was not saved for later use.',
  no_token: 'Unable to charge card. Please check Adblocker / Firewall settings and try again.',
} as const;

// Time limits: the vault and tokenizer calls fail when they run out; a sale that runs out is in
// doubt. It is checked every `check_every_ms`; only once `grace_ms` (longer than the platform
// takes to give up on a sale) has passed since it went may no sale made from it mean it did not
// go through. Settings, so that tests can shorten them.
export const submit_limits = { sale_ms: 45000, vault_ms: 20000, check_ms: 15000, grace_ms: 300000, check_every_ms: 10000 };

export const CARD_MEMBERS = ['cc_no', 'cc_cvc', 'cc_expiry', 'cc_name', 'ksn', 'encryptedTrack1', 'encryptedTrack2'] as const;
// What the checkout's scratch record may hold of a card; the card on file's id is no card data.
const TEMP_CARD_MEMBERS = [...CARD_MEMBERS, 'track1', 'track2', 'cc_track', 'track_text', 'cc_number', 'verification_value', 'number'];

const filled = (v: unknown) => field_text(v) !== '';

// What the checkout showed for the sale, kept with it for the outcome shown after a restart.
export interface SaleShown {
  amount?: string;
  change_owed?: string | null;
}

let running = false;
// The sale in doubt: its reply was lost and its outcome is not settled yet.
let unsettled: PendingSale | null = null;
let checking = false;
let check_timer: ReturnType<typeof setTimeout> | undefined;
// Raised with the sale's ref; a run started for an older sale or before a reset answers no one.
let generation = 0;

// Every answer goes out once; a second is a bug worth a log line, not a second dialog.
function once(cb: SubmitCb): SubmitCb {
  let called = false;
  return (marker, reply) => {
    if (called) {
      debug.warn('SUBMIT: a second answer for one submit was dropped');
      return;
    }
    called = true;
    cb(marker, reply);
  };
}

const failure = (msg: string): SaleReply => ({ status: 'error', msg });

// No card number, CVC, track or KSN outlives the call that needed it.
export function clear_card_data(): void {
  model.cart.additional_cc_to_save = undefined;
  const temp = model.checkout_temp;
  if (!temp || !is_record(temp.item)) return;
  if (TEMP_CARD_MEMBERS.some((m) => m in temp.item)) {
    const item = { ...temp.item };
    for (const m of TEMP_CARD_MEMBERS) delete item[m];
    temp.item = item;
  }
}

export function sale_in_progress(): 'running' | 'unknown' | null {
  return running ? 'running' : unsettled ? 'unknown' : null;
}

// The sale in doubt, while there is one.
export function pending_sale(): PendingSale | null {
  return unsettled ? { ...unsettled } : null;
}

// Back to no sale out in this page (the durable record stays); for tests and sign-out.
export function reset_submission(): void {
  running = false;
  unsettled = null;
  checking = false;
  clearTimeout(check_timer);
  check_timer = undefined;
  generation++;
  looked_for.clear();
  clear_card_data();
}

function new_ref(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

// The record that holds the card members: the sale itself, or the credit part of a split.
type CardHolder = SaleRequest | SalePayment;

function card_payment(trans: SaleRequest): CardHolder | null {
  if (trans.trans_type === 'cc') return trans;
  if (trans.trans_type === 'split' && Array.isArray(trans.payments)) return trans.payments.find((p) => p.type === 'credit') ?? null;
  return null;
}

function external_session(currency_id: string): unknown {
  const session = collection.external_accounts?.items?.[currency_id];
  const id = session?.external_session_id;
  return id === undefined || id === null || id === '' ? undefined : id;
}

function checked_renewables(): Record<string, 'y'> | undefined {
  const r = model.renewals?._get_checked_renewables?.() ?? {};
  return Object.keys(r).length ? r : undefined;
}

// The sale request, its members in the order the server expects them.
export function build_trans_data(form: CheckoutForm, tx: Record<string, unknown>): SaleRequest {
  const type = field_text(form.type);
  const trans_type = type === 'credit' ? 'cc' : type === 'reservation' ? 'reserve' : type;
  const t: SaleRequest = { trans_type, processor_hash: tx.hash, processor_method: tx.processor_method };
  if (filled(form.email)) {
    t.email1 = form.email;
    t.email2 = form.email;
  }
  if (form.newsletter === 'y') t.newsletter = 'y';
  for (const m of ['f_name', 'l_name', 'phone', 'address', 'address2', 'city', 'state', 'zip', 'country']) {
    if (typeof form[m] === 'string' && form[m] !== '') t[m] = form[m];
  }
  if ('address' in t) t.address1 = t.address;
  if ('country' in t) t.country_id = t.country;
  const buyers_data: Record<string, unknown> = {};
  for (const m of ['notes', 'dob', 'dl_no', 'weight_lbs', 'height_inches', 'external_tracking_id', 'unique_machine_id', 'company_name']) {
    if (filled(form[m])) buyers_data[m] = form[m];
  }
  if (unique_machine_id) buyers_data.unique_machine_id = unique_machine_id;
  t.buyers_data = buyers_data;
  if (form.cc_retain === 'y') t.cc_retain = 'y';

  const card_members = (into: CardHolder) => {
    for (const m of CARD_MEMBERS) into[m] = form[m];
  };
  switch (trans_type) {
    case 'cc': {
      card_members(t);
      if (filled(form.subscription_plan)) t.subscription_plan = form.subscription_plan;
      const renewable = checked_renewables();
      if (renewable) t.renewable = renewable;
      break;
    }
    case 'check':
      t.check_num = form.check_num;
      break;
    case 'other': {
      t.other_currencies_id = form.other_currencies_id;
      const session = external_session(field_text(form.other_currencies_id));
      if (session !== undefined) t.external_session_id = session;
      break;
    }
    case 'split': {
      // Each part goes as whole cents written with two decimals, never as the field's text.
      const total = (v: unknown) => cents_text(to_cents(v));
      const payments: SalePayment[] = [];
      if (to_cents(form.check) > 0) payments.push({ type: 'check', check_num: form.check_num, total: total(form.check) });
      if (to_cents(form.cash) > 0) payments.push({ type: 'cash', total: total(form.cash) });
      if (to_cents(form.credit) > 0) {
        const credit: SalePayment = { type: 'credit', total: total(form.credit) };
        card_members(credit);
        if (filled(form.subscription_plan)) credit.subscription_plan = form.subscription_plan;
        if (form.cc_retain === 'y') credit.cc_retain = 'y';
        payments.push(credit);
        const renewable = checked_renewables();
        if (renewable) t.renewable = renewable;
      }
      for (const [name, amount] of Object.entries(form)) {
        if (!name.includes('other_currencies_id_') || to_cents(amount) <= 0) continue;
        const id = name.replace('other_currencies_id_', '');
        const other: SalePayment = { type: 'other', other_currencies_id: id, total: total(amount) };
        const session = external_session(id);
        if (session !== undefined) other.external_session_id = session;
        payments.push(other);
      }
      t.payments = payments;
      break;
    }
  }
  return t;
}

// Takes the card members off the card payment and puts the token in their place.
function delete_cc_data(trans: SaleRequest, token: unknown, processor?: string): void {
  const payment = card_payment(trans) ?? trans;
  for (const m of CARD_MEMBERS) delete payment[m];
  if (processor === 'payworks') payment.payworksIdentifier = token;
  else payment.payment_token = token;
}

function wipe_card_members(trans: SaleRequest): void {
  for (const m of CARD_MEMBERS) delete trans[m];
  if (Array.isArray(trans.payments)) for (const p of trans.payments) for (const m of CARD_MEMBERS) delete p[m];
}

export function processor_settings(): ProcessorSettings {
  const vaults = config.get_card_vaults();
  const s: ProcessorSettings = {
    api_url: `${config.get_url()}api/`,
    env: config.environment,
    app_type: 'box',
    spreedly_environment_key: field_text(auth.user?.spreedly_env_key),
    spreedly_url: vaults.spreedly,
    fullsteam_test_url: vaults.fullsteam_test,
    fullsteam_live_url: vaults.fullsteam_live,
    timeout_ms: submit_limits.vault_ms,
    sale_timeout_ms: submit_limits.sale_ms,
  };
  const a = stored_auth();
  if (a !== null) s.auth = a;
  return s;
}

export function submit(form: CheckoutForm, given_cb: SubmitCb, shown: SaleShown = {}): void {
  const cb = once(given_cb);
  // The card on file's id is read first: it is a token, not card data, and the sale needs it.
  const card_id = field_text(model.checkout_temp?.item?.card_id);
  clear_card_data();
  if (config.is_dev_in_production()) return cb(SUBMIT_TEXTS.dev, failure(SUBMIT_TEXTS.dev));
  if (running) return cb('busy', failure(SUBMIT_TEXTS.busy));
  if (unsettled) return cb('unknown', failure(SUBMIT_TEXTS.pending));
  model.time_slot.trigger('reset_last_timeslot');
  const cart = model.cart;
  cart.cart_type = 'items';
  const txs = cart.transactions;
  if (txs.length === 0) return cb(SUBMIT_TEXTS.none, failure(SUBMIT_TEXTS.none));
  if (txs.length > 1) return cb(SUBMIT_TEXTS.too_many, failure(SUBMIT_TEXTS.too_many));
  cart.auto_print = form.auto_print === 'y';
  const tx = is_record(txs[0]) ? txs[0] : {};
  const trans = build_trans_data(form, tx);
  const sale: PendingSale = {
    sale_ref: new_ref(),
    processor_hash: field_text(tx.hash),
    machine_id: unique_machine_id,
    user_id: field_text(auth.user?.id),
    type: field_text(form.type),
    amount: field_text(shown.amount),
    event_id: field_text(form.event_id),
    change_owed: typeof shown.change_owed === 'string' ? shown.change_owed : null,
    sent_at: Date.now(),
  };
  trans.sale_ref = sale.sale_ref;
  running = true;
  const gen = ++generation;
  const finish: SubmitCb = (marker, reply) => {
    if (gen !== generation) return;
    running = false;
    wipe_card_members(trans);
    // A retained swipe has been handed to its save by now, on success; on failure it is forgotten.
    clear_card_data();
    cb(marker, reply);
  };
  const send = () => {
    if (gen !== generation) return;
    try {
      route(form, trans, card_id, sale, finish);
    } catch (e) {
      // A fault of ours before anything was sent: the sale was not made.
      debug.error('SUBMIT: the sale could not be sent', e);
      forget(sale);
      finish('error', failure(SUBMIT_TEXTS.not_sold));
    }
  };
  // The record is committed before the sale goes, so a reload at any moment after can find it.
  pending_store.current.save(sale).then(send, (err: unknown) => {
    debug.error('SUBMIT: the pending sale could not be kept; nothing was sent', err instanceof Error ? err.message : '');
    finish('error', failure(SUBMIT_TEXTS.not_kept));
  });
}

// Asks the server now how the sale in doubt ended. Settled, the outcome goes to `cb` and to the
// cart's `sale_settled`; still open, `cb` hears "unknown" and the checks go on.
export function check_submit_outcome(given_cb: SubmitCb): void {
  const cb = once(given_cb);
  if (running) return cb('busy', failure(SUBMIT_TEXTS.busy));
  const sale = unsettled;
  if (!sale) return cb('error', failure(SUBMIT_TEXTS.nothing_pending));
  if (checking) return cb('unknown', failure(SUBMIT_TEXTS.unknown));
  clearTimeout(check_timer);
  run_check(sale, (marker, reply) => {
    if (marker !== 'unknown') model.cart.trigger('sale_settled', marker, reply, sale);
    cb(marker, reply);
  });
}

// Users whose kept sale this page has looked for: once per page is enough, since every sale
// this page sends is in memory as well.
const looked_for = new Set<string>();

// After a restart: the signed-in user's sale in doubt, if one was kept, is checked again.
export async function resume_pending_sale(): Promise<PendingSale | null> {
  const user_id = field_text(auth.user?.id);
  if (!user_id || running || unsettled || looked_for.has(user_id)) return unsettled;
  looked_for.add(user_id);
  const gen = generation;
  let sale: PendingSale | null;
  try {
    sale = await pending_store.current.load(user_id);
  } catch (err) {
    debug.error('SUBMIT: the pending sale could not be read', err instanceof Error ? err.message : '');
    return null;
  }
  if (!sale || gen !== generation || running || unsettled || field_text(auth.user?.id) !== user_id) return unsettled;
  unsettled = sale;
  model.cart.trigger('sale_in_doubt', { ...sale });
  run_check(sale, announce(sale));
  return { ...sale };
}

function announce(sale: PendingSale): SubmitCb {
  return (marker, reply) => {
    if (marker !== 'unknown') model.cart.trigger('sale_settled', marker, reply, sale);
  };
}

function route(form: CheckoutForm, trans: SaleRequest, card_id: string, sale: PendingSale, done: SubmitCb): void {
  const payment = card_payment(trans);
  if (filled(form.cc_no) && payment) {
    if (filled(payment.encryptedTrack1) && filled(payment.encryptedTrack2) && filled(payment.ksn)) return encrypted_submit(trans, payment, sale, done);
    return credit_submit(trans, payment, card_id, sale, done);
  }
  standard_submit(trans, sale, done);
}

const other_vault = (processor: unknown) => (processor === 'fullsteam' ? 'spreedly' : 'fullsteam');

function credit_submit(trans: SaleRequest, payment: CardHolder, card_id: string, sale: PendingSale, done: SubmitCb): void {
  if (card_id) {
    delete_cc_data(trans, card_id);
    return standard_submit(trans, sale, done);
  }
  const [month, year] = field_text(payment.cc_expiry).split('/');
  const card: ProcessorCard = {
    payment_method: {
      credit_card: {
        full_name: field_text(payment.cc_name),
        number: field_text(payment.cc_no),
        verification_value: field_text(payment.cc_cvc),
        month: month ?? '',
        year: `20${year ?? ''}`,
        email: field_text(payment.email1) || field_text(payment.email2) || '',
      },
    },
  };
  // The client makes its own requests, so the offline refusal that `request` gives is made here.
  if (network.status === 'offline') return not_made(sale, done, 'error', { ...OFFLINE_REPLY });
  const client = new CvnClientProcessor(processor_settings());
  trans.spreedly_environment_key = field_text(auth.user?.spreedly_env_key);
  client.submit_transaction(card, trans, (marker, reply) => {
    if (marker) {
      if (reply.outcome_unknown === true) return in_doubt(sale, done);
      const errors = Array.isArray(reply.errors) ? reply.errors.filter((e) => typeof e === 'string' && e !== '') : [];
      if (errors.length) reply.msg = errors.join('<br />');
      else if (typeof reply.msg === 'string') reply.msg = reply.msg.replace(/\r\n|\r|\n/g, '<br>');
      else delete reply.msg;
      return refused(sale, done, marker, reply);
    }
    // An answer that neither took nor refused the sale: it may have been charged.
    if (reply.status !== 'ok') return in_doubt(sale, done);
    handle_submit_success(sale, reply, done);
  });
}

function encrypted_card_of(trans: SaleRequest, payment: CardHolder): EncryptedCard {
  const words = field_text(payment.cc_name).trim().split(/\s+/).filter(Boolean);
  const [month, year] = field_text(payment.cc_expiry).split('/');
  return {
    ksn: payment.ksn,
    track1: payment.encryptedTrack1,
    track2: payment.encryptedTrack2,
    cvc: payment.cc_cvc,
    first_name: words.slice(0, -1).join(' '),
    last_name: words[words.length - 1] ?? '',
    month: month ?? '',
    year: year ?? '',
    cc_no: field_text(payment.cc_no).slice(-4),
    processor: trans.processor_method,
  };
}

// The tokenizer answers {status "ok", paymentToken}; anything else is no token.
function tokenize(card: EncryptedCard, cb: (token: string | null, reply: SaleReply) => void): void {
  sale_api.tokenize(config.get_tokenizing_domain(), card, submit_limits.vault_ms, () => cb(null, failure(SUBMIT_TEXTS.taken_over)), (result) => {
    if (result.ok && result.value.token) return cb(result.value.token, result.value.reply);
    // Offline nothing was sent: the checkout shows the offline reply's own message.
    if (!result.ok && result.failure.reason === 'offline') return cb(null, { ...OFFLINE_REPLY });
    const reply = result.ok ? result.value.reply : result.failure.reason === 'refused' ? result.failure.reply : null;
    const msg = reply && typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : SUBMIT_TEXTS.no_token;
    cb(null, { ...(reply ?? {}), status: 'error', msg });
  });
}

function encrypted_submit(trans: SaleRequest, payment: CardHolder, sale: PendingSale, done: SubmitCb): void {
  const card = encrypted_card_of(trans, payment);
  tokenize(card, (token, reply) => {
    // No token, so no sale was sent.
    if (!token) return not_made(sale, done, 'error', reply);
    if (trans.cc_retain === 'y' || payment.cc_retain === 'y') model.cart.additional_cc_to_save = { ...card, processor: other_vault(card.processor) };
    delete_cc_data(trans, token);
    standard_submit(trans, sale, done);
  });
}

// Offline: the client sent nothing. Every other failed call (no answer, a time-out, any HTTP
// error, an answer cut off or unreadable, a status other than "ok" or "error") may have reached
// a server that did the work.
function standard_submit(trans: SaleRequest, sale: PendingSale, done: SubmitCb): void {
  trans.can_handle_fullsteam = true;
  sale_api.submit_sale(
    trans,
    submit_limits.sale_ms,
    // The client took the answer over (sign-in, reset, access denied): the server did not take the sale.
    (reason) => not_made(sale, done, 'error', failure(reason === 'access-denied' ? SUBMIT_TEXTS.denied : SUBMIT_TEXTS.taken_over)),
    (result) => {
      if (result.ok) return handle_submit_success(sale, result.value, done);
      const f = result.failure;
      if (f.reason === 'offline') return not_made(sale, done, 'error', { ...OFFLINE_REPLY });
      if (f.reason === 'refused' && f.status === 'error') return refused(sale, done, 1, f.reply);
      in_doubt(sale, done);
    },
  );
}

// Settled: the durable record goes.
function forget(sale: PendingSale): void {
  if (unsettled?.sale_ref === sale.sale_ref) unsettled = null;
  pending_store.current.drop(sale.user_id).catch((err: unknown) => {
    debug.warn('SUBMIT: the settled sale\'s record could not be dropped', err instanceof Error ? err.message : '');
  });
}

// Nothing reached the server: the sale was not made, and the cart is as it was.
function not_made(sale: PendingSale, done: SubmitCb, marker: SubmitMarker, reply: SaleReply): void {
  forget(sale);
  done(marker, reply);
}

// The server refused the sale: the cart shown is read again, since what was refused may be a
// cart that another device or session has changed (one login, one cart on the server).
function refused(sale: PendingSale, done: SubmitCb, marker: SubmitMarker, reply: SaleReply): void {
  forget(sale);
  reread_cart(sale, (changed) => done(marker, changed ? { ...reply, cart_changed: true } : reply));
}

function reread_cart(sale: PendingSale, cb: (changed: boolean) => void): void {
  if (network.status === 'offline') return cb(false);
  model.cart.get_cart((reply) => {
    if (!is_record(reply) || reply.status !== 'ok') return cb(false);
    const txs = Array.isArray(reply.transactions) ? reply.transactions : [];
    cb(!txs.some((t) => is_record(t) && field_text(t.hash) === sale.processor_hash));
  });
}

// The answer was lost. One check at once; settled, it answers the submit; still open, the
// submit hears "unknown" and the checks go on, announcing the outcome on the cart.
function in_doubt(sale: PendingSale, done: SubmitCb): void {
  unsettled = sale;
  when_online(
    () => run_check(sale, done),
    () => {
      done('unknown', failure(SUBMIT_TEXTS.unknown));
      schedule_check(sale);
    },
  );
}

function schedule_check(sale: PendingSale): void {
  clearTimeout(check_timer);
  const gen = generation;
  check_timer = setTimeout(() => {
    check_timer = undefined;
    if (gen !== generation || unsettled?.sale_ref !== sale.sale_ref || checking) return;
    if (network.status === 'offline') {
      network.trigger('run-check');
      return schedule_check(sale);
    }
    run_check(sale, announce(sale));
  }, submit_limits.check_every_ms);
}

// One check: what became of this submit; settled or not, `done` hears once.
function run_check(sale: PendingSale, done: SubmitCb): void {
  const gen = generation;
  checking = true;
  find_sale(sale, (found) => {
    checking = false;
    if (gen !== generation || unsettled?.sale_ref !== sale.sale_ref) return;
    if (found.state === 'sold') return handle_submit_success(sale, found.reply, done);
    if (found.state === 'refused') return refused(sale, done, 1, found.reply);
    if (found.state === 'none' && Date.now() - sale.sent_at >= submit_limits.grace_ms) {
      // Past the platform's own limit and no sale was made from this submit: it did not go through.
      forget(sale);
      return reread_cart(sale, (changed) => done('error', { ...failure(SUBMIT_TEXTS.not_sold), ...(changed ? { cart_changed: true } : {}) }));
    }
    done('unknown', failure(SUBMIT_TEXTS.unknown));
    schedule_check(sale);
  });
}

function when_online(go: () => void, give_up: () => void): void {
  if (network.status !== 'offline') return go();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const changed = () => {
    if (network.status === 'offline') return;
    network.off('changed', changed);
    clearTimeout(timer);
    go();
  };
  timer = setTimeout(() => {
    network.off('changed', changed);
    give_up();
  }, submit_limits.check_ms);
  network.on('changed', changed);
  network.trigger('run-check');
}

function find_sale(sale: PendingSale, cb: (found: FoundSale) => void): void {
  sale_api.get_sale({ processor_hash: sale.processor_hash, sale_ref: sale.sale_ref, unique_machine_id: sale.machine_id }, submit_limits.check_ms, cb);
}

// Only the upgraded tickets are replaced by the sale; the order's other tickets stay valid.
const RELEASE_UPGRADED_SQL = "UPDATE barcodes SET released = 'y' WHERE buyer_id = {{buyer_id}} AND event_id = {{event_id}} AND id IN ({{ids}})";

function upgraded_barcode_ids(): string[] {
  const items = collection.ticket_upgrade?.items ?? {};
  return Object.values(items).map((i) => String(i.barcode_id)).filter((id) => id !== '' && id !== 'undefined');
}

// The server took the sale: the device ends the sale's modes and answers at once; the order
// goes into the local tables alongside, and the next sync repairs an import that failed.
function handle_submit_success(sale: PendingSale, reply: SaleReply, done: SubmitCb): void {
  forget(sale);
  const cart = model.cart;
  const buyer = is_record(reply.buyer) ? reply.buyer : null;
  if (buyer) buyer.event_id = sale.event_id;
  if (Array.isArray(reply.barcodes)) for (const b of reply.barcodes) if (is_record(b)) b.released = 'n';
  const upgraded = cart.is_upgrade_mode ? upgraded_barcode_ids() : [];
  const upgrade = upgraded.length > 0 && buyer && filled(buyer.id) && filled(buyer.event_id);
  cart.is_upgrade_mode = false;
  const retained = cart.additional_cc_to_save;
  cart.additional_cc_to_save = undefined;
  if (retained) save_retained_card(retained, reply);
  const import_order = () => import_sale(reply);
  if (upgrade) {
    db.run(RELEASE_UPGRADED_SQL, { buyer_id: buyer.id as string, event_id: buyer.event_id as string, ids: upgraded }, (err) => {
      if (err) debug.warn('SUBMIT: the upgraded order\'s tickets were not marked released', err);
      import_order();
    });
  } else import_order();
  model.manager.trigger('reset');
  model.renewals.reset();
  cart.clear_cart_local(() => done(null, reply));
}

const IMPORT_WAIT_MS = 10000;

function import_sale(reply: SaleReply): void {
  let answered = false;
  const timer = setTimeout(() => {
    if (!answered) debug.warn('SUBMIT: the sale\'s order is not stored on this device yet; the next sync brings it');
  }, IMPORT_WAIT_MS);
  try {
    model.buyer.import_buyer(reply as unknown as Parameters<typeof model.buyer.import_buyer>[0], () => {
      answered = true;
      clearTimeout(timer);
    });
  } catch (e) {
    clearTimeout(timer);
    debug.warn('SUBMIT: the sale\'s order could not be stored on this device; the next sync brings it', e);
  }
}

// A swiped card the customer asked to keep goes to the other vault and is stored with the order.
function save_retained_card(card: EncryptedCard, sale: SaleReply): void {
  if (!is_record(sale.buyer)) return;
  // The sale stands whatever happens here; staff hear that the card was not kept.
  const not_saved = (why: string) => {
    debug.warn(`SUBMIT: the retained card was not saved with the order (${why})`);
    ui.alert(SUBMIT_TEXTS.card_not_saved);
  };
  tokenize({ ...card, cc_retain: 'y' }, (token) => {
    if (!token) return not_saved('no token from the second vault');
    const client = new CvnClientProcessor(processor_settings());
    client._save_card_to_webuser(
      {
        card: { full_name: `${field_text(card.first_name)} ${field_text(card.last_name)}`, month: field_text(card.month), year: field_text(card.year), number: field_text(card.cc_no) },
        token,
        processor: field_text(card.processor),
        ticket_key: field_text(sale.ticket_key),
      },
      (stored) => {
        if (!stored) not_saved('the order refused it');
      },
    );
  });
}

// The sale: the checkout's form and the cart's one transaction become the sale request, sent by
// the road the payment needs. One sale is out at a time, and every submit is answered once.
// A sale whose reply was lost may have been charged: it is never sent again on its own; the
// server cart tells whether it went through (an emptied cart or a new transaction hash), and
// a sale that went through is looked up by its transaction hash, never submitted again.
import { config } from '../core/config';
import { collection, model } from '../core/registries';
import { debug } from '../core/debug';
import { ui } from '../core/ui';
import { notification } from '../core/notification';
import { is_record, type AnyRecord } from '../core/records';
import { cents_text, to_cents } from '../core/money';
import { unique_machine_id } from '../core/machine_id';
import { OFFLINE_REPLY, request, stored_auth, type RequestFailure, type ServerReply } from '../net/request';
import { network } from '../net/network';
import { db } from '../store/db';
import { auth } from '../session/auth';
import { CvnClientProcessor, type ProcessorCard, type ProcessorSettings } from './cvn_client_processor';

// What the checkout hands in: every value as text, as the form gives it.
export type CheckoutForm = Record<string, unknown>;
// null on success; "error", 1, the processor client's marker, a refusal text, "busy" or "unknown".
export type SubmitMarker = null | undefined | 'error' | 'busy' | 'unknown' | 1 | true | string;
export type SubmitCb = (marker: SubmitMarker, reply: AnyRecord) => void;

export const SUBMIT_TEXTS = {
  none: 'There are no pending transactions, please start over',
  too_many: 'There are too many transactions pending, please start over',
  dev: 'you are in developer mode trying to submit production transaction. this is not allowed',
  busy: 'This sale is still being submitted. Please wait for its outcome.',
  unknown: 'No answer came from the server, so it is not known whether this sale went through. Do not take payment again: check again once the network is back.',
  pending: 'The outcome of the last sale is not known yet. Please check it again first.',
  not_sold: 'The sale did not go through. You can submit it again.',
  vanished: 'The cart changed on the server and no sale was made with it. Please review the cart and submit again.',
  nothing_pending: 'No sale is waiting for its outcome.',
  taken_over: 'The sale was not sent. Please sign in again and submit it.',
  denied: 'The sale was not made: you do not have the permissions to sell for this event.',
  keyed_odd: 'An error occured submitting the transaction.',
  card_not_saved: 'The sale went through, but the card was not saved for later use.',
  no_token: 'Unable to charge card. Please check Adblocker / Firewall settings and try again.',
} as const;

// Time limits: the vault and tokenizer calls fail when they run out; the sale's outcome is then unknown.
export const submit_limits = { sale_ms: 45000, vault_ms: 20000, check_ms: 15000 };

export const CARD_MEMBERS = ['cc_no', 'cc_cvc', 'cc_expiry', 'cc_name', 'ksn', 'encryptedTrack1', 'encryptedTrack2'] as const;
// What the checkout's scratch record may hold of a card; the card on file's id is no card data.
const TEMP_CARD_MEMBERS = [...CARD_MEMBERS, 'track1', 'track2', 'cc_track', 'track_text', 'cc_number', 'verification_value', 'number'];

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const filled = (v: unknown) => text(v) !== '';

interface Pending {
  processor_hash: string;
  form: CheckoutForm;
}

let running = false;
// The sale whose reply was lost and whose outcome is not settled yet.
let unsettled: Pending | null = null;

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

const failure = (msg: string) => ({ status: 'error', msg });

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

// Back to no sale out; for tests and sign-out.
export function reset_submission(): void {
  running = false;
  unsettled = null;
  clear_card_data();
}

function card_payment(trans: AnyRecord): AnyRecord | null {
  if (trans.trans_type === 'cc') return trans;
  if (trans.trans_type === 'split' && Array.isArray(trans.payments)) return (trans.payments as AnyRecord[]).find((p) => p.type === 'credit') ?? null;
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
export function build_trans_data(form: CheckoutForm, tx: AnyRecord): AnyRecord {
  const type = text(form.type);
  const trans_type = type === 'credit' ? 'cc' : type === 'reservation' ? 'reserve' : type;
  const t: AnyRecord = { trans_type, processor_hash: tx.hash, processor_method: tx.processor_method };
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
  const buyers_data: AnyRecord = {};
  for (const m of ['notes', 'dob', 'dl_no', 'weight_lbs', 'height_inches', 'external_tracking_id', 'unique_machine_id', 'company_name']) {
    if (filled(form[m])) buyers_data[m] = form[m];
  }
  if (unique_machine_id) buyers_data.unique_machine_id = unique_machine_id;
  t.buyers_data = buyers_data;
  if (form.cc_retain === 'y') t.cc_retain = 'y';

  const card_members = (into: AnyRecord) => {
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
      const session = external_session(text(form.other_currencies_id));
      if (session !== undefined) t.external_session_id = session;
      break;
    }
    case 'split': {
      // Each part goes as whole cents written with two decimals, never as the field's text.
      const total = (v: unknown) => cents_text(to_cents(v));
      const payments: AnyRecord[] = [];
      if (to_cents(form.check) > 0) payments.push({ type: 'check', check_num: form.check_num, total: total(form.check) });
      if (to_cents(form.cash) > 0) payments.push({ type: 'cash', total: total(form.cash) });
      if (to_cents(form.credit) > 0) {
        const credit: AnyRecord = { type: 'credit', total: total(form.credit) };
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
        const other: AnyRecord = { type: 'other', other_currencies_id: id, total: total(amount) };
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
function delete_cc_data(trans: AnyRecord, token: unknown, processor?: string): void {
  const payment = card_payment(trans) ?? trans;
  for (const m of CARD_MEMBERS) delete payment[m];
  if (processor === 'payworks') payment.payworksIdentifier = token;
  else payment.payment_token = token;
}

function wipe_card_members(trans: AnyRecord): void {
  for (const m of CARD_MEMBERS) delete trans[m];
  if (Array.isArray(trans.payments)) for (const p of trans.payments as AnyRecord[]) for (const m of CARD_MEMBERS) delete p[m];
}

// No answer, a server error, or an answer cut off: the server may have done the work.
function reply_lost(f: RequestFailure | AnyRecord): boolean {
  if (f.status === 999) return false;
  const code = Number(f.status);
  return code === 0 || code >= 500 || f.statusText === 'parsererror' || f.statusText === 'timeout';
}

export function processor_settings(): ProcessorSettings {
  const vaults = config.get_card_vaults();
  const s: ProcessorSettings = {
    api_url: `${config.get_url()}api/`,
    env: config.environment,
    app_type: 'box',
    spreedly_environment_key: text(auth.user?.spreedly_env_key),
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

export function submit(form: CheckoutForm, given_cb: SubmitCb): void {
  const cb = once(given_cb);
  // The card on file's id is read first: it is a token, not card data, and the sale needs it.
  const card_id = text(model.checkout_temp?.item?.card_id);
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
  const pending: Pending = { processor_hash: text(tx.hash), form };
  running = true;
  const finish: SubmitCb = (marker, reply) => {
    running = false;
    wipe_card_members(trans);
    // A retained swipe has been handed to its save by now, on success; on failure it is forgotten.
    clear_card_data();
    cb(marker, reply);
  };
  try {
    route(form, trans, card_id, pending, finish);
  } catch (e) {
    // A fault of ours before anything was sent: the sale was not made.
    debug.error('SUBMIT: the sale could not be sent', e);
    finish('error', failure(SUBMIT_TEXTS.not_sold));
  }
}

// Asks the server again how the sale whose reply was lost ended.
export function check_submit_outcome(given_cb: SubmitCb): void {
  const cb = once(given_cb);
  if (running) return cb('busy', failure(SUBMIT_TEXTS.busy));
  const pending = unsettled;
  if (!pending) return cb('error', failure(SUBMIT_TEXTS.nothing_pending));
  running = true;
  check_outcome(pending, (marker, reply) => {
    running = false;
    cb(marker, reply);
  });
}

function route(form: CheckoutForm, trans: AnyRecord, card_id: string, pending: Pending, done: SubmitCb): void {
  const payment = card_payment(trans);
  if (filled(form.cc_no) && payment) {
    if (filled(payment.encryptedTrack1) && filled(payment.encryptedTrack2) && filled(payment.ksn)) return encrypted_submit(trans, payment, pending, done);
    return credit_submit(trans, payment, card_id, pending, done);
  }
  standard_submit(trans, pending, done);
}

const other_vault = (processor: unknown) => (processor === 'fullsteam' ? 'spreedly' : 'fullsteam');

function credit_submit(trans: AnyRecord, payment: AnyRecord, card_id: string, pending: Pending, done: SubmitCb): void {
  if (card_id) {
    delete_cc_data(trans, card_id);
    return standard_submit(trans, pending, done);
  }
  const [month, year] = text(payment.cc_expiry).split('/');
  const card: ProcessorCard = {
    payment_method: {
      credit_card: {
        full_name: text(payment.cc_name),
        number: text(payment.cc_no),
        verification_value: text(payment.cc_cvc),
        month: month ?? '',
        year: `20${year ?? ''}`,
        email: text(payment.email1) || text(payment.email2) || '',
      },
    },
  };
  // The client makes its own requests, so the offline refusal that `request` gives is made here.
  if (network.status === 'offline') return done('error', { ...OFFLINE_REPLY });
  const client = new CvnClientProcessor(processor_settings());
  trans.spreedly_environment_key = text(auth.user?.spreedly_env_key);
  client.submit_transaction(card, trans, (marker, reply) => {
    if (marker) {
      if (reply.outcome_unknown === true) return check_outcome(pending, done);
      const errors = Array.isArray(reply.errors) ? reply.errors.filter((e) => typeof e === 'string' && e !== '') : [];
      if (errors.length) reply.msg = errors.join('<br />');
      else if (typeof reply.msg === 'string') reply.msg = reply.msg.replace(/\r\n|\r|\n/g, '<br>');
      else delete reply.msg;
      return done(marker, reply);
    }
    if (reply.status !== 'ok') {
      notification.trigger('loader:hide');
      return done(1, failure(SUBMIT_TEXTS.keyed_odd));
    }
    handle_submit_success(pending.form, reply, done);
  });
}

function encrypted_card_of(trans: AnyRecord, payment: AnyRecord): AnyRecord {
  const words = text(payment.cc_name).trim().split(/\s+/).filter(Boolean);
  const [month, year] = text(payment.cc_expiry).split('/');
  return {
    ksn: payment.ksn,
    track1: payment.encryptedTrack1,
    track2: payment.encryptedTrack2,
    cvc: payment.cc_cvc,
    first_name: words.slice(0, -1).join(' '),
    last_name: words[words.length - 1] ?? '',
    month: month ?? '',
    year: year ?? '',
    cc_no: text(payment.cc_no).slice(-4),
    processor: trans.processor_method,
  };
}

// The tokenizer answers {status "ok", paymentToken}; anything else is no token.
function tokenize(card: AnyRecord, cb: (token: string | null, reply: AnyRecord) => void): void {
  request({
    url: config.get_tokenizing_domain(),
    full_url: true,
    type: 'POST',
    data: { ...card },
    withCredentials: false,
    timeout: submit_limits.vault_ms,
    cb: (err, reply) => {
      const token = !err && is_record(reply) && reply.status === 'ok' ? text(reply.paymentToken) : '';
      if (token) return cb(token, reply);
      // Offline nothing was sent: the checkout shows the offline reply's own message.
      if (err && is_record(reply) && reply.status === OFFLINE_REPLY.status) return cb(null, { ...reply });
      const msg = is_record(reply) && typeof reply.msg === 'string' && reply.msg.trim() ? reply.msg : SUBMIT_TEXTS.no_token;
      cb(null, { ...(is_record(reply) ? reply : {}), status: 'error', msg });
    },
    on_takeover: () => cb(null, failure(SUBMIT_TEXTS.taken_over)),
  });
}

function encrypted_submit(trans: AnyRecord, payment: AnyRecord, pending: Pending, done: SubmitCb): void {
  const card = encrypted_card_of(trans, payment);
  tokenize(card, (token, reply) => {
    if (!token) return done('error', reply);
    if (trans.cc_retain === 'y' || payment.cc_retain === 'y') model.cart.additional_cc_to_save = { ...card, processor: other_vault(card.processor) };
    delete_cc_data(trans, token);
    standard_submit(trans, pending, done);
  });
}

function standard_submit(trans: AnyRecord, pending: Pending, done: SubmitCb): void {
  trans.can_handle_fullsteam = true;
  request({
    url: 'carts/submit',
    type: 'POST',
    shop: true,
    data: trans,
    timeout: submit_limits.sale_ms,
    cb: (err, reply) => {
      if (err) {
        if (reply_lost(reply)) return check_outcome(pending, done);
        return done('error', reply);
      }
      if (reply.status === 'ok') return handle_submit_success(pending.form, reply, done);
      done(1, reply);
    },
    // The client took the answer over (sign-in, reset, access denied): the server did not take the sale.
    on_takeover: (reason) => done('error', failure(reason === 'access-denied' ? SUBMIT_TEXTS.denied : SUBMIT_TEXTS.taken_over)),
  });
}

// The reply was lost: the server cart says whether the sale went through.
function check_outcome(pending: Pending, done: SubmitCb): void {
  const still_unknown = () => {
    unsettled = pending;
    done('unknown', failure(SUBMIT_TEXTS.unknown));
  };
  // The lost reply has just marked the network offline: the check waits for the probe's answer.
  when_online(() => read_cart(pending, done, still_unknown), still_unknown);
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

function read_cart(pending: Pending, done: SubmitCb, still_unknown: () => void): void {
  const cart = model.cart;
  const call = cart._next_call();
  request({
    url: 'carts/items',
    type: 'GET',
    shop: true,
    timeout: submit_limits.check_ms,
    cb: (err, reply) => {
      if (err || !is_record(reply) || reply.status !== 'ok') return still_unknown();
      cart._handle_response(reply as ServerReply, undefined, call);
      const items = is_record(reply.items) ? reply.items : {};
      const emptied = !Array.isArray(items.tickets) || items.tickets.length === 0;
      const txs = Array.isArray(reply.transactions) ? reply.transactions : [];
      const same = txs.some((t) => is_record(t) && text(t.hash) === pending.processor_hash);
      if (!emptied && same) {
        unsettled = null;
        return done('error', failure(SUBMIT_TEXTS.not_sold));
      }
      find_sale(pending, done, still_unknown);
    },
    on_takeover: still_unknown,
  });
}

function find_sale(pending: Pending, done: SubmitCb, still_unknown: () => void): void {
  request({
    url: 'carts/get_sale',
    type: 'GET',
    shop: true,
    data: { processor_hash: pending.processor_hash },
    timeout: submit_limits.check_ms,
    cb: (err, reply) => {
      if (err || !is_record(reply)) return still_unknown();
      unsettled = null;
      if (reply.status === 'ok') return handle_submit_success(pending.form, reply, done);
      done('error', failure(SUBMIT_TEXTS.vanished));
    },
    on_takeover: still_unknown,
  });
}

// Only the upgraded tickets are replaced by the sale; the order's other tickets stay valid.
const RELEASE_UPGRADED_SQL = "UPDATE barcodes SET released = 'y' WHERE buyer_id = {{buyer_id}} AND event_id = {{event_id}} AND id IN ({{ids}})";

function upgraded_barcode_ids(): string[] {
  const items = collection.ticket_upgrade?.items ?? {};
  return Object.values(items).map((i) => String(i.barcode_id)).filter((id) => id !== '' && id !== 'undefined');
}

// The server took the sale: the device ends the sale's modes and answers at once; the order
// goes into the local tables alongside, and the next sync repairs an import that failed.
function handle_submit_success(form: CheckoutForm, reply: AnyRecord, done: SubmitCb): void {
  const cart = model.cart;
  const buyer = is_record(reply.buyer) ? reply.buyer : null;
  if (buyer) buyer.event_id = form.event_id;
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

function import_sale(reply: AnyRecord): void {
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
function save_retained_card(card: AnyRecord, sale: AnyRecord): void {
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
        card: { full_name: `${text(card.first_name)} ${text(card.last_name)}`, month: text(card.month), year: text(card.year), number: text(card.cc_no) },
        token,
        processor: text(card.processor),
        ticket_key: text(sale.ticket_key),
      },
      (stored) => {
        if (!stored) not_saved('the order refused it');
      },
    );
  });
}

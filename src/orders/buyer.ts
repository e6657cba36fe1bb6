// The device's store of orders (`model.buyer`): every order that reaches the device goes into the
// local tables here, and the one order the order screens show is read from them into `item`.
import { observable } from '../core/observable';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { popup } from '../ui/popup';
import { debug } from '../core/debug';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { order_bundle, bundle_fault, type OrderBundle } from '../net/order_bundle';
import { answered, reply_failure_text, type CallFailure, type CallResult } from '../net/api/call';
import * as api from '../net/api/orders';
import { db } from '../store/db';
import { engine } from '../store/engine';
import { q_result, q_row, q_run } from '../store/db_promise';
import { table_data } from '../store/table_data';
import { import_form_text } from '../store/stored_text';
import { session } from '../session/session';
import { is_record } from '../core/records';
import { report_error } from '../core/report_error';
import { alert_scan_alert } from './scan_alert_dialog';

// An order as it enters the local store: the order row, its admission codes and its buyer data
// (each a list or a keyed set of rows), and optionally its event. A sale's reply carries more
// members of its own, which the import leaves alone.
export interface BuyerImport {
  buyer: unknown;
  barcodes: unknown;
  buyers_data: unknown;
  event_id?: unknown;
}

export type BuyerImportCallback = (bundle: BuyerImport) => void;

// One row of the order's name changes.
export type BuyerChange = Record<string, unknown>;

// The order on screen: its `buyers` row with the latest name change laid over its names.
export type BuyerItem = Record<string, unknown> & {
  id?: string | number;
  name_changed?: 'y' | 'n';
  buyer_changes?: BuyerChange[];
};

// The columns that an edit of the order's details may write, and nothing else.
export const EDITABLE_FIELDS = ['address1', 'address2', 'city', 'state', 'zip', 'phone', 'email', 'company_name'] as const;
export type EditableField = (typeof EDITABLE_FIELDS)[number];
export type BuyerFields = Partial<Record<EditableField, unknown>> & { buyer_id?: unknown };

// What Check In All did: how many of the order's codes were checked in, and why the others were not.
export interface CheckInSummary {
  total: number;
  checked_in: number;
  refused: { upc: string; msg: string }[];
}

export const NAME_MISSING = 'Please complete both first and last name to change the name for this buyer.';
export const NAME_CHANGED = 'Buyer name changed.';

const WILLCALL_RELOAD_MS = 500;
const REMOTE_LOOKUP_MS = 4000;

// How an order call ended, for the screen that made it: done, refused with the server's words
// (`status` is the reply's), or failed without an answer, which the server client has told.
export type OrderCallAnswer<T extends object = object> = ({ ok: true } & T) | OrderCallRefused;
type OrderCallRefused = { ok: false; refusal?: { text: string; status: string } };

function refused_answer(failure: CallFailure): OrderCallRefused {
  if (!answered(failure)) return { ok: false };
  return { ok: false, refusal: { text: reply_failure_text(failure), status: failure.reason === 'refused' ? failure.status : '' } };
}

// The order's detail columns as an edit sends them.
export type DetailsData = api.DetailsData;
export type { DetailsPath, ConfirmationPath } from '../net/api/orders';

// A name change's answer: "ok" when it went through, else the reply's status or "error".
export interface NameChangeAnswer {
  status: string;
}

// Writes are issued in order and not awaited: the store runs them before any later read, so a
// caller reading in the callback sees the imported rows. One failing write does not stop the rest.
function write(table: 'buyers' | 'buyers_data' | 'barcodes', rows: Record<string, unknown>[]): void {
  if (!rows.length) return;
  try {
    db.table_import(table, rows, table_data[table].fields, (_count, err) => {
      if (err) report_error(err);
    });
  } catch (e) {
    report_error(e);
  }
}

// Every import marks its order and codes: only rows the engine pulled may move its cursors, so
// the next pull still brings every row the server made since (a sale made here included).
function store_bundle(bundle: OrderBundle): void {
  const buyer: Record<string, unknown> = { ...bundle.buyer, is_pusher: 'y' };
  if (bundle.event_id !== undefined) buyer.event_id = bundle.event_id;
  write('buyers', [buyer]);
  write('buyers_data', bundle.buyers_data);
  write(
    'barcodes',
    bundle.barcodes.map((code) => ({ ...code, is_pusher: 'y' })),
  );
  setTimeout(() => collection.willcall?.trigger('reload'), WILLCALL_RELOAD_MS);
}

function import_bundle(given: BuyerImport, cb: BuyerImportCallback | undefined, source: string): void {
  const bundle = order_bundle(given);
  // A bundle of the wrong shape is never stored; its callers still go on (a sale is already made).
  if (bundle) store_bundle(bundle);
  else debug.warn(`BUYER: ${source} bundle not stored, ${bundle_fault(given)}`);
  cb?.(given);
}

function same_record(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

// The check-in method of the page shown: a card-swipe search passes its own.
function route_method(): string {
  const m = app.mainView?.router?.currentRoute?.query?.method;
  return typeof m === 'string' && m ? m : 'willcall';
}

export interface BuyerEvents {
  init: [];
  set_buyer_from_storage: [cb?: () => void];
  fetch: [buyer_id: unknown];
  update: [fields: BuyerFields, cb?: () => void];
  validate_all: [buyer_id: unknown, cb?: (summary: CheckInSummary) => void];
  import_buyer: [bundle: BuyerImport, cb?: BuyerImportCallback];
  import_buyer_push: [bundle: BuyerImport, cb?: BuyerImportCallback];
  change_name: [names: { f_name?: unknown; l_name?: unknown }, cb?: (answer: NameChangeAnswer) => void];
  fetch_remote_by_upc: [upc: string, cb?: (found: CallResult<OrderBundle>) => void];
  changed: [];
}

export const buyer = observable<BuyerEvents>()({
  item: {} as BuyerItem,

  init(): void {
    buyer.item = {};
  },

  // The order of an upgrade in progress, as the upgrade screens stored it.
  set_buyer_from_storage(cb?: () => void): void {
    const text = storage.getItem('buyer_item');
    let parsed: unknown = null;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch (err) {
        if (!(err instanceof SyntaxError)) throw err;
        debug.warn('BUYER: the stored buyer_item is not JSON');
      }
    }
    buyer.item = is_record(parsed) ? (parsed as BuyerItem) : {};
    cb?.();
  },

  // Resolves true when `item` changed (and `changed` was raised).
  async fetch(buyer_id: unknown): Promise<boolean> {
    const previous = buyer.item;
    const row = await q_row('SELECT * FROM buyers WHERE id = {{id}}', { id: buyer_id });
    const changes = await q_result(
      'SELECT id, buyer_id, created, f_name, l_name, old, event_id FROM buyer_changes WHERE buyer_id = {{id}} ORDER BY id DESC',
      { id: buyer_id },
    );
    const found = row && !empty(row.id) ? { ...row } : {};
    const item: BuyerItem = { ...found, name_changed: 'n', buyer_changes: changes };
    const latest = changes.find((c) => c.old === 'n');
    if (latest && !empty(latest.f_name) && !empty(latest.l_name)) {
      item.f_name = latest.f_name;
      item.l_name = latest.l_name;
      item.name_changed = 'y';
    }
    buyer.item = item;
    if (same_record(item, previous)) return false;
    buyer.trigger('changed');
    return true;
  },

  // Writes the named detail columns of one local order row, in the form the synced table keeps
  // its texts in, so the row reads the same as after the next pull.
  update(fields: BuyerFields, cb?: () => void): void {
    const set = EDITABLE_FIELDS.filter((f) => fields && Object.prototype.hasOwnProperty.call(fields, f));
    if (!set.length || empty(fields.buyer_id)) {
      cb?.();
      return;
    }
    const params: Record<string, unknown> = { buyer_id: fields.buyer_id };
    for (const f of set) params[f] = db.import_form(fields[f] ?? '');
    const sql = `UPDATE buyers SET ${set.map((f) => `${f} = {{${f}}}`).join(', ')} WHERE id = {{buyer_id}}`;
    // The server holds the change already; a failed local write is logged and the next pull brings it.
    q_run(sql, params).catch(report_error).finally(() => cb?.());
  },

  // Checks in every code of the order in the current event, one answer per code, and calls
  // back once every answer is in, with how many were checked in and why the rest were refused.
  validate_all(buyer_id: unknown, cb?: (summary: CheckInSummary) => void, method = route_method()): void {
    const event_id = session.event_id();
    const summary: CheckInSummary = { total: 0, checked_in: 0, refused: [] };
    if (!event_id || empty(buyer_id)) {
      cb?.(summary);
      return;
    }
    q_result('SELECT upc FROM barcodes WHERE buyer_id = {{buyer_id}} AND event_id = {{event_id}} ORDER BY id', {
      buyer_id,
      event_id,
    }).then((rows) => {
      const codes = rows.map((r) => import_form_text(r.upc));
      summary.total = codes.length;
      let answered = 0;
      if (!codes.length) return cb?.(summary);
      for (const upc of codes) {
        model.barcode.validate({ upc, method }, (response) => {
          answered += 1;
          if (response.status === 'valid') summary.checked_in += 1;
          else summary.refused.push({ upc, msg: response.msg });
          alert_scan_alert('barcode' in response ? response.barcode?.scan_alert : undefined);
          if (answered === codes.length) cb?.(summary);
        });
      }
    }, (err) => {
      report_error(err);
      cb?.(summary);
    });
  },

  import_buyer(bundle: BuyerImport, cb?: BuyerImportCallback): void {
    import_bundle(bundle, cb, 'sale');
  },

  // Orders that arrive by the real-time channel or by a look-up.
  import_buyer_push(bundle: BuyerImport, cb?: BuyerImportCallback): void {
    import_bundle(bundle, cb, 'pushed');
  },

  change_name(names: { f_name?: unknown; l_name?: unknown }, cb?: (answer: NameChangeAnswer) => void): void {
    const f_name = names?.f_name;
    const l_name = names?.l_name;
    if (empty(f_name) || empty(l_name)) {
      ui.alert(NAME_MISSING, 'Error');
      cb?.({ status: 'error' });
      return;
    }
    const buyer_id = buyer.item.id;
    api.change_name(String(f_name), String(l_name), buyer_id, (result) => {
      if (!result.ok) {
        ui.alert(reply_failure_text(result.failure), 'Error');
        cb?.({ status: result.failure.reason === 'refused' ? result.failure.status : 'error' });
        return;
      }
      const after = () => {
        void buyer.fetch(buyer_id).catch(report_error);
        collection.willcall?.trigger('reload_single', buyer_id as string | number);
        ui.notice({ title: 'Success!', text: NAME_CHANGED, close_ms: 2500 });
        popup.close();
        cb?.({ status: result.value.status });
      };
      const table = engine.models.willcall.sync_tables.find((t) => t.table_name === 'buyer_changes');
      if (table) engine.sync_table(engine.models.willcall, table, () => after());
      else after();
    });
  },

  // Asks the server for the order holding the code in the current event; the door waits 4000 ms at most.
  fetch_remote_by_upc(upc: string, cb?: (found: CallResult<OrderBundle>) => void): void {
    api.get_by_upc(String(upc ?? ''), session.event_id() ?? '', REMOTE_LOOKUP_MS, (found) => cb?.(found));
  },

  // Saves detail columns of the order on the server; `data` names the order.
  save_details(path: api.DetailsPath, data: DetailsData, offline_notif: { title: string; msg: string }, cb: (answer: OrderCallAnswer) => void): void {
    api.update_details(path, data, offline_notif, (result) => cb(result.ok ? { ok: true } : refused_answer(result.failure)));
  },

  // A text message or an e-mail confirming the order shown.
  send_confirmation(path: api.ConfirmationPath, offline_notif: { title: string; msg: string }, cb: (answer: OrderCallAnswer) => void): void {
    api.send_confirmation(path, buyer.item.id, offline_notif, (result) => cb(result.ok ? { ok: true } : refused_answer(result.failure)));
  },

  // Whether the event of the order shown allows a name change.
  check_change_name(offline_notif: { title: string; msg: string }, cb: (answer: OrderCallAnswer<{ disabled: boolean }>) => void): void {
    api.check_change_name(String(buyer.item.id), offline_notif, (result) => cb(result.ok ? { ok: true, disabled: result.value.disabled } : refused_answer(result.failure)));
  },
});

buyer.on('init', () => buyer.init());
buyer.on('set_buyer_from_storage', (cb) => buyer.set_buyer_from_storage(cb));
buyer.on('fetch', (buyer_id) => {
  buyer.fetch(buyer_id).catch(report_error);
});
buyer.on('update', (fields, cb) => buyer.update(fields, cb));
buyer.on('validate_all', (buyer_id, cb) => buyer.validate_all(buyer_id, cb));
buyer.on('import_buyer', (bundle, cb) => buyer.import_buyer(bundle, cb));
buyer.on('import_buyer_push', (bundle, cb) => buyer.import_buyer_push(bundle, cb));
buyer.on('change_name', (names, cb) => buyer.change_name(names, cb));
buyer.on('fetch_remote_by_upc', (upc, cb) => buyer.fetch_remote_by_upc(upc, cb));

declare module '../core/registries' {
  interface Models {
    buyer: typeof buyer;
  }
}

// Guest-list changes published on the real-time channel: written into the local tables,
// then the will-call list is refreshed.
import { collection, model } from '../core/registries';
import type { Observable } from '../core/observable';
import { app } from '../core/app';
import { debug } from '../core/debug';
import { db } from '../store/db';
import { engine } from '../store/engine';
import type { EngineSyncTable } from '../store/engine_models';
import { q_run } from '../store/upload_io';
import type { WillcallEvents } from './willcall';
import { channel_record } from '../net/channel_message';
import { report_error } from '../core/report_error';

type Message = Record<string, unknown>;

/**
 * A message that gives no record comes back undefined, which the handlers below treat as bad data:
 * they warn and change nothing.
 */
const parse = (message: unknown): Message | undefined => channel_record(message);

/**
 * Takes 77 and " 77 " alike. Blank text and null are refused by type and content, because Number
 * would turn both into 0, a valid-looking id; "1 OR 1=1" becomes NaN and gives undefined.
 */
const id_of = (v: unknown): number | undefined => {
  const n = Number(typeof v === 'string' ? v.trim() : v);
  return (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isSafeInteger(n) ? n : undefined;
};

// Set means any value but false, 0, an empty text or none.
const is_set = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== '' && v !== '0' && v !== 'false';

// Pulls one table of the will-call sync; the callback comes whether or not the pull succeeded.
function pull(table: string): Promise<void> {
  const m = engine.models.willcall;
  const t = m.sync_tables.find((s: EngineSyncTable) => s.table_name === table);
  // A table the sync doesn't list resolves at once, so a caller awaiting it still goes on to its
  // reload.
  if (!t) return Promise.resolve();
  return new Promise((resolve) => engine.sync_table(m, t, () => resolve()));
}

/**
 * Marks the codes instead of deleting them, and only those of the given event: a code the same
 * buyer holds for event 2 stays valid when event 1 is named.
 */
function release_codes(buyer_id: number, event_id: unknown): Promise<void> {
  return q_run("UPDATE barcodes SET released = 'y' WHERE buyer_id = {{buyer_id}} AND event_id = {{event_id}}", { buyer_id, event_id });
}

/**
 * Stores text in the form imported rows have, so "Ann's" is written as Ann&rsquo;s; a missing
 * value becomes empty text.
 */
const text = (v: unknown) => db.import_form(v ?? '');

/**
 * The pulls run one after the other, orders before their codes, and the reload waits for both so
 * the list reads the new rows.
 */
async function guest_added(): Promise<void> {
  await pull('buyers');
  await pull('barcodes');
  collection.willcall?.trigger('reload');
}

async function guest_updated(message: unknown): Promise<void> {
  const m = parse(message);
  const id = id_of(m?.updated_guest_id);
  if (!m || id === undefined) {
    debug.warn('guest-list-updated-guest has bad data', message);
    return;
  }
  if (is_set(m.should_regenerate_barcodes)) {
    // Has to finish before the pull below. The update hits every code of this buyer and event, so
    // run afterwards it would release the fresh codes as well.
    await release_codes(id, m.event_id);
    await q_run(
      'UPDATE buyers SET f_name = {{f_name}}, l_name = {{l_name}}, email = {{email}}, phone = {{phone}}, transid = {{transid}} WHERE id = {{id}}',
      { f_name: text(m.f_name), l_name: text(m.l_name), email: text(m.email), phone: text(m.phone), transid: text(m.transid), id },
    );
    await pull('barcodes');
  } else {
    // The order number is left alone here: a message carrying T-9 without new codes keeps the
    // stored T-1.
    await q_run('UPDATE buyers SET f_name = {{f_name}}, l_name = {{l_name}}, email = {{email}}, phone = {{phone}} WHERE id = {{id}}', {
      f_name: text(m.f_name),
      l_name: text(m.l_name),
      email: text(m.email),
      phone: text(m.phone),
      id,
    });
  }
  collection.willcall?.trigger('reload_single', id);
  collection.willcall?.trigger('reload_stats');
  // The route parameter is text and the id a number, hence the comparison as strings; the order is
  // fetched again only while its own screen is open.
  const shown = app.mainView?.router?.currentRoute?.params?.buyerId;
  if (shown !== undefined && String(shown) === String(id)) model.buyer?.trigger('fetch', id);
}

async function guest_removed(message: unknown): Promise<void> {
  const m = parse(message);
  const id = id_of(m?.deleted_guest_id);
  if (!m || id === undefined) {
    debug.warn('guest-list-removed-guest has bad data', message);
    return;
  }
  await release_codes(id, m.event_id);
  await q_run('DELETE FROM buyers WHERE id = {{id}}', { id });
  collection.willcall?.trigger('reload');
}

/**
 * Builds the catch handler for one event, since nothing awaits the handlers below and a rejection
 * would otherwise go unhandled.
 */
function failed(evt: string) {
  return (err: unknown) => {
    debug.error(`${evt} failed`, err);
    report_error(err);
  };
}

/**
 * Held as constants because off can only find a handler by the same function reference.
 */
const on_added = () => void guest_added().catch(failed('guest-list-added-guest'));
const on_updated = (m: string) => void guest_updated(m).catch(failed('guest-list-updated-guest'));
const on_removed = (m: string) => void guest_removed(m).catch(failed('guest-list-removed-guest'));

// The will-call collection is built elsewhere; these handlers join it.
export function attach_willcall_push(target: Observable<WillcallEvents>): void {
  // Taking the handler off first keeps a repeated attach from running it twice for one message.
  target.off('pusher:guest-list-added-guest', on_added).on('pusher:guest-list-added-guest', on_added);
  target.off('pusher:guest-list-updated-guest', on_updated).on('pusher:guest-list-updated-guest', on_updated);
  target.off('pusher:guest-list-removed-guest', on_removed).on('pusher:guest-list-removed-guest', on_removed);
}


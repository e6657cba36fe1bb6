// Shared set-up of the door tools' tests: a stand-in, the local tables of event 1 as a pull
// leaves them, a signed-in user, and what reached the user's screen.
import { start_standin, type Standin } from '../../standin/server';
import { config } from '../core/config';
import { auth } from '../session/auth';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { network } from '../net/network';
import { table_data, type SyncedTable } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { q_import, q_result, q_run } from '../store/db_test_kit';

/**
 * Kept as text because load_event compares ids as strings, so rows holding the number 1 and rows
 * holding '1' both match.
 */
export const EVENT = '1';

export async function open_door_standin(): Promise<Standin> {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs and
  // is then taken from its url.
  const standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  return standin;
}

export async function close_door_standin(standin: Standin): Promise<void> {
  // The override is dropped before the server closes, so the config does not point at a server
  // that is shutting down.
  config.set_local_url(null);
  await standin.close();
}

// The stand-in's event 1 in the local tables, in the import form, signed in as the demo user.
export async function load_event(standin: Standin, kind: 'browser' | 'mobile' = 'browser'): Promise<void> {
  await standin.reset();
  await fresh_database(kind);
  storage.setItem('current_event_id', EVENT);
  storage.setItem('login_username', 'demo@orvix.test');
  storage.setItem('login_password', 'demo1234');
  network.status = 'online';
  const s = standin.state;
  const of_event = <T extends { event_id?: unknown }>(rows: T[]) => rows.filter((r) => String(r.event_id) === EVENT);
  // Events go in unfiltered, while the other tables take just the rows of event 1.
  const tables: [SyncedTable, Record<string, unknown>[]][] = [
    ['events', s.events],
    ['barcodes', of_event(s.barcodes)],
    ['buyers', of_event(s.buyers)],
    ['tickets', of_event(s.tickets)],
    ['barcode_log', of_event(s.barcode_log)],
    ['scan_in_out', of_event(s.scan_in_out)],
  ];
  for (const [table, rows] of tables) {
    const { err } = await q_import(db, table, rows, table_data[table].fields);
    // A failed import stops the set-up here instead of showing up later as a puzzling count in a
    // test.
    if (err) throw err;
  }
  sign_in_as(standin.state.users[0]!.record as unknown as Record<string, unknown>);
}

export function sign_in_as(record: Record<string, unknown>): void {
  auth.user = { ...record };
  storage.setItem('user', JSON.stringify(record));
}

export interface Shown {
  alerts: { title: string; text: string }[];
  confirms: { title: string; text: string }[];
  notices: { title: string; text: string }[];
  stop(): void;
}

// What the user was shown through `ui` from now on.
export function watch_ui(): Shown {
  // The arrays are filled in place, so a test can keep the returned object and look at it after
  // each step. Until the listeners are attached, stop does nothing.
  const shown: Shown = { alerts: [], confirms: [], notices: [], stop: () => undefined };
  const on_alert = (a: { title: string; text: string }) => shown.alerts.push(a);
  const on_confirm = (a: { title: string; text: string }) => shown.confirms.push(a);
  // Only title and text are copied, so a comparison with toEqual is not upset by other fields of a
  // notice.
  const on_notice = (a: { title: string; text: string }) => shown.notices.push({ title: a.title, text: a.text });
  ui.on('alert', on_alert).on('confirm', on_confirm).on('notice', on_notice);
  shown.stop = () => {
    // Removal needs the same function objects that were attached, which is why the handlers have
    // names.
    ui.off('alert', on_alert).off('confirm', on_confirm).off('notice', on_notice);
  };
  return shown;
}

export const rows = (sql: string, params?: Record<string, unknown>) => q_result(db, sql, params);
export const run = (sql: string, params?: Record<string, unknown>) => q_run(db, sql, params);

// A device scan as check-in writes it.
export function queue_scan(r: { barcode_id: number; upc: string; timestamp: string; uploaded?: string; result?: string }): Promise<void> {
  // The defaults for uploaded and result come after the spread of r, so an omitted or undefined
  // value still becomes 'n' and 'Valid Ticket'. The latter begins with "Valid", which the
  // attendance report looks for when it counts device scans.
  return run(
    'INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp, uploaded, result, method, barcode_log_id)' +
      " VALUES ({{event_id}}, {{barcode_id}}, {{upc}}, {{timestamp}}, {{uploaded}}, {{result}}, 'scanned', 0)",
    { event_id: EVENT, ...r, upc: db.as_is(r.upc), uploaded: r.uploaded ?? 'n', result: r.result ?? 'Valid Ticket' },
  );
}

// A synced scan as a pull or the channel stores it (the import form).
export async function synced_scan(r: { id: number; barcode_id: number; upc: string; timestamp: string; action?: string }): Promise<void> {
  // Here the defaults stand before the spread, so a given action such as 'out' replaces 'in'. An
  // action passed explicitly as undefined would replace it too.
  const { err } = await q_import(db, 'barcode_log', [{ event_id: EVENT, action: 'in', is_pusher: '', method: 'scanned', ...r }], table_data.barcode_log.fields);
  if (err) throw err;
}

export const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

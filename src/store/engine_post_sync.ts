// What the engine does after a run: released tickets and cleared scans applied to the
// local tables, the screens' stores reloaded, the end of the run announced on the bus.
// Also the clearing of an event's data before another event loads.
import { db } from './db';
import { network } from '../net/network';
import { storage } from '../core/storage';
import { notification } from '../core/notification';
import { collection, controller, model } from '../core/registries';
import type { EngineModel, ModelName } from './engine_models';

// What the after-run steps read and call of the engine, which itself calls them.
export interface Engine {
  event_id: string | null;
  force_reset: boolean;
  hard_reload: boolean;
  skip_import_single_once: boolean;
  switching_event: boolean;
  models: Record<ModelName, EngineModel>;
  buyers_changed(): boolean;
  forget_pulls(): void;
  import_single_event(id: string, show_loader: boolean, cb?: () => void): void;
}

type Done = () => void;

// Ids go into IN lists in chunks, well under the store's bound-parameter limit.
const ID_CHUNK = 500;

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// Runs the statements one after the other (each issued in the previous one's callback).
function run_each(statements: [string, Record<string, unknown>][], done: Done): void {
  const next = (i: number) => {
    if (i >= statements.length) {
      done();
      return;
    }
    const [sql, params] = statements[i]!;
    db.run(sql, params, () => next(i + 1));
  };
  next(0);
}

// Selects the unapplied rows, applies exactly those and marks exactly those, so a row
// imported between the read and the mark waits for the next run instead of being lost.
function apply_pending(
  select_sql: string,
  apply_sql: string,
  mark_sql: string,
  event_id: string | null,
  done: Done,
): void {
  db.result(select_sql, { event_id }, (err, rows) => {
    if (err || !rows?.length) {
      done();
      return;
    }
    const ids = rows.map((r) => Number(r.id));
    const statements: [string, Record<string, unknown>][] = [];
    for (const part of chunks(ids, ID_CHUNK)) {
      statements.push([apply_sql, { ids: part }]);
      statements.push([mark_sql, { ids: part }]);
    }
    run_each(statements, done);
  });
}

function apply_released_tickets(event_id: string | null, done: Done): void {
  apply_pending(
    "SELECT id FROM released_tickets WHERE event_id = {{event_id}} AND IFNULL(processed, '') != 'y'",
    // Compared in the stored form on both sides, whatever characters a code holds.
    "UPDATE barcodes SET released = 'y' WHERE upc IN (SELECT upc FROM released_tickets WHERE id IN ({{ids}}))",
    "UPDATE released_tickets SET processed = 'y' WHERE id IN ({{ids}})",
    event_id,
    done,
  );
}

function apply_cleared_scans(event_id: string | null, done: Done): void {
  apply_pending(
    "SELECT id FROM deleted_barcode_log WHERE event_id = {{event_id}} AND IFNULL(processed, '') != 'y'",
    'DELETE FROM barcode_log WHERE id IN (SELECT barcode_log_id FROM deleted_barcode_log WHERE id IN ({{ids}}))',
    "UPDATE deleted_barcode_log SET processed = 'y' WHERE id IN ({{ids}})",
    event_id,
    done,
  );
}

// Steps shared by the two will-call completions, up to `engine:willcall_finished`.
function willcall_common(engine: Engine, done: Done): void {
  apply_released_tickets(engine.event_id, () =>
    apply_cleared_scans(engine.event_id, () => {
      const willcall = collection.willcall;
      if (engine.force_reset || engine.buyers_changed()) {
        engine.force_reset = false;
        willcall?.trigger('reload');
      } else willcall?.trigger('reload_stats');
      network.trigger('set_last_sync', new Date());
      collection.tickets?.reload();
      collection.tickets_addons?.trigger('reload');
      collection.other_currencies?.trigger('update_excludes');
      notification.trigger('engine:willcall_finished');
      done();
    }),
  );
}

export const post_sync = {
  evt(engine: Engine, done: Done): void {
    if (engine.models.willcall.state !== 'syncing') notification.trigger('engine:event_finished');
    done();
  },

  kiosk(engine: Engine, done: Done): void {
    engine.import_single_event(engine.event_id ?? '', false, () => notification.trigger('engine:kiosk_finished'));
    done();
  },

  partial_evt(engine: Engine, done: Done): void {
    engine.import_single_event(engine.event_id ?? '', false, () => {
      const go_on = () => {
        if (engine.switching_event) {
          const tickets_page = controller.tickets;
          if (tickets_page?.active_tab === 'seats' && collection.tickets?.is_seated === true) {
            tickets_page.choose_seats?.();
            collection.seatschosen?.trigger('load_from_cart');
          } else if (tickets_page) {
            tickets_page.seats_needs_reloaded = true;
            tickets_page.choose_tickets?.();
          }
        }
        notification.trigger('engine:partial_evt_finished');
        notification.trigger('loader:hide');
        network.trigger('set_last_sync', new Date());
        engine.switching_event = false;
      };
      if (storage.getItem('current_event_id') && collection.tickets) collection.tickets.reload(go_on);
      else go_on();
    });
    done();
  },

  willcall(engine: Engine, done: Done): void {
    willcall_common(engine, () => {
      if (engine.hard_reload) notification.trigger('engine:hard_reload_finished');
      engine.hard_reload = false;
      const current = storage.getItem('current_event_id');
      if (current) {
        model.scan_in_out?.fetch(current);
        if (!engine.skip_import_single_once) engine.import_single_event(current, false);
      }
      engine.skip_import_single_once = false;
      done();
    });
  },

  partial_willcall(engine: Engine, done: Done): void {
    willcall_common(engine, () => {
      const current = storage.getItem('current_event_id');
      if (current && !engine.skip_import_single_once) engine.import_single_event(current, false);
      engine.skip_import_single_once = false;
      notification.trigger('engine:partial_willcall_finished');
      notification.trigger('loader:hide');
      done();
    });
  },

  clear_data(engine: Engine): void {
    // Offline the stored data stays, so that the user can go back to its event.
    if (network.status === 'offline') return;
    const willcall = collection.willcall;
    if (willcall) {
      willcall.items = [];
      willcall.total_attendees = 0;
      willcall.total_tickets = 0;
      willcall.percentage_checkin = 0;
    }
    if (collection.tickets) collection.tickets.items = [];
    const statements: string[] = [
      'DELETE FROM buyers',
      "DELETE FROM buyers_data WHERE IFNULL(state, '') NOT IN ('creating', 'updating', 'deleting')",
      "DELETE FROM barcode_log_offline WHERE uploaded = 'y'",
      'DELETE FROM barcodes',
      'DELETE FROM barcode_log',
      'DELETE FROM tickets',
      'DELETE FROM tickets_addons',
      'DELETE FROM deleted_barcode_log',
      "DELETE FROM deleted_barcode_log_offline WHERE uploaded = 'y'",
      'DELETE FROM released_tickets',
      'DELETE FROM buyer_changes',
      'DELETE FROM comp_types',
      'DELETE FROM other_currencies',
      'DELETE FROM required_fields',
      'DELETE FROM tickets_excluded_other_currencies',
    ];
    // Issued in order; the store runs them in that order on every back end.
    for (const sql of statements) db.run(sql, {});
    for (const m of Object.values(engine.models)) for (const t of m.sync_tables) t.total_rows = 0;
    engine.forget_pulls();
  },
};

// What the engine does after a run: released tickets and cleared scans applied to the
// local tables, the screens' stores reloaded, the end of the run announced on the bus.
// Also the clearing of an event's data before another event loads.
import { current_event } from '../core/current_event';
import { notification } from '../core/notification';
import type { EngineModel, ModelName } from './engine_models';
import type { EngineEnv } from './engine_env';

// What the after-run steps read and call of the engine, which itself calls them.
export interface Engine {
  env: EngineEnv;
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
function run_each(db: EngineEnv['db'], statements: [string, Record<string, unknown>][], done: Done): void {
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
  db: EngineEnv['db'],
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
    run_each(db, statements, done);
  });
}

function apply_released_tickets(db: EngineEnv['db'], event_id: string | null, done: Done): void {
  apply_pending(
    db,
    "SELECT id FROM released_tickets WHERE event_id = {{event_id}} AND IFNULL(processed, '') != 'y'",
    // Compared in the stored form on both sides, whatever characters a code holds.
    "UPDATE barcodes SET released = 'y' WHERE upc IN (SELECT upc FROM released_tickets WHERE id IN ({{ids}}))",
    "UPDATE released_tickets SET processed = 'y' WHERE id IN ({{ids}})",
    event_id,
    done,
  );
}

function apply_cleared_scans(db: EngineEnv['db'], event_id: string | null, done: Done): void {
  apply_pending(
    db,
    "SELECT id FROM deleted_barcode_log WHERE event_id = {{event_id}} AND IFNULL(processed, '') != 'y'",
    'DELETE FROM barcode_log WHERE id IN (SELECT barcode_log_id FROM deleted_barcode_log WHERE id IN ({{ids}}))',
    "UPDATE deleted_barcode_log SET processed = 'y' WHERE id IN ({{ids}})",
    event_id,
    done,
  );
}

// Announces with a hold: each listener that needs time takes a release and calls it when done;
// the next step runs once all are released (at once when nobody holds).
export type Hold = () => () => void;

function hold_while(announce: (hold: Hold) => void, next: Done): void {
  let pending = 1;
  const release = () => {
    pending -= 1;
    if (pending === 0) next();
  };
  announce(() => {
    pending += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  });
  release();
}

// Steps shared by the two will-call completions, up to `engine:willcall_finished`.
function willcall_common(engine: Engine, done: Done): void {
  const db = engine.env.db;
  apply_released_tickets(db, engine.event_id, () =>
    apply_cleared_scans(db, engine.event_id, () => {
      const reload_list = engine.force_reset || engine.buyers_changed();
      if (reload_list) engine.force_reset = false;
      // The will-call list (whole or its statistics only), the ticket types and the currencies reload.
      notification.trigger('engine:willcall_synced', reload_list);
      engine.env.network.trigger('set_last_sync', new Date());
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
      // The sell screen reloads its ticket types and, after an event switch, picks its tab again.
      hold_while(
        (hold) => notification.trigger('engine:partial_evt_synced', hold, engine),
        () => {
          notification.trigger('engine:partial_evt_finished');
          notification.trigger('engine:run_done', engine, 'partial_evt');
          engine.env.network.trigger('set_last_sync', new Date());
          engine.switching_event = false;
        },
      );
    });
    done();
  },

  willcall(engine: Engine, done: Done): void {
    willcall_common(engine, () => {
      if (engine.hard_reload) notification.trigger('engine:hard_reload_finished');
      engine.hard_reload = false;
      const current = current_event.id();
      if (current) {
        notification.trigger('engine:scan_in_out_pulled', current);
        if (!engine.skip_import_single_once) engine.import_single_event(current, false);
      }
      engine.skip_import_single_once = false;
      done();
    });
  },

  partial_willcall(engine: Engine, done: Done): void {
    willcall_common(engine, () => {
      const current = current_event.id();
      if (current && !engine.skip_import_single_once) engine.import_single_event(current, false);
      engine.skip_import_single_once = false;
      notification.trigger('engine:partial_willcall_finished');
      notification.trigger('engine:run_done', engine, 'partial_willcall');
      done();
    });
  },

  clear_data(engine: Engine): void {
    // Offline the stored data stays, so that the user can go back to its event.
    if (engine.env.network.status === 'offline') return;
    // The stores the screens read empty themselves.
    notification.trigger('engine:event_data_cleared');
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
    for (const sql of statements) engine.env.db.run(sql, {});
    for (const m of Object.values(engine.models)) for (const t of m.sync_tables) t.total_rows = 0;
    engine.forget_pulls();
  },
};

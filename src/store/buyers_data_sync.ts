// Uploads the changes to orders' buyer data (rows of buyers_data waiting in "creating",
// "updating" or "deleting"), up to 500 a run, and puts the server's rows in their place.
import { UploadLoop } from './upload_loop';
import { upload_buyers_data } from '../net/api/sync';
import { pause_with_channel, loop_env, q_result, q_run, q_import, post, stored_current_event_id, q_run_durable } from './upload_io';
import { db } from './db';
import { stored_input } from './stored_text';

export const BUYERS_DATA_BATCH = 500;
export const BUYERS_DATA_FIELDS = [
  'id', 'buyer_id', 'timestamp', 'k', 'v', 'created_at', 'state', 'users_boxoffice_id', 'boxoffice_user_name',
] as const;
export const WAITING_STATES = ['creating', 'updating', 'deleting'] as const;

// Local ids of new facts and the server ids they were stored under, so a change made
// to a fact before the screen re-read it still finds its row.
const server_ids = new Map<number, number>();
export function buyer_data_server_id(id: number): number {
  let seen = id;
  for (let i = 0; i < 10 && server_ids.has(seen); i++) seen = server_ids.get(seen)!;
  return seen;
}

type Sent = { v: unknown; state: unknown };

// Ids of the rows in the upload now out, until its reply has been applied.
const uploading = new Set<number>();
export function buyer_data_in_upload(id: number): boolean {
  return uploading.has(id);
}

export const buyers_data_sync = new UploadLoop(
  'buyers_data_sync',
  {
    paused_warning: 'Buyers Data Sync is Paused',
    running_until_timer: true,
    sync_up(loop, run, done) {
      void (async () => {
        const rows = await q_result(
          'SELECT id, buyer_id, k, v, state, created_at, users_boxoffice_id, boxoffice_user_name FROM buyers_data' +
            ' WHERE state IN ({{states}}) LIMIT {{limit}}',
          { states: [...WAITING_STATES], limit: BUYERS_DATA_BATCH },
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const sent = new Map<number, Sent>(rows.map((r) => [Number(r.id), { v: r.v, state: r.state }]));
        // The server gets each fact as it was typed, whichever stored form the row is in.
        const typed = rows.map((r) => ({ ...r, v: stored_input(r.v), boxoffice_user_name: stored_input(r.boxoffice_user_name) }));
        const event_id = stored_current_event_id();
        uploading.clear();
        for (const id of sent.keys()) uploading.add(id);
        const finish = () => {
          uploading.clear();
          done();
        };
        post(
          loop,
          run,
          (opts, answer) => upload_buyers_data(typed, event_id, opts, answer),
          (reply) => {
            const records = reply?.accepted ?? [];
            if (!records.length) return finish();
            apply_reply(records, sent).then(finish, (err) => {
              uploading.clear();
              throw err;
            });
          },
          () => finish(),
        );
      })();
    },
  },
  loop_env,
);

// The server's rows replace the rows they came from. A row changed again while its upload
// was out keeps the newer change (it goes up at the next run), and a row waiting for upload
// is never overwritten by a server row it was not sent as.
async function apply_reply(records: Record<string, unknown>[], sent: Map<number, Sent>): Promise<void> {
  const ids = new Set<number>();
  for (const r of records) {
    const id = Number(r.id);
    const local = Number(r.local_id);
    if (Number.isSafeInteger(id)) ids.add(id);
    if (Number.isSafeInteger(local)) ids.add(local);
  }
  const waiting = new Map<number, Sent>();
  if (ids.size) {
    const rows = await q_result('SELECT id, v, state FROM buyers_data WHERE id IN ({{ids}}) AND state IN ({{states}})', {
      ids: [...ids],
      states: [...WAITING_STATES],
    });
    for (const r of rows) waiting.set(Number(r.id), { v: r.v, state: r.state });
  }
  const unchanged = (id: number) => {
    const now = waiting.get(id);
    const was = sent.get(id);
    return !!now && !!was && now.v === was.v && now.state === was.state;
  };
  const to_import: Record<string, unknown>[] = [];
  for (const r of records) {
    const id = Number(r.id);
    const local = Number(r.local_id);
    if (!Number.isSafeInteger(id)) continue;
    if (r.pusher_status === 'inserted' && sent.has(local)) {
      server_ids.set(local, id);
      if (waiting.has(local) && !unchanged(local)) {
        // Changed during the upload: the fact now exists on the server, so the newer change
        // becomes a change of the server's row.
        await q_run_durable('DELETE FROM buyers_data WHERE id = {{id}} AND state NOT IN ({{states}})', { id, states: [...WAITING_STATES] });
        await q_run_durable(
          "UPDATE buyers_data SET id = {{id}}, state = CASE WHEN state = 'creating' THEN 'updating' ELSE state END WHERE id = {{local}}",
          { id, local },
        );
        continue;
      }
      await q_run_durable('DELETE FROM buyers_data WHERE id = {{local}}', { local });
    }
    if (waiting.has(id) && !unchanged(id)) continue;
    // A removed fact is not stored back as if it were live.
    if (r.pusher_status === 'deleted') {
      await q_run_durable('DELETE FROM buyers_data WHERE id = {{id}}', { id });
      continue;
    }
    to_import.push(r);
  }
  // Written durably, row by row, so that a crash after the answer never sends these facts again;
  // the writes go together and the journal commits them at once.
  const fields = [...BUYERS_DATA_FIELDS];
  const sql =
    `INSERT OR REPLACE INTO buyers_data (${fields.join(', ')}) VALUES (` + fields.map((f) => `{{${f}}}`).join(', ') + ')';
  await Promise.all(
    to_import.map((r) => q_run_durable(sql, Object.fromEntries(fields.map((f) => [f, db.import_form(r[f])])))),
  );
}

pause_with_channel(buyers_data_sync);

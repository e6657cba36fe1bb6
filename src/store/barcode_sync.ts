// Uploads the scans decided on this device (barcode_log_offline), up to 500 a run.
//
// A row's `uploaded`: 'n' waiting, 's' sent and its answer awaited, 'y' accepted. Every change of
// it is kept durably before the loop goes on, so a crash after an answer never sends a batch
// again. A row linked to its server copy (barcode_log_id above 0) is on the server already: it
// counts as uploaded and is never sent. A row cleared here while its upload was out has
// barcode_log_id -1: it is never sent again, and the answer decides what becomes of it.
import { UploadLoop, accepted_ids } from './upload_loop';
import { upload_scans } from '../net/api/sync';
import { pause_with_channel, loop_env, q_result, q_run, post, q_run_durable } from './upload_io';

export const BARCODE_BATCH = 500;

const linked = "(typeof(barcode_log_id) = 'integer' AND barcode_log_id > 0)";
const unlinked = "(barcode_log_id IS NULL OR barcode_log_id IN (0, ''))";

// The device rows cleared while their upload was out that the server did not take: they go,
// and so do their clearings, which have nothing left to clear.
async function drop_refused_clearings(): Promise<void> {
  await q_run_durable("DELETE FROM barcode_log_offline WHERE uploaded = 'n' AND barcode_log_id = -1");
  await q_run_durable(
    "DELETE FROM deleted_barcode_log_offline WHERE result LIKE 'device:%' AND (barcode_log_id IS NULL OR barcode_log_id IN (0, ''))" +
      " AND NOT EXISTS (SELECT 1 FROM barcode_log_offline o WHERE 'device:' || o.id = deleted_barcode_log_offline.result)",
  );
}

export const barcode_sync = new UploadLoop(
  'barcode_sync',
  {
    running_until_timer: false,
    sync_up(loop, run, done) {
      loop.env.debug('running barcode sync');
      void (async () => {
        // Scans that matched no code are never sent; they leave the queue at the first run online.
        await q_run("UPDATE barcode_log_offline SET uploaded = 'y' WHERE uploaded = 'n' AND barcode_id = 0");
        await q_run_durable(`UPDATE barcode_log_offline SET uploaded = 'y' WHERE uploaded IN ('n', 's') AND ${linked}`);
        if (run.stale) return;
        const rows = await q_result(
          `SELECT id, upc, event_id, timestamp, method FROM barcode_log_offline WHERE uploaded IN ('n', 's') AND barcode_id > 0 AND ${unlinked} LIMIT {{limit}}`,
          { limit: BARCODE_BATCH },
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const ids = rows.map((r) => Number(r.id));
        const sent = new Set(ids);
        // Marked before it goes: the server's copy may come back before the answer does.
        await q_run_durable("UPDATE barcode_log_offline SET uploaded = 's' WHERE id IN ({{ids}}) AND uploaded = 'n'", { ids });
        if (run.stale) return;
        post(
          loop,
          run,
          (opts, answer) => upload_scans(rows, opts, answer),
          (reply) => {
            void (async () => {
              const answered = reply !== undefined;
              const accepted = reply ? accepted_ids(reply.accepted, sent) : [];
              if (accepted.length) await q_run_durable("UPDATE barcode_log_offline SET uploaded = 'y' WHERE id IN ({{ids}})", { ids: accepted });
              if (answered) {
                // An answer that leaves a row out refused it; without an answer the row may be on
                // the server, so it stays 's' and goes again.
                const taken = new Set(accepted);
                const refused = ids.filter((id) => !taken.has(id));
                if (refused.length) {
                  await q_run_durable("UPDATE barcode_log_offline SET uploaded = 'n' WHERE id IN ({{ids}}) AND uploaded = 's'", { ids: refused });
                  await drop_refused_clearings();
                }
              }
            })()
              .catch((e) => loop.env.warn('barcode sync: the answer could not be applied', e))
              .finally(done);
          },
          () => done(),
        );
      })();
    },
  },
  loop_env,
);

pause_with_channel(barcode_sync);

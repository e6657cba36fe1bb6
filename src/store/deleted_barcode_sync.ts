// Uploads the clearings of synced scans (deleted_barcode_log_offline), the whole queue at once.
import { UploadLoop, accepted_ids } from './upload_loop';
import { pause_with_channel, loop_env, q_result, q_run, post, q_run_durable } from './upload_io';

export const deleted_barcode_sync = new UploadLoop(
  'deleted_barcode_sync',
  {
    paused_warning: 'Deleted Barcode Sync is Paused',
    running_until_timer: true,
    sync_up(loop, run, done) {
      void (async () => {
        const rows = await q_result(
          "SELECT id, barcode_log_id, event_id, users_boxoffice_id, created_at FROM deleted_barcode_log_offline WHERE uploaded = 'n'" +
            // A clearing asked for during its scan's upload waits until the server's copy is known.
            " AND typeof(barcode_log_id) = 'integer' AND barcode_log_id > 0",
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const sent = new Set(rows.map((r) => Number(r.id)));
        post(
          loop,
          run,
          { url: 'barcodes/upload_deleted', type: 'POST', data: { barcode_logs: rows } },
          (_err, reply) => {
            const ids = accepted_ids(reply?.success_barcodes, sent);
            if (!ids.length) return done();
            // Kept before the loop goes on: a crash now must not send these clearings again.
            q_run_durable("UPDATE deleted_barcode_log_offline SET uploaded = 'y' WHERE id IN ({{ids}})", { ids })
              .catch((e) => loop.env.warn('deleted barcode sync: the answer could not be applied', e))
              .finally(done);
          },
          () => done(),
        );
      })();
    },
  },
  loop_env,
);

pause_with_channel(deleted_barcode_sync);

// Uploads the clearings of synced scans (deleted_barcode_log_offline), the whole queue at once.
import { UploadLoop, accepted_ids } from './upload_loop';
import { pause_with_channel, loop_env, q_result, q_run, post } from './upload_io';

export const deleted_barcode_sync = new UploadLoop(
  'deleted_barcode_sync',
  {
    paused_warning: 'Deleted Barcode Sync is Paused',
    running_until_timer: true,
    sync_up(loop, run, done) {
      void (async () => {
        const rows = await q_result(
          "SELECT id, barcode_log_id, event_id, users_boxoffice_id, created_at FROM deleted_barcode_log_offline WHERE uploaded = 'n'",
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const sent = new Set(rows.map((r) => Number(r.id)));
        post(loop, run, { url: 'barcodes/upload_deleted', type: 'POST', data: { barcode_logs: rows } }, (_err, reply) => {
          for (const id of accepted_ids(reply?.success_barcodes, sent)) {
            void q_run("UPDATE deleted_barcode_log_offline SET uploaded = 'y' WHERE id = {{id}}", { id });
          }
          done();
        });
      })();
    },
  },
  loop_env,
);

pause_with_channel(deleted_barcode_sync);

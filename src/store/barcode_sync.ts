// Uploads the scans decided on this device (barcode_log_offline), up to 500 a run.
import { UploadLoop, accepted_ids } from './upload_loop';
import { pause_with_channel, loop_env, q_result, q_run, post } from './upload_io';

export const BARCODE_BATCH = 500;

export const barcode_sync = new UploadLoop(
  'barcode_sync',
  {
    running_until_timer: false,
    sync_up(loop, run, done) {
      loop.env.debug('running barcode sync');
      void (async () => {
        // Scans that matched no code are never sent; they leave the queue at the first run online.
        await q_run("UPDATE barcode_log_offline SET uploaded = 'y' WHERE uploaded = 'n' AND barcode_id = 0");
        if (run.stale) return;
        const rows = await q_result(
          "SELECT id, upc, event_id, timestamp, method FROM barcode_log_offline WHERE uploaded = 'n' AND barcode_id > 0 LIMIT {{limit}}",
          { limit: BARCODE_BATCH },
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const sent = new Set(rows.map((r) => Number(r.id)));
        post(loop, run, { url: 'barcodes/upload', type: 'POST', data: { upcs: rows } }, (_err, reply) => {
          for (const id of accepted_ids(reply?.success_upcs, sent)) {
            // One statement per accepted row; the next run finds them applied.
            void q_run("UPDATE barcode_log_offline SET uploaded = 'y' WHERE id = {{id}}", { id });
          }
          done();
        });
      })();
    },
  },
  loop_env,
);

pause_with_channel(barcode_sync);

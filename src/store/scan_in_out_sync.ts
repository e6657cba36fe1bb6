// Uploads the in/out counts that could not be sent at once (scan_in_out_offline), up to 500 a run.
// Never paused with the real-time channel.
import { UploadLoop, accepted_ids } from './upload_loop';
import { upload_in_out_counts } from '../net/api/sync';
import { loop_env, q_result, q_run_durable, post, channel_socket_id } from './upload_io';

export const SCAN_IN_OUT_BATCH = 500;

export const scan_in_out_sync = new UploadLoop(
  'scan_in_out_sync',
  {
    running_until_timer: false,
    sync_up(loop, run, done) {
      loop.env.debug('running scan_in_out sync');
      void (async () => {
        const rows = await q_result(
          "SELECT id, event_id, timestamp, action, boxoffice_user_id FROM scan_in_out_offline WHERE uploaded = 'n' LIMIT {{limit}}",
          { limit: SCAN_IN_OUT_BATCH },
        );
        if (run.stale) return;
        if (!rows.length) return done();
        const sent = new Set(rows.map((r) => Number(r.id)));
        const socket_id = channel_socket_id();
        post(
          loop,
          run,
          (opts, answer) => upload_in_out_counts(rows, socket_id, opts, answer),
          (reply) => {
            const ids = accepted_ids(reply?.accepted, sent);
            if (!ids.length) return done();
            // Kept before the loop goes on: a crash now must not send these counts again.
            q_run_durable("UPDATE scan_in_out_offline SET uploaded = 'y' WHERE id IN ({{ids}})", { ids })
              .catch((e) => loop.env.warn('scan_in_out sync: the answer could not be applied', e))
              .finally(done);
          },
          () => done(),
        );
      })();
    },
  },
  loop_env,
);

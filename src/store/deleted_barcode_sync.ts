// Uploads the clearings of synced scans (deleted_barcode_log_offline), the whole queue at once.
//
// A clearing's `uploaded`: 'n' waiting, 'y' accepted, 'r' refused by the server for good (it
// answered with an error, such as a missing clearing right). A refused clearing stays on the
// device and counts as waiting, but is not sent again until someone with the clearing right
// signs in; a failed call (no answer, a bad one) is not a refusal and goes again.
import { UploadLoop, accepted_ids } from './upload_loop';
import { upload_scan_clearings, type UploadReply } from '../net/api/sync';
import { pause_with_channel, loop_env, q_result, post, q_run_durable } from './upload_io';
import { ui } from '../core/ui';

export const REFUSED_TITLE = 'Scan clearing refused';

// The server's own words when it gives them, else a plain one.
function refusal_text(reply: UploadReply): string {
  const msg = reply.msg.trim();
  return msg || 'The server refused to clear the scans.';
}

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
          (opts, answer) => upload_scan_clearings(rows, opts, answer),
          (reply) => {
            const ids = accepted_ids(reply?.accepted, sent);
            if (ids.length) {
              // Kept before the loop goes on: a crash now must not send these clearings again.
              q_run_durable("UPDATE deleted_barcode_log_offline SET uploaded = 'y' WHERE id IN ({{ids}})", { ids })
                .catch((e) => loop.env.warn('deleted barcode sync: the answer could not be applied', e))
                .finally(done);
              return;
            }
            if (reply?.status === 'error') {
              const text = refusal_text(reply);
              const refused = [...sent];
              q_run_durable("UPDATE deleted_barcode_log_offline SET uploaded = 'r' WHERE id IN ({{ids}}) AND uploaded = 'n'", { ids: refused })
                .then(() => {
                  loop.env.warn(`deleted barcode sync: ${refused.length} clearing(s) refused by the server, kept on the device: ${text}`);
                  ui.notice({ title: REFUSED_TITLE, text, close_ms: 8000 });
                })
                .catch((e) => loop.env.warn('deleted barcode sync: the refusal could not be kept', e))
                .finally(done);
              return;
            }
            done();
          },
          () => done(),
        );
      })();
    },
  },
  loop_env,
);

pause_with_channel(deleted_barcode_sync);

// A new sign-in (or a changed user record) with the clearing right gives refused clearings one
// more try; without the right they stay as they are. The session says whether the user has it.
export function retry_refused_clearings(user_may_clear: boolean): Promise<void> {
  if (!user_may_clear) return Promise.resolve();
  return q_run_durable("UPDATE deleted_barcode_log_offline SET uploaded = 'n' WHERE uploaded = 'r'").catch((e) =>
    loop_env.warn('deleted barcode sync: refused clearings could not be tried again', e),
  );
}

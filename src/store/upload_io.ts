// What the upload loops use of the rest of the application: the store, the server
// client, the network monitor, the real-time client and the debug log.
import { q_import as db_import } from './db_promise';
import { network } from '../net/network';
import type { TakeoverReason } from '../net/request';
import type { CallDone } from '../net/api/call';
import type { UploadOptions, UploadReply } from '../net/api/sync';
import { storage } from '../core/storage';
import { debug } from '../core/debug';
import { notification } from '../core/notification';
import { push } from '../net/push';
import { type LoopEnv, type RunHandle, type UploadLoop } from './upload_loop';
import { current_event } from '../core/current_event';

export type Row = Record<string, unknown>;

export type Params = Record<string, unknown>;

// The loops that wait while the real-time channel is down (the in/out queue never does).
export function pause_with_channel(loop: UploadLoop): UploadLoop {
  notification.on('push:state', (connected: boolean) => {
    loop.is_paused = !connected;
  });
  return loop;
}

// Set when the server refused the session (sign-in needed, forced reset): the loops send nothing
// more until the user has signed in again.
export const session_gate = { refused: false };
notification.on('auth:user_updated', () => {
  session_gate.refused = false;
});

export const loop_env: LoopEnv = {
  now: () => Date.now(),
  signed_in: () => !session_gate.refused && storage.getItem('connected') !== null,
  network_status: () => network.status ?? undefined,
  channel_state: () => push.get_current_state(),
  debug: (line, ...rest) => debug.log(line, ...rest),
  warn: (line, ...rest) => debug.warn(line, ...rest),
};

export { q_result, q_run, q_run_durable } from './db_promise';

// Rows a pull or a reply brought: an import the store refuses is logged and counts as none
// stored, so the loop goes on and the next run brings them again.
export function q_import(table: string, rows: Row[], fields: string[]): Promise<number> {
  return db_import(table, rows, fields).catch((err: unknown) => {
    debug.warn(`UPLOAD: import into ${table} failed`, err);
    return 0;
  });
}

export function stored_current_event_id(): string {
  const id = current_event.id();
  return id == null ? '' : String(id);
}

export function channel_socket_id(): string {
  return push.socket_id();
}

// One batch's call (`net/api/sync.ts`), given the loop's options.
export type UploadCall = (opts: UploadOptions, done: CallDone<UploadReply>) => void;

// Sends a run's upload. The loop holds the request as out until its answer came or its time
// limit has passed (the client cuts it off then): an answer the client took over calls nobody
// back, and the monitor must not send those rows again before that.
// An answer the client took over (sign-in needed, forced reset, access denied) ends the run at
// once with nothing accepted: `taken_over` is called instead of `cb`, which gets the answer, or
// undefined when none came.
export function post(
  loop: UploadLoop,
  run: RunHandle,
  send: UploadCall,
  cb: (reply: UploadReply | undefined) => void,
  taken_over: (reason: TakeoverReason) => void,
): void {
  loop.request_sent(run, loop.request_timeout);
  send(
    {
      timeout: loop.request_timeout,
      on_takeover: (reason) => {
        loop.request_settled(run);
        if (reason !== 'access-denied') session_gate.refused = true;
        loop.env.debug(`${loop.name}: the server answered ${reason}; waiting for a new sign-in`);
        taken_over(reason);
      },
    },
    (result) => {
      loop.request_settled(run);
      // Applied even for a run given up on: the rows it lists did reach the server.
      cb(result.ok ? result.value : undefined);
    },
  );
}

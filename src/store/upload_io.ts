// What the upload loops use of the rest of the application: the store, the server
// client, the network monitor, the real-time client and the debug log.
import { db } from './db';
import { network } from '../net/network';
import { request } from '../net/request';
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

export const loop_env: LoopEnv = {
  now: () => Date.now(),
  network_status: () => network.status ?? undefined,
  channel_state: () => push.get_current_state(),
  debug: (line, ...rest) => debug.log(line, ...rest),
  warn: (line, ...rest) => debug.warn(line, ...rest),
};

// Promise forms of the store calls. The browser back end raises a failed statement instead
// of calling back; both ways end as a rejection, which leaves the run to the monitor.
export function q_result(sql: string, params: Params = {}): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    db.result(sql, params, (err: unknown, rows?: Row[]) => (err ? reject(err) : resolve(rows ?? [])));
  });
}

export function q_run(sql: string, params: Params = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    db.run(sql, params, (err?: unknown) => (err ? reject(err) : resolve()));
  });
}

export function q_import(table: string, rows: Row[], fields: string[]): Promise<number> {
  if (!rows.length) return Promise.resolve(0);
  return new Promise((resolve) => db.table_import(table, rows, fields, (n: number) => resolve(n)));
}

export function stored_current_event_id(): string {
  const id = current_event.id();
  return id == null ? '' : String(id);
}

export function channel_socket_id(): string {
  return push.socket_id();
}

export interface PostOptions {
  url: string;
  type: 'POST';
  data: Record<string, unknown>;
}

// Sends a run's upload through the server client. The loop holds the request as out until its
// answer came or its time limit has passed (the client cuts it off then): an answer the client
// took over calls nobody back, and the monitor must not send those rows again before that.
export function post(loop: UploadLoop, run: RunHandle, options: PostOptions, cb: (err: unknown, reply: any) => void): void {
  loop.request_sent(run, loop.request_timeout);
  request({
    ...options,
    timeout: loop.request_timeout,
    cb: (err: unknown, reply: unknown) => {
      loop.request_settled(run);
      // Applied even for a run given up on: the rows it lists did reach the server.
      cb(err, err ? undefined : reply);
    },
  });
}

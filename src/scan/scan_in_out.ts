// The attendance of an event (`model.scan_in_out`): its counted scans plus the manual in/out
// balance of every device, and this device's presses, sent at once or queued.
import { observable } from '../core/observable';
import { model } from '../core/registries';
import { auth } from '../session/auth';
import { send_in_out_press } from '../net/api/scan';
import { reply_failure_text } from '../net/api/call';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { channel_socket_id } from '../store/upload_io';
import { q_import, q_row, q_run, q_run_durable, raise_uncaught, type Row } from './db_calls';
import { admitted_scans_sql } from './scan_log';
import { notification } from '../core/notification';
import { is_record, records_of } from '../core/records';

export interface InOutRecord {
  event_id: string;
  action: 'in' | 'out';
  timestamp: string;
}

export const QUEUED_TITLE = 'Count Saved';
export const QUEUED_TEXT = 'The count could not be sent. It was saved on this device and will be uploaded later.';

const IN_OUT_FIELDS = ['id', 'event_id', 'timestamp', 'action', 'boxoffice_user_id'];

// The in/out balance of the event (each "out" -1, anything else +1) plus its admissions:
// synced ones and this device's not yet linked to their server copy.
export const attendance_sql =
  "SELECT (SELECT IFNULL(SUM(CASE WHEN action = 'out' THEN -1 ELSE 1 END), 0) FROM scan_in_out WHERE event_id = {{event_id}})" +
  ` + (SELECT count(*) FROM (${admitted_scans_sql})) AS attendance`;

const queue_sql =
  'INSERT INTO scan_in_out_offline (event_id, timestamp, action, boxoffice_user_id, uploaded)' +
  " VALUES ({{event_id}}, {{timestamp}}, {{action}}, {{boxoffice_user_id}}, 'n')";

const pad = (n: number) => String(n).padStart(2, '0');

// Local date and time of a press, e.g. 2019-03-07 21:05:09.
export function press_timestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

// A channel message's member, whether the message came as JSON text or as a record.
function member(text: unknown, name: string): unknown {
  let message: unknown = text;
  if (typeof text === 'string') {
    try {
      message = JSON.parse(text);
    } catch (err) {
      raise_uncaught(err);
      return undefined;
    }
  }
  return is_record(message) ? message[name] : undefined;
}

const list_of = (v: unknown): Row[] => records_of(v);

export type PressOutcome = 'sent' | 'queued' | 'refused';

export interface ScanInOutEvents {
  fetch: [event_id?: unknown, cb?: () => void];
  upload: [args: { event_id?: unknown; action?: unknown }];
  // Real-time channel messages, as JSON text.
  'pusher:scans-in-out-logged': [text: string];
  'pusher:barcodes-scanned': [text: string];
  changed: [];
}

export const scan_in_out = observable<ScanInOutEvents>()({
  current_attendance: 0,

  count(event_id: unknown): Promise<void> {
    return q_row(attendance_sql, { event_id }).then((row) => {
      scan_in_out.current_attendance = Number(row?.attendance ?? 0) || 0;
      scan_in_out.trigger('changed');
    });
  },

  queue(record: InOutRecord): Promise<void> {
    return q_run_durable(queue_sql, { ...record, boxoffice_user_id: auth.user?.id ?? '' });
  },

  // One press: sent at once while online, queued while offline or when the call fails. A reply
  // that refuses the count is shown and the attendance counted again, so the page drops the press.
  upload(args: { event_id?: unknown; action?: unknown }): Promise<PressOutcome> {
    const record: InOutRecord = {
      event_id: args?.event_id === undefined || args.event_id === null ? '' : String(args.event_id),
      action: args?.action === 'out' ? 'out' : 'in',
      timestamp: press_timestamp(),
    };
    if (network.status === 'offline') return scan_in_out.queue(record).then(() => 'queued' as const);
    // Replies the client takes over (sign-in, password reset, access denied) call nobody back.
    return new Promise<PressOutcome>((resolve, reject) => {
      send_in_out_press(record, channel_socket_id(), (result) => {
        if (result.ok) return resolve('sent');
        const failure = result.failure;
        if (failure.reason === 'refused' || (failure.reason === 'malformed' && failure.answered)) {
          ui.alert(reply_failure_text(failure), 'Error');
          scan_in_out.count(record.event_id).then(() => resolve('refused'), reject);
          return;
        }
        // Offline by now, or no answer: kept for the upload loop. Only a failed call is told,
        // since its notice said the request went wrong.
        const was_offline = failure.reason === 'offline';
        scan_in_out.queue(record).then(() => {
          if (!was_offline) ui.notice({ title: QUEUED_TITLE, text: QUEUED_TEXT, close_ms: 6000 });
          resolve('queued');
        }, reject);
      });
    });
  },

  // Records of every device from the channel; a device does not recount for its own presses.
  import_pushed(text: unknown): Promise<void> {
    const records = list_of(member(text, 'pushed_scans'));
    if (!records.length) return Promise.resolve();
    const first = records[0]!;
    const own = channel_socket_id();
    return q_import('scan_in_out', records, IN_OUT_FIELDS).then(() => {
      if (own && String(first.socket_id ?? '') === own) return;
      return scan_in_out.count(first.event_id);
    });
  },

  // Counts the event's attendance again; the callback runs once it is counted.
  fetch(event_id?: unknown, cb?: () => void): void {
    if (event_id === undefined || event_id === null || event_id === '') {
      cb?.();
      return;
    }
    scan_in_out.count(event_id).then(() => cb?.(), raise_uncaught);
  },

  recount_for_scans(text: unknown): Promise<void> {
    const scans = list_of(member(text, 'pushed_upcs'));
    if (!scans.length) return Promise.resolve();
    return scan_in_out.count(scans[0]!.event_id);
  },
});

scan_in_out.on('fetch', (event_id, cb) => scan_in_out.fetch(event_id, cb));
scan_in_out.on('upload', (args: { event_id?: unknown; action?: unknown }) => {
  scan_in_out.upload(args).catch(raise_uncaught);
});
scan_in_out.on('pusher:scans-in-out-logged', (text: unknown) => {
  scan_in_out.import_pushed(text).catch(raise_uncaught);
});
scan_in_out.on('pusher:barcodes-scanned', (text: unknown) => {
  scan_in_out.recount_for_scans(text).catch(raise_uncaught);
});

// The engine pulled the event's in/out counts.
notification.on('engine:scan_in_out_pulled', (event_id: string) => scan_in_out.trigger('fetch', event_id));

declare module '../core/registries' {
  interface Models {
    scan_in_out: typeof scan_in_out;
  }
}

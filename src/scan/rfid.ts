// RFID tag history: the server's readings of one tag of an event (`collection.rfid_log`), and the
// Android NFC reader that reads a tag's id into the search (`hardware_nfc`).
import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { notification } from '../core/notification';
import { reset_rfid_tag, rfid_normalize_url, rfid_search_url, search_rfid_tag, type RfidReading } from '../net/api/scan';
import { reply_failure_text } from '../net/api/call';
import { ui } from '../core/ui';
import { app } from '../core/app';
import { format_rfid_tag } from '../core/utils';
import { platform } from '../platform';
import type { NfcTagEvent } from '../platform/types';
import { q_row, raise_uncaught, has_id } from './db_calls';

export type { RfidReading } from '../net/api/scan';

export interface RfidTicket {
  description: string | null;
}

// Route parameters and typed tags, as the server's path wants them.
const param = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function search_url(event_id: unknown, tag: unknown): string {
  return rfid_search_url(param(event_id), param(tag));
}

export function normalize_url(event_id: unknown, tag: unknown): string {
  return rfid_normalize_url(param(event_id), param(tag));
}

// Only the latest look-up is applied: a slower earlier reply must not replace what the page shows
// for the tag searched last, so the tag shown is always the tag Reset acts on.
let lookup_seq = 0;

export interface RfidLogEvents {
  get_detail: [event_id: unknown, tag: string];
  reset_tag: [event_id: unknown, tag: string];
  // With "ok" after a look-up filled the list.
  changed: [status: 'ok'];
}

export const rfid_log = observable<RfidLogEvents>()({
  ticket: null as RfidTicket | null,
  items: [] as RfidReading[],
  // The tag whose readings `items` holds; empty until a look-up succeeded.
  tag: '',

  // Resolves with the reply's status, or "stale" when a later look-up was started meanwhile.
  get_detail(event_id: unknown, tag: string): Promise<string> {
    const seq = ++lookup_seq;
    return new Promise<string>((resolve, reject) => {
      search_rfid_tag(param(event_id), tag, (result) => {
        if (seq !== lookup_seq) return resolve('stale');
        if (!result.ok) {
          notification.trigger('loader:hide');
          ui.alert(reply_failure_text(result.failure));
          return resolve(result.failure.reason === 'refused' ? result.failure.status : 'error');
        }
        const logs = result.value;
        const first = logs[0];
        const ticket_read: Promise<RfidTicket | null> = first
          ? q_row('SELECT id, description FROM tickets WHERE id = {{id}}', { id: first.ticket_id }).then((row) =>
              has_id(row) ? { description: (row.description as string | null) ?? '' } : null,
            )
          : Promise.resolve(null);
        ticket_read.then((ticket) => {
          if (seq !== lookup_seq) return resolve('stale');
          rfid_log.ticket = ticket;
          rfid_log.items = logs;
          rfid_log.tag = tag;
          notification.trigger('loader:hide');
          rfid_log.trigger('changed', 'ok');
          resolve('ok');
        }, reject);
      });
    });
  },

  // The server's message is shown whatever it says; then the tag is looked up again.
  reset_tag(event_id: unknown, tag: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      reset_rfid_tag(param(event_id), tag, (result) => {
        ui.alert(result.ok ? result.value : reply_failure_text(result.failure));
        rfid_log.get_detail(event_id, tag).then(resolve, reject);
      });
    });
  },
});

rfid_log.on('get_detail', (event_id: unknown, tag: string) => {
  rfid_log.get_detail(event_id, tag).catch(raise_uncaught);
});
rfid_log.on('reset_tag', (event_id: unknown, tag: string) => {
  rfid_log.reset_tag(event_id, tag).catch(raise_uncaught);
});

declare module '../core/registries' {
  interface Collections {
    rfid_log: typeof rfid_log;
  }
}

// ---- the NFC reader --------------------------------------------------------------------------

function current_address(): string {
  const url = (app.mainView?.router?.currentRoute as { url?: string } | undefined)?.url;
  return typeof url === 'string' ? url : typeof location !== 'undefined' ? location.href : '';
}

function tag_discovered(e: NfcTagEvent): void {
  // The listener stays registered after the page is left; reads elsewhere do nothing.
  if (!current_address().includes('/rfid_log')) return;
  notification.trigger('nfc:tag_discovered', format_rfid_tag(e?.tag?.id));
}

export const hardware_nfc = {
  nfc_status: 'disabled' as 'disabled' | 'enabled',

  // Whether this device has the NFC plug-in (the Android build only).
  get available(): boolean {
    return !!platform.nfc;
  },

  init(): void {
    const nfc = platform.nfc;
    if (!nfc) return;
    // Removed first, so repeated visits register it once.
    nfc.remove_tag_listener(tag_discovered);
    nfc.enabled(
      () => hardware_nfc.nfc_enabled(),
      (reason) => hardware_nfc.nfc_disabled(reason),
    );
  },

  nfc_enabled(): void {
    hardware_nfc.nfc_status = 'enabled';
    notification.trigger('nfc:status');
    platform.nfc?.add_tag_listener(tag_discovered, undefined, (err) => console.warn('NFC: the tag listener was refused', err));
  },

  // Another reason than NFC being switched off (no NFC at all) leaves the status as it was.
  nfc_disabled(reason: unknown): void {
    if (reason === 'NFC_DISABLED') hardware_nfc.nfc_status = 'disabled';
    notification.trigger('nfc:status');
  },

  tag_discovered,

  open_settings(): void {
    platform.nfc?.show_settings(undefined, (err) => console.warn('NFC: the settings could not be opened', err));
  },
};

// The ticket releaser: comp and reserved tickets of the current event, found by pasted codes in
// the local copy, previewed, and released on the server in one batch. A successful release is a
// privileged action, so it ends a manager override; a refused or failed one leaves it on.
import { observable } from '../core/observable';
import { model } from '../core/registries';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { is_record } from '../core/records';
import { chunk_arr } from '../core/utils';
import { OFFLINE_REPLY } from '../net/request';
import * as api from '../net/api/season';
import type { CallFailure } from '../net/api/call';
import { q_result } from '../store/db_promise';
import { AsIs, escape, placeholder_form } from '../store/db';
import { stored_input } from '../store/stored_text';
import { engine } from '../store/engine';

export interface ReleasePreviewRow {
  id: number;
  upc: string;
  ticket_desc: string;
  seat_row: string;
  seat_seat: string;
  seat_zone: string;
  buyer_id: number;
  f_name: string;
  l_name: string;
  trans_type: string;
}

export type ReleaseUpcs = Record<string, 'y'>;

// Kept well under SQLite's bound-variable limit (999 in older builds): each code is bound in both
// stored forms, with the event id beside.
const LOOKUP_CHUNK = 400;

export const RELEASE_TEXTS = {
  empty: 'Please enter valid upc(s) to search for.',
  none: 'No Results',
  mixed: 'To release a ticket it must either be a comp or reserve.',
  nothing_ticked: 'No tickets selected',
  failed: 'An error occurred',
} as const;

// The codes of a pasted text: commas and line breaks separate them, blanks around them go, and
// empty pieces and repeats are dropped.
export function pasted_codes(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.replace(/,/g, '\n').split(/\r\n|\r|\n/)) {
    const code = piece.trim();
    if (code !== '') seen.add(code);
  }
  return [...seen];
}

// The request body: one bracketed entry per code, the code as it stands; the form encoding is
// the only one, so a blank or "%" in a code reaches the server unchanged.
export function release_body(upcs: ReleaseUpcs): { release_upcs: Record<string, 'y'> } {
  const entries: Record<string, 'y'> = {};
  for (const code of Object.keys(upcs)) entries[code] = 'y';
  return { release_upcs: entries };
}

const PREVIEW_SQL =
  'SELECT b.id AS id, b.upc AS upc, b.ticket_desc AS ticket_desc, b.seat_row AS seat_row, b.seat_seat AS seat_seat,' +
  ' b.seat_zone AS seat_zone, b.buyer_id AS buyer_id, o.f_name AS f_name, o.l_name AS l_name, o.trans_type AS trans_type' +
  ' FROM barcodes b JOIN buyers o ON o.id = b.buyer_id' +
  " WHERE b.upc IN ({{codes}}) AND b.event_id = {{event_id}} AND IFNULL(b.released, '') != 'y'";

// A code as the tables may hold it: an imported row in the import form, a row written through a
// placeholder in that form.
const stored_code_forms = (code: string): AsIs[] => [...new Set([escape(code), placeholder_form(code)])].map((f) => new AsIs(f));

// The preview rows of the given codes in one event, in ascending ticket id, each with its code as
// the ticket carries it (not the stored form), which is what the release sends.
export async function preview_rows(codes: readonly string[], event_id: string | number): Promise<ReleasePreviewRow[]> {
  const found: ReleasePreviewRow[] = [];
  for (const chunk of chunk_arr(codes, LOOKUP_CHUNK)) {
    if (!chunk.length) continue;
    const rows = (await q_result(PREVIEW_SQL, { codes: chunk.flatMap(stored_code_forms), event_id })) as unknown as ReleasePreviewRow[];
    found.push(...rows.map((r) => ({ ...r, upc: stored_input(r.upc) })));
  }
  // A code may sit in two chunks' results only once (codes are unique per event), so this sort is the whole order.
  return found.sort((a, b) => Number(a.id) - Number(b.id));
}

export const is_releasable = (row: { trans_type?: unknown }) => row.trans_type === 'comp' || row.trans_type === 'reserve';

// The alert text of a release that got no server reply.
export function failure_text(err: unknown, reply: unknown): string {
  if (err && is_record(reply) && reply.status === OFFLINE_REPLY.status && typeof reply.message === 'string') return reply.message;
  if (is_record(reply) && typeof reply.msg === 'string' && reply.msg.trim() !== '') return reply.msg;
  return RELEASE_TEXTS.failed;
}

// The same text for a failed call: the offline reply's, a refusal's own words, else the general one.
export function release_failure_text(failure: CallFailure): string {
  if (failure.reason === 'offline') return OFFLINE_REPLY.message;
  if (failure.reason === 'refused') return failure_text(null, failure.reply);
  return RELEASE_TEXTS.failed;
}

export interface TicketReleaserEvents {
  preview_barcodes: [text: string, event_id: string | number];
  release_tickets: [upcs: ReleaseUpcs];
  changed: [what: 'preview' | 'tickets_released'];
}

export const ticket_releaser = observable<TicketReleaserEvents>()({
  items: [] as ReleasePreviewRow[],

  async preview_barcodes(text: string, event_id: string | number): Promise<void> {
    notification.trigger('loader:show', 'Previewing Tickets...');
    let rows: ReleasePreviewRow[];
    try {
      rows = await preview_rows(pasted_codes(text), event_id);
    } catch (e) {
      notification.trigger('loader:hide');
      console.error('RELEASER: preview failed', e);
      ui.alert(RELEASE_TEXTS.failed);
      return;
    }
    notification.trigger('loader:hide');
    if (!rows.length) return ui.alert(RELEASE_TEXTS.none);
    if (!rows.every(is_releasable)) return ui.alert(RELEASE_TEXTS.mixed);
    ticket_releaser.items = rows;
    ticket_releaser.trigger('changed', 'preview');
  },

  release_tickets(upcs: ReleaseUpcs): void {
    const codes = Object.keys(upcs);
    if (!codes.length) return ui.alert(RELEASE_TEXTS.nothing_ticked);
    notification.trigger('loader:show', 'Releasing Ticket(s)...');
    api.batch_release(release_body(upcs).release_upcs, (result) => {
      notification.trigger('loader:hide');
      if (!result.ok) return ui.alert(release_failure_text(result.failure));
      engine.force_reset = true;
      engine.sync_model('willcall');
      ticket_releaser.released(null, { status: 'ok' });
      ticket_releaser.trigger('changed', 'tickets_released');
      const counts = result.value;
      ui.alert(`Successfully Released: ${counts.released_count}\n Failed Release: ${counts.failed_count}`, counts.msg);
    });
  },

  released(err: unknown, reply: { status?: unknown } | null | undefined): void {
    if (!err && reply?.status === 'ok') model.manager?.trigger('reset');
  },
});

ticket_releaser.on('preview_barcodes', (text, event_id) => void ticket_releaser.preview_barcodes(text, event_id));
ticket_releaser.on('release_tickets', (upcs) => ticket_releaser.release_tickets(upcs));

declare module '../core/registries' {
  interface Models {
    ticket_releaser: typeof ticket_releaser;
  }
}

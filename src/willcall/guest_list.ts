// The guest-list operations of the will-call list: the ticket types a guest can get, the guest
// form's save, fetch and removal, and the import's preview and import. The list itself changes
// when the server announces the change on the channel (willcall_push.ts).
import { model } from '../core/registries';
import { ui } from '../core/ui';
import { debug } from '../core/debug';
import * as api from '../net/api/willcall';
import { reply_failure_text, type CallFailure } from '../net/api/call';
import { db } from '../store/db';
import { session } from '../session/session';
import { popup } from '../ui/popup';
import { willcall, type GuestItem, type GuestValues } from './willcall';

/**
 * Shows why a call failed. Save, fetch, removal and import end with it, so a refused call closes
 * no popup and announces nothing.
 */
const refuse = (failure: CallFailure) => ui.alert(reply_failure_text(failure));

// A chosen file counts as CSV only when it is typed "text/csv"; a spreadsheet type is refused
// before any upload. Where the platform reports no type at all, its ".csv" name decides.
export function is_csv_file(file: { name?: string; type?: string } | null | undefined): boolean {
  if (!file) return false;
  // Upper case and stray spaces are evened out, but the match is on the whole type: "text/csv;
  // charset=utf-8" would not pass.
  const type = (file.type ?? '').trim().toLowerCase();
  if (type === '') return /\.csv$/i.test(file.name ?? '');
  return type === 'text/csv';
}

export const CSV_REQUIRED = 'You must upload a csv file';

/**
 * Puts the event's ticket types on the current guest item and then tells whoever waits for them.
 * For an edit it stays silent, because edit_guest announces the form once the guest's details are
 * in; for an add it triggers "detail_changed", otherwise the import's "start". Without an event
 * nothing is read or triggered.
 */
function fetch_tickets(options?: { add_guest?: boolean; edit_guest?: boolean }): void {
  const event_id = session.event_id();
  if (!event_id) return;
  db.result(
    "SELECT id, description FROM tickets WHERE event_id = {{event_id}} AND visible IN ('box', 'all') AND coalesce(deleted, '') <> 'y' ORDER BY order_pref ASC",
    { event_id },
    (err, rows) => {
      // A failed read is only logged. The list becomes empty and the trigger below still fires, so
      // a waiting add form is drawn with no tickets to pick.
      if (err) debug.warn('guest list: ticket types not read', err);
      willcall.guest_item.tickets = (rows ?? []).map((r) => ({ id: r.id as number, description: String(r.description ?? '') }));
      if (options?.edit_guest) return;
      if (options?.add_guest) willcall.trigger('detail_changed');
      else willcall.trigger('import_changed', 'start');
    },
  );
}

/**
 * Saves a new or an edited guest; the presence of a free_pass_id pair is the only thing that tells
 * them apart here, and it sets the wording of the notice.
 */
function add_guest(values: GuestValues): void {
  const editing = values.some(([k]) => k === 'free_pass_id');
  const body = new URLSearchParams(values);
  const authcode = model.manager?.item?.authcode;
  // Sent only when it is a non-empty string, so the parameter is absent rather than blank without
  // a manager's code.
  if (typeof authcode === 'string' && authcode) body.append('authcode', authcode);
  api.save_guest(body.toString(), (result) => {
    if (!result.ok) return refuse(result.failure);
    popup.close();
    ui.notice({
      title: `Guest ${editing ? 'Edited' : 'Added'}`,
      text: `You have successfully ${editing ? 'edited' : 'added'} this guest.`,
      close_ms: 2000,
    });
    model.manager?.trigger('reset');
  });
}

function edit_guest(buyer_id: number | string): void {
  api.get_guest_detail(String(buyer_id), (result) => {
    if (!result.ok) return refuse(result.failure);
    // Merged into the existing item rather than replacing it, so ticket types already read are
    // kept unless the reply brings its own.
    Object.assign(willcall.guest_item as GuestItem, result.value);
    willcall.trigger('detail_changed');
  });
}

/**
 * The optional answer is called on success only; a caller hears nothing back through it when the
 * server refuses.
 */
function remove_guest(buyer_id: number | string, answer?: (ok?: unknown) => void): void {
  api.remove_guest(String(buyer_id), session.event_id() ?? '', (result) => {
    if (!result.ok) return refuse(result.failure);
    popup.close();
    ui.notice({ title: 'Guest Removed', text: 'You have successfully removed this guest.', close_ms: 2000 });
    answer?.();
  });
}

function guest_import_preview(form: FormData): void {
  const authcode = model.manager?.item?.authcode;
  if (typeof authcode === 'string' && authcode) form.append('authcode', authcode);
  api.guest_import_preview(form, (result) => {
    if (!result.ok) {
      refuse(result.failure);
      // Sends the import screen back to its first step after the alert, so another file can be
      // chosen.
      willcall.trigger('import_changed', 'start');
      return;
    }
    // The reply replaces the whole item and must be in place before "preview" is announced, as
    // listeners read it from the collection.
    willcall.guest_item = result.value;
    willcall.trigger('import_changed', 'preview');
  });
}

function guest_import(values: { event_id: string; ticket_id: unknown; line: unknown[][] }): void {
  const body = new URLSearchParams();
  body.append('event_id', values.event_id);
  body.append('ticket_id', String(values.ticket_id ?? ''));
  // One "line[]" parameter per row, each holding the row as JSON: two rows give two parameters, in
  // the order of the preview.
  for (const row of values.line) body.append('line[]', JSON.stringify(row));
  const authcode = model.manager?.item?.authcode;
  if (typeof authcode === 'string' && authcode) body.append('authcode', authcode);
  api.guest_import(body.toString(), (result) => {
    if (!result.ok) return refuse(result.failure);
    willcall.guest_item = result.value;
    willcall.trigger('import_changed', 'success');
  });
}

const guest_item_reset = () => {
  // A new object each time, so no field of the guest handled before shows up in the next form.
  willcall.guest_item = { contents: [] };
};

// The guest-list commands of the will-call collection; joined once at start-up.
export function install_guest_list(): void {
  // Taking the handler off before adding it keeps a repeated install from running a command twice,
  // which for add_guest would save twice. This needs the same function reference in both calls, so
  // the handlers are not written inline.
  willcall.off('fetch_tickets', fetch_tickets).on('fetch_tickets', fetch_tickets);
  willcall.off('guest_item_reset', guest_item_reset).on('guest_item_reset', guest_item_reset);
  willcall.off('add_guest', add_guest).on('add_guest', add_guest);
  willcall.off('edit_guest', edit_guest).on('edit_guest', edit_guest);
  willcall.off('remove_guest', remove_guest).on('remove_guest', remove_guest);
  willcall.off('guest_import_preview', guest_import_preview).on('guest_import_preview', guest_import_preview);
  willcall.off('guest_import', guest_import).on('guest_import', guest_import);
}

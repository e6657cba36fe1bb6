/*
 * Handles a tap on a row of the will-call ticket list: a sheet offers the order's page or a
 * check-in. A check-in goes through model.barcode.validate, shows its outcome in the loader, and
 * after a pause reads the ticket's scan count from the local tables into the rows of ticket_list.
 * The rows are changed in place, and the "changed" event then tells listeners.
 */
import { app } from '../core/app';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { db } from '../store/db';
import { stored_text } from '../store/stored_text';
import type { ScanResponse } from '../scan/barcode';
import { ticket_list, ticket_scans_sql } from './ticket_list';
import { import_form_text } from '../store/stored_text';

export const CHECKING_IN = 'Checking in ticket...';
export const CHECKED_IN = 'Ticket Checked In';
/**
 * How long, in milliseconds, the outcome stays up before refresh_scans hides it.
 */
const FEEDBACK_MS = 1000;
const CHECKED_IN_ICON = { animation: 'animated bounceIn', color: '#ac36ff' };
const REFUSED_ICON = { animation: 'animated bounceIn', color: '#e8204a' };

/**
 * Resolves to undefined when the read fails or finds no ticket, so that 0 stays a true count and a
 * failed read does not wipe the number shown.
 */
function scans_of(barcode_id: number): Promise<number | undefined> {
  return new Promise((resolve) =>
    db.row(ticket_scans_sql, { barcode_id }, (err, row) => resolve(err || !row ? undefined : Number(row.Scans) || 0)),
  );
}

// What a check-in from the list shows: the check mark for a valid ticket only; any other
// answer (a duplicate too) shows its own message.
export function check_in_feedback(response: ScanResponse): void {
  if (response.status === 'valid') {
    notification.trigger('loader:show', CHECKING_IN);
    notification.trigger('loader:show_icon', CHECKED_IN, '', 'checkbox-marked-circle-outline', CHECKED_IN_ICON);
  } else {
    notification.trigger('loader:show_icon', response.msg, '', 'close', REFUSED_ICON);
  }
}

// After the feedback, the ticket's count as the local tables now hold it (a written scan of any
// answer counts), on every row of that code.
export async function refresh_scans(response: ScanResponse, barcode_id: number): Promise<void> {
  const scans = await scans_of(barcode_id);
  if (scans !== undefined) {
    for (const row of ticket_list.items) if (row.barcode_id === barcode_id || stored_text(row.UPC) === response.upc) row.Scans = scans;
  }
  // Done even when no count could be read; otherwise the loader would stay on the screen.
  notification.trigger('loader:hide');
  ticket_list.trigger('changed');
}

// The will-call ticket list's row actions.
export const ticket_list_controller = {
  open_action_sheet(buyer_id: number, event_id: string, upc: string, row?: { barcode_id?: number }): void {
    const f7 = app.myApp;
    if (!f7) return;
    // The row carries the code in its stored form, where "50%" is held as "50\%"; validation and
    // the order page get the plain code.
    const code = import_form_text(upc);
    f7.actions
      .create({
        buttons: [
          [
            {
              text: 'Order Details',
              color: 'blue',
              onClick: () =>
                app.mainView?.router.navigate(
                  `/buyer/${encodeURIComponent(String(buyer_id))}/${encodeURIComponent(event_id)}?upc=${encodeURIComponent(code)}`,
                ),
            },
            { text: 'Check In', color: 'blue', onClick: () => ticket_list_controller.check_in(code, row?.barcode_id) },
          ],
          [{ text: 'Cancel', color: 'red' }],
        ],
      })
      .open();
  },

  check_in(code: string, barcode_id: number | undefined): void {
    model.barcode.validate({ upc: code, method: 'willcall' }, (response) => {
      check_in_feedback(response);
      // The ticket named in the answer goes before the row's own id, which serves when the answer
      // holds none.
      const id = 'barcode' in response && response.barcode ? Number(response.barcode.id) : barcode_id;
      setTimeout(() => void refresh_scans(response, Number(id)), FEEDBACK_MS);
    });
  },
};

/**
 * Adds the key to the Controllers type only; nothing is registered at run time by this.
 */
declare module '../core/registries' {
  interface Controllers {
    'ticket-list': typeof ticket_list_controller;
  }
}

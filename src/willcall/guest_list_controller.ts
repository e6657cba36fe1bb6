/*
 * Offers the actions of the guest list in a sheet: adding a guest, importing a file and printing.
 * The right to edit is read from the current user when the sheet opens, to grey out Add and
 * Import, and again when one of them is tapped. Both then open a popup that is given the event's
 * id; printing needs no such right.
 */
import { app } from '../core/app';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import { session } from '../session/session';
import { popup } from '../ui/popup';
import { printer } from '../printing/printer';
import { willcall } from './willcall';

// Guest edits need `can_edit_guests` "y" (the manager's values while an override is on); any
// other value, a missing flag included, leaves Add and Import disabled.
export function may_edit_guests(): boolean {
  return has_flag(auth.user, 'can_edit_guests');
}

/**
 * The event in the page's address wins over the session's, and an empty string stands for neither.
 */
const route_event_id = () => String(app.mainView?.router.currentRoute?.params?.eventId ?? session.event_id() ?? '');

// The guest sheet of the will-call screen in guest-list mode.
export const guest_list_controller = {
  open_guest_list_action_sheet(): void {
    const f7 = app.myApp;
    if (!f7) return;
    const locked = !may_edit_guests();
    f7.actions
      .create({
        buttons: [
          [
            {
              text: 'Add',
              color: 'blue',
              disabled: locked,
              onClick: () => {
                // Asked again because the user's flags can change while the sheet is open.
                if (!may_edit_guests()) return;
                // Must come before the popup opens: the form reads its ticket types onto the
                // current item, and a later reset would throw them away.
                willcall.trigger('guest_item_reset');
                popup.open('qel-guest-detail', { add_guest: true, event_id: route_event_id() });
              },
            },
            {
              text: 'Import',
              color: 'blue',
              disabled: locked,
              onClick: () => {
                if (may_edit_guests()) popup.open('qel-guest-list-import', { event_id: route_event_id() });
              },
            },
            { text: 'Print', color: 'blue', onClick: () => print_page() },
          ],
          [{ text: 'Cancel', color: 'red' }],
        ],
      })
      .open();
  },
};

function print_page(): void {
  // The cast only adds an optional method to the type; whether it exists is tested at run time,
  // with the browser's own print dialog as the fallback.
  const facade = printer as typeof printer & { print_page?: () => void };
  if (typeof facade.print_page === 'function') facade.print_page();
  else window.print();
}

declare module '../core/registries' {
  interface Controllers {
    'guest-list': typeof guest_list_controller;
  }
}

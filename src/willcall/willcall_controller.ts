import { render } from 'lit';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { collection, controller, model } from '../core/registries';
import { ui } from '../core/ui';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import { session } from '../session/session';
import { popup } from '../ui/popup';
import { icon, sync_icon } from '../ui/icons';
import type { PageRecord } from '../ui/page_element';
import { printer } from '../printing/printer';
import type { CheckInSummary } from '../orders/buyer';
import { ticket_list } from './ticket_list';

export const CHECK_IN_ALL_CONFIRM = 'Are you sure you want to check in all tickets?';
export const ALREADY_CHECKED_IN = 'Tickets are already checked in!';
const CLOSE_AFTER_MS = 800;

// The will-call screens open only for a user whose `can_see_willcall` is "y" (the manager's
// values while an override is on).
export function may_see_willcall(): boolean {
  return has_flag(auth.user, 'can_see_willcall');
}

// The screen to go to instead: the route's event page.
export function leave_willcall(event_id: string | null | undefined): void {
  app.mainView?.router.navigate(`/event/${encodeURIComponent(event_id ?? session.event_id() ?? '')}`);
}

// Every code of the order checked in with the will-call method, through the order store as the
// order screen does; answers once every code has its answer.
export function check_in_codes(buyer_id: number, done: (summary: CheckInSummary) => void): void {
  model.buyer.validate_all(buyer_id, done, 'willcall');
}

type SwipeRow = HTMLElement;

// The will-call screen's page controller.
export const willcall_controller = {
  init(page: PageRecord): void {
    const left = page.el?.querySelector('.navbar .left');
    if (left && !left.querySelector('qel-back-link')) left.append(document.createElement('qel-back-link'));
  },

  // Check In All of one row, from its swipe action. The row has no ticket limit: a group of 30 or
  // more is checked in here, the order screen being the one that refuses it.
  check_in_all(buyer_id: number, _position: number, button: HTMLElement): void {
    ui.confirm(CHECK_IN_ALL_CONFIRM, 'Warning', () => {
      render(sync_icon, button);
      check_in_codes(buyer_id, () => {
        button.classList.add('qel-willcall-done');
        render(icon('check-btl', 20), button);
        setTimeout(() => {
          const row = button.closest<SwipeRow>('.swipeout');
          const reload = () => collection.willcall.trigger('reload_single', buyer_id);
          if (row && app.myApp) app.myApp.swipeout.close(row, reload);
          else reload();
        }, CLOSE_AFTER_MS);
      });
    });
  },

  show_options(): void {
    const f7 = app.myApp;
    if (!f7) return;
    const event_id = app.mainView?.router.currentRoute?.params?.eventId ?? session.event_id() ?? '';
    f7.actions
      .create({
        buttons: [
          [
            { text: 'Print Options', label: true },
            { text: 'Print List', color: 'blue', onClick: () => print_page() },
            { text: 'Validate Tickets', label: true },
            { text: 'Scan Tickets', color: 'blue', onClick: () => notification.trigger('scanoverlay:show') },
            { text: 'Swipe Card', color: 'blue', onClick: () => popup.open('qel-willcall-swipe-card', {}) },
            { text: 'Will Call Settings', label: true },
            { text: 'Filter & Sorting', color: 'blue', onClick: () => popup.open('qel-willcall-options', {}) },
            {
              text: 'Ticket List',
              color: 'blue',
              onClick: () => {
                ticket_list.applied_survey_questions = [];
                app.mainView?.router.navigate(`/willcall_ticket_list/${encodeURIComponent(event_id)}`);
              },
            },
          ],
          [{ text: 'Cancel', color: 'red' }],
        ],
      })
      .open();
  },

  show_ticket_list_options(): void {
    const f7 = app.myApp;
    if (!f7) return;
    f7.actions
      .create({
        buttons: [
          [{ text: 'Survey Options', color: 'blue', onClick: () => popup.open('qel-willcall-ticket-list-survey-options', {}) }],
          [{ text: 'Cancel', color: 'red' }],
        ],
      })
      .open();
  },
};

// The page as shown, through the printer facade once it offers page printing; until then the
// browser's own print of the window, which is what the facade does in a browser.
function print_page(): void {
  const facade = printer as typeof printer & { print_page?: () => void };
  if (typeof facade.print_page === 'function') facade.print_page();
  else window.print();
}

declare module '../core/registries' {
  interface Controllers {
    willcall: typeof willcall_controller;
  }
}

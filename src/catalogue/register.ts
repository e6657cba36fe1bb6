/*
 * Ties the catalogue's element classes to their tag names and adds the seats page's template. The
 * work is split in two: one function defines the elements alone, which is enough for tests, and
 * the other runs it and then adds the template. Importing this module defines none of the elements
 * listed here; that waits for the call.
 */
import { add_seats_template } from './qel-seats';
import { define_once } from '../ui/define_once';
import { QelCompTypesPicker } from './qel-comp-types-picker';
import { QelDateBlock } from './qel-date-block';
import { QelEvent } from './qel-event';
import { QelEventKiosk } from './qel-event-kiosk';
import { QelEventListItem } from './qel-event-list-item';
import { QelEvents } from './qel-events';
import { QelQuickEventPick } from './qel-quick-event-pick';
import { QelSeatTicketPicker } from './qel-seat-ticket-picker';
import { QelSeatcart } from './qel-seatcart';
import { QelSeatchart } from './qel-seatchart';
import { QelSeats } from './qel-seats';
import { QelTicketTile } from './qel-ticket-tile';
import { QelTicketpad } from './qel-ticketpad';
import { QelTickets } from './qel-tickets';
import { QelTimeslotPicker } from './qel-timeslot-picker';
import { QelVenues } from './qel-venues';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_catalogue_elements(): void {
  // A tag used in a template but not defined stays an inert, empty element without any error, so a
  // new element of this folder needs its line here.
  define_once('qel-comp-types-picker', QelCompTypesPicker);
  define_once('qel-date-block', QelDateBlock);
  define_once('qel-event', QelEvent);
  define_once('qel-event-kiosk', QelEventKiosk);
  define_once('qel-event-list-item', QelEventListItem);
  define_once('qel-events', QelEvents);
  define_once('qel-quick-event-pick', QelQuickEventPick);
  define_once('qel-seat-ticket-picker', QelSeatTicketPicker);
  define_once('qel-seatcart', QelSeatcart);
  define_once('qel-seatchart', QelSeatchart);
  define_once('qel-seats', QelSeats);
  define_once('qel-ticket-tile', QelTicketTile);
  define_once('qel-ticketpad', QelTicketpad);
  define_once('qel-tickets', QelTickets);
  // Tags must match the text used elsewhere: the slot chooser, for one, opens 'qel-ticketpad' by
  // name, and each component's styles select by its tag.
  define_once('qel-timeslot-picker', QelTimeslotPicker);
  define_once('qel-venues', QelVenues);
}

// The catalogue's screens and the seats page's template.
export function register_catalogue(): void {
  define_catalogue_elements();
  add_seats_template();
}

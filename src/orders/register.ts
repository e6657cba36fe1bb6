/*
 * Binds the order screens' custom element tags to their classes and installs the buyer-data push.
 * The work is split in two so that elements can be defined alone: define_orders_elements touches
 * no push, while register_orders defines the elements first and then installs it. Other modules
 * reach these elements by tag string, not by class, so a tag changed here must change in those
 * strings as well.
 */
import { install_buyer_data_push } from './buyer_data';
import { define_once } from '../ui/define_once';
import { QelActivity } from './qel-activity';
import { QelBuyer } from './qel-buyer';
import { QelBuyerCard } from './qel-buyer-card';
import { QelBuyerLookup } from './qel-buyer-lookup';
import { QelBuyerNotice } from './qel-buyer-notice';
import { QelBuyerReceipt } from './qel-buyer-receipt';
import { QelBuyerSeats } from './qel-buyer-seats';
import { QelBuyertags } from './qel-buyertags';
import { QelChangeName } from './qel-change-name';
import { QelEditAddressDetails } from './qel-edit-address-details';
import { QelEditCompanyName } from './qel-edit-company-name';
import { QelEditContactDetails } from './qel-edit-contact-details';
import { QelEditTags } from './qel-edit-tags';
import { QelNotes } from './qel-notes';
import { QelSearch } from './qel-search';
import { QelTicket } from './qel-ticket';
import { QelTicketDetails } from './qel-ticket-details';
import { QelTicketOrderDetail } from './qel-ticket-order-detail';
import { QelTicketOrderEmail } from './qel-ticket-order-email';
import { QelTicketOrders } from './qel-ticket-orders';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_orders_elements(): void {
  define_once('qel-activity', QelActivity);
  define_once('qel-buyer', QelBuyer);
  define_once('qel-buyer-card', QelBuyerCard);
  define_once('qel-buyer-lookup', QelBuyerLookup);
  define_once('qel-buyer-notice', QelBuyerNotice);
  // reopen_sale_popup passes this same string to popup.open to bring the after-sale order back.
  define_once('qel-buyer-receipt', QelBuyerReceipt);
  define_once('qel-buyer-seats', QelBuyerSeats);
  define_once('qel-buyertags', QelBuyertags);
  define_once('qel-change-name', QelChangeName);
  define_once('qel-edit-address-details', QelEditAddressDetails);
  define_once('qel-edit-company-name', QelEditCompanyName);
  define_once('qel-edit-contact-details', QelEditContactDetails);
  define_once('qel-edit-tags', QelEditTags);
  define_once('qel-notes', QelNotes);
  define_once('qel-search', QelSearch);
  define_once('qel-ticket', QelTicket);
  define_once('qel-ticket-details', QelTicketDetails);
  // ticket_orders_controller finds this element with closest and querySelector by tag, then calls
  // mark_line, restore_marks and offsets_changed on it. The host type there is only a cast, so the
  // class has to provide those methods.
  define_once('qel-ticket-order-detail', QelTicketOrderDetail);
  // complete_order opens this tag on top of the detail popup, passing ticket_order_id,
  // ticket_order_status and email.
  define_once('qel-ticket-order-email', QelTicketOrderEmail);
  define_once('qel-ticket-orders', QelTicketOrders);
}

// The order screens and the channel's order-data updates.
export function register_orders(): void {
  define_orders_elements();
  install_buyer_data_push();
}

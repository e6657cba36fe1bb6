/*
 * Sets up the will-call part of the app in one call: its custom elements first, then the guest
 * list, then the push handling, which is given the shared willcall collection. The element
 * definitions stand in a function of their own, so a test can have the elements without the other
 * two steps.
 */
import { willcall } from './willcall';
import { install_guest_list } from './guest_list';
import { attach_willcall_push } from './willcall_push';
import { define_once } from '../ui/define_once';
import { QelGuestDetail } from './qel-guest-detail';
import { QelGuestListImport } from './qel-guest-list-import';
import { QelWillcall } from './qel-willcall';
import { QelWillcallFilteringIndicators } from './qel-willcall-filtering-indicators';
import { QelWillcallOptions } from './qel-willcall-options';
import { QelWillcallSwipeCard } from './qel-willcall-swipe-card';
import { QelWillcallTicketList } from './qel-willcall-ticket-list';
import { QelWillcallTicketListSurveyOptions } from './qel-willcall-ticket-list-survey-options';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_willcall_elements(): void {
  // The browser keeps one registry of tag names, and there a second plain definition of the same
  // tag, or of the same class, throws.
  define_once('qel-guest-detail', QelGuestDetail);
  define_once('qel-guest-list-import', QelGuestListImport);
  define_once('qel-willcall', QelWillcall);
  define_once('qel-willcall-filtering-indicators', QelWillcallFilteringIndicators);
  define_once('qel-willcall-options', QelWillcallOptions);
  define_once('qel-willcall-swipe-card', QelWillcallSwipeCard);
  define_once('qel-willcall-ticket-list', QelWillcallTicketList);
  define_once('qel-willcall-ticket-list-survey-options', QelWillcallTicketListSurveyOptions);
}

// Will call's elements, the guest-list commands and the channel's guest-list changes.
export function register_willcall(): void {
  define_willcall_elements();
  install_guest_list();
  attach_willcall_push(willcall);
}

import { define_once } from '../ui/define_once';
import { QelRenewals } from './qel-renewals';
import { QelSeatExchange } from './qel-seat-exchange';
import { QelTicketReleaser, QelTicketReleaserPreview } from './qel-ticket-releaser';
import { QelTicketUpgradeFull } from './qel-ticket-upgrade-full';
import { QelTicketUpgradeSeatchart } from './qel-ticket-upgrade-seatchart';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_season_elements(): void {
  define_once('qel-renewals', QelRenewals);
  define_once('qel-seat-exchange', QelSeatExchange);
  define_once('qel-ticket-releaser', QelTicketReleaser);
  define_once('qel-ticket-releaser-preview', QelTicketReleaserPreview);
  define_once('qel-ticket-upgrade-full', QelTicketUpgradeFull);
  define_once('qel-ticket-upgrade-seatchart', QelTicketUpgradeSeatchart);
}

// The season-ticket screens and popups.
export function register_season(): void {
  define_season_elements();
}

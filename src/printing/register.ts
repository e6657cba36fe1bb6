import { define_once } from '../ui/define_once';
import { QelCashDrawerLink } from './qel-cash-drawer-link';
import { QelPrinterForm } from './qel-printer-form';
import { QelPrinterSettings } from './qel-printer-settings';

// Every element this folder owns; the app calls this once at start-up, tests in their set-up.
export function define_printing_elements(): void {
  define_once('qel-cash-drawer-link', QelCashDrawerLink);
  define_once('qel-printer-form', QelPrinterForm);
  define_once('qel-printer-settings', QelPrinterSettings);
}

// The printer settings page and the cash drawer link.
export function register_printing(): void {
  define_printing_elements();
}

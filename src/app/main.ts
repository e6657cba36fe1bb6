// First, so that errors while the rest loads are caught too.
import { error_handler } from '../core/error_handler';
import { browser_check } from './browser_check';
import { notification } from '../core/notification';
import { model, collection, controller } from '../core/registries';
import { app } from '../core/app';
import { auth } from '../session/auth';
import { router } from './router';
import { startup } from './startup';
import { storage } from '../core/storage';
import { platform } from '../platform';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { log } from '../core/log';
import { debug } from '../core/debug';
import { statusbar } from '../session/statusbar';
import { manager } from '../session/manager';
import { settings } from './settings';
import { ticket_releaser } from '../season/ticket_releaser';
import { schema } from '../store/schema';
import { engine } from '../store/engine';
import { request } from '../net/request';
import { config } from '../core/config';
import { network } from '../net/network';
import { push } from '../net/push';
import { barcode_sync } from '../store/barcode_sync';
import { deleted_barcode_sync } from '../store/deleted_barcode_sync';
import { scan_in_out_sync } from '../store/scan_in_out_sync';
import { buyers_data_sync } from '../store/buyers_data_sync';
import { popup } from '../ui/popup';
import { iframe } from '../ui/iframe';
import { printer } from '../printing/printer';
import { custom_urls } from './custom_urls';
import { register_features } from './features';
import { hardware_nfc } from '../scan/rfid';
import { scan_controller } from '../scan/scan_controller';
import { soundboard } from '../devices/soundboard';
import { camerascanner } from '../devices/camerascanner';
import { linea } from '../devices/linea';
import { usb_barcode_scanner } from '../devices/keyboard_wedge';
import { credit_card_swiper } from '../devices/credit_card_swiper';
import { submit_limits } from '../checkout/sale_submission';

// The registries, then every feature's elements, page templates and listeners (see features.ts).
register_features();

/**
 * Gathers the app's shared objects under their import names. The properties hold references, not
 * copies, so a change made through `orvix.cart_or_other` style access to a member acts on the
 * running app. `model`, `collection` and `controller` were already filled by `register_features()`
 * above. A member renamed or dropped here also changes what outside scripts find on
 * `window.orvix`.
 */
const orvix = {
  hardware_nfc,
  error_handler,
  notification,
  model,
  collection,
  controller,
  app,
  auth,
  router,
  startup,
  storage,
  platform,
  ui,
  db,
  log,
  debug,
  statusbar,
  manager,
  settings,
  ticket_releaser,
  schema,
  engine,
  request,
  config,
  network,
  push,
  barcode_sync,
  deleted_barcode_sync,
  scan_in_out_sync,
  buyers_data_sync,
  popup,
  iframe,
  printer,
  custom_urls,
  browser_check,
  scan_controller,
  soundboard,
  camerascanner,
  linea,
  usb_barcode_scanner,
  credit_card_swiper,
  submit_limits,
};

// State for end-to-end tests and support staff.
export type Orvix = typeof orvix;
/**
 * Types only, with no effect at run time. Without it the assignment below would not compile,
 * because the standard `Window` has no `orvix`. Using `typeof orvix` keeps the type in step with
 * the object when a member is added.
 */
declare global {
  interface Window {
    orvix: typeof orvix;
  }
}
// Set before the browser check, so the object can be reached even when the check returns false and
// the start page never opens.
window.orvix = orvix;

// A browser the app does not support is turned away before anything starts.
if (browser_check.run()) startup.start_page();

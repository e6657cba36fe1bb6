// First, so that errors while the rest loads are caught too.
import { error_handler } from './shell/error_handler';
import { notification } from './shell/notification';
import { model, collection, controller } from './shell/registries';
import { app } from './shell/app';
import { auth } from './shell/auth';
import { router } from './shell/router';
import { startup } from './shell/startup';
import { storage } from './shell/storage';
import { platform } from './platform';
import { ui } from './shell/ui';
import { db } from './store/db';
import { schema } from './store/schema';
import { engine } from './store/engine';
import { request } from './shell/request';
import { config } from './shell/config';
import { network } from './store/network';
import { push } from './shell/push';
import { barcode_sync } from './store/barcode_sync';
import { deleted_barcode_sync } from './store/deleted_barcode_sync';
import { scan_in_out_sync } from './store/scan_in_out_sync';
import { buyers_data_sync } from './store/buyers_data_sync';
import { popup } from './shell/popup';
import { iframe } from './shell/iframe';
import { printer } from './printing/printer';
import './shell/qel-back-link';
import './shell/qel-raw-simple';
import './shell/qel-loader-inline';
import './shell/qel-progressbar';
// The stores the engine reloads after its runs, and the events list's controller.
import './catalogue/event';
import './catalogue/tickets';
import './catalogue/tickets_addons';
import './catalogue/tickets_controller';
import './catalogue/seatschosen';
import './catalogue/events_controller';
import './checkout/other_currencies';
import './willcall/willcall';
import './willcall/willcall_settings';
// Check-in and the buyer services it calls; the scan alerts.
import './scan/barcode';

// Puts the imported objects under one global name, for code that cannot import them. These are the
// same objects the modules share, so a change made through the global is seen by every importer.
// The cast is needed because `window` has no such member in its type. Imports are evaluated before
// this line, so a module's top-level code cannot read the global yet; only code that runs later
// can. Modules imported for their effects alone are not reachable here.
(window as any).orvix = {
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
};

// Stays last: by now each imported module has run its top-level code, including the stores and
// controllers imported without a name, and the global above is set for whatever the first page
// calls.
startup.start_page();

// Start-up of the earlier check-in build: refuse storage another application wrote, open the
// database from its stored image, build the schema, keep the image saved, mount the frame.
import initial_css from 'framework7/css/bundle?inline';
import { styles } from './ui/styles';
import { storage } from './core/storage';
import { set_base_url } from './core/config';
import { foreign_storage } from './guard';
import { load_sqljs } from './store/sqljs';
import { db } from './store/db';
import { schema } from './store/schema';
import { image_store } from './store/image_store';
import { Engine } from './store/engine';
import { notification } from './core/notification';
import { credentials } from './core/credentials';
import { barcode } from './models/barcode';
import { barcode_log } from './models/barcode_log';
import { buyer } from './models/buyer';
import { evt } from './models/evt';
import { webcam_scanner } from './platform/camera';
import { browser_linea, phone_linea, type PhoneLinea } from './platform/linea';

/**
 * Replaces everything in the body with one alert. The message goes in through textContent because
 * it can carry stored values or error text, which must not be parsed as HTML.
 */
function stop(message: string): void {
  const box = document.createElement('div');
  box.className = 'startup-stop';
  box.setAttribute('role', 'alert');
  box.textContent = message;
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  // This check has to stay ahead of opening the database and adding the save listeners: a refused
  // start returns here, so no later page event can trigger a save.
  const foreign = foreign_storage(storage);
  if (foreign) {
    stop(`This browser's storage on this address belongs to another Orvix application (${foreign}). The check-in build has not started and has changed nothing. Open it at its own address.`);
    return;
  }
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(`${initial_css}\n${styles}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];

  // A failed request, an error status and malformed JSON all end as null, so the single check
  // below covers them. With no-store the HTTP cache is bypassed, and an edited address takes
  // effect on the next load.
  const settings = await fetch('./settings.json', { cache: 'no-store' }).then((r) => (r.ok ? r.json() : null)).catch(() => null);
  if (!settings || typeof settings.baseURL !== 'string') {
    stop('This check-in build has no server address (settings.json is missing). Ask your administrator.');
    return;
  }
  // Throws unless the address ends in "/api/"; the catch at the end of the file then shows the
  // reason.
  set_base_url(settings.baseURL);

  const SQL = await load_sqljs();
  // With no stored image the constructor gets undefined and creates an empty database. The schema
  // step needs the database open, so it follows.
  db.open(new SQL.Database((await image_store.load()) ?? undefined));
  schema.run();
  // Saved when the page goes away or to the background, when the device pauses, and soon after
  // each check-in (the models ask for that).
  window.addEventListener('pagehide', () => void schema.save());
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && void schema.save());
  document.addEventListener('pause', () => void schema.save());

  const params = new URLSearchParams(location.search);
  // For example, "?platform=ios" selects the phone sled, while a missing or different value falls
  // back to browser_linea.
  const phone = ['ios', 'android'].includes(params.get('platform') ?? '');
  const sled: PhoneLinea | null = phone ? phone_linea() : null;
  // Loaded dynamically because static imports would be evaluated before start() runs, ahead of the
  // storage check and the database.
  const { camerascanner } = await import('./ui/camerascanner');
  const { linea } = await import('./ui/linea');
  camerascanner.use(webcam_scanner());
  await import('./ui/app-root');
  document.getElementById('app')!.append(document.createElement('app-root'));
  linea.init(sled ?? browser_linea);

  // For support staff and the end-to-end tests.
  Object.assign(window, {
    previous: { db, schema, Engine, notification, storage, credentials, model: { barcode, barcode_log, buyer, evt }, camerascanner, linea, phone: { linea: sled } },
  });
}

// Catches a rejection from any step above; one that comes after mounting replaces the frame with
// the message.
start().catch((err: unknown) => stop(`The check-in build could not start: ${err instanceof Error ? err.message : String(err)}`));

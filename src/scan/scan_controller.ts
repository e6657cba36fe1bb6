/*
 * Takes a scanned code through check-in or look-up and shows the answer on a result card. Both
 * paths run the same checks, beep and vibrate, open a card, wait 300 ms and then ask
 * model.barcode, whose answer is handed to that card. Check-in keeps its latest card in scanresult
 * so the next scan can take it down; a look-up that finds an order goes on to open it. The scanner
 * overlay is driven through notifications and the ticket_lookup key in storage, not called
 * directly.
 */
import { app } from '../core/app';
import { auth } from '../session/auth';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { db } from '../store/db';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { platform } from '../platform';
import type { LookupAnswer, ScanResponse } from './barcode';
import { camerascanner } from '../devices/camerascanner';
import { linea } from '../devices/linea';
import { soundboard } from '../devices/soundboard';
import { QelScanresult } from './qel-scanresult';
import { session } from '../session/session';

const ANSWER_DELAY_MS = 300;
const LOOKUP_OPEN_DELAY_MS = 1000;
const VIBRATE_MS = 300;

function current_event_id(): string {
  return session.event_id() ?? '';
}

// Opens a notification of the UI kit, without a close time-out, holding a new result card.
function open_card(code: string): QelScanresult {
  const card = document.createElement('qel-scanresult');
  const f7 = app.myApp;
  if (f7) {
    const n = f7.notification.create({
      render: () => '<div class="notification qel-scan-notification"></div>',
      swipeToClose: false,
      closeOnClick: false,
    });
    n.el.append(card);
    n.open();
  } else {
    document.body.append(card);
  }
  card.init(code);
  return card;
}

// Checks shared by check-in and look-up; false when the code goes no further.
function accepted(code: unknown): code is string {
  if (!current_event_id()) {
    ui.alert('Please choose an event before scanning tickets.');
    return false;
  }
  // Compared before the length check, which this address could pass as if it were a ticket code.
  if (code === config.public_web_url) {
    ui.alert('Please scan barcode on opposite side of ticket.');
    return false;
  }
  return scan_controller._is_upc_ok(code);
}

function announce(): void {
  soundboard.play('scanbeep');
  platform.vibrate?.(VIBRATE_MS);
}

export const scan_controller = {
  // The card of the latest check-in scan.
  scanresult: null as QelScanresult | null,

  validate(code: unknown): void {
    if (!accepted(code)) return;
    // The answer is written and journalled in a moment; the image save keeps out of its way.
    db.expect_durable_write();
    // The old card is marked before the new request is made, so an answer still on its way to it
    // will be ignored.
    scan_controller.scanresult?.take_down();
    announce();
    const card = open_card(code);
    scan_controller.scanresult = card;
    setTimeout(() => {
      model.barcode.validate({ upc: code, method: 'scanned' }, (answer: ScanResponse) => {
        // A newer scan took this card down: the scan is written, but not shown or sounded.
        if (card.taken_down) return;
        card.response(answer);
      });
    }, ANSWER_DELAY_MS);
  },

  lookup(code: unknown): void {
    if (!accepted(code)) return;
    announce();
    const card = open_card(code);
    setTimeout(() => {
      model.barcode.lookup(code, (answer: LookupAnswer) => {
        card.response(answer);
        setTimeout(() => {
          // Asked after the delay, so a sled connected meanwhile counts. A status other than
          // not-found ends camera scanning even when no order is opened; after not-found the user
          // can scan on.
          if (scan_controller.scanning_with() === 'camera' && answer.status !== 'not-found') scan_controller.stop_scanning();
          if (answer.status !== 'lookup') return;
          card.clear_left();
          // The order popup's header closes it through reopen_camera_scanning_lookup.
          popup.open('qel-buyer-lookup', {
            buyer_id: answer.buyer.buyer_id,
            event_id: current_event_id(),
            ticket_lookup: true,
          });
        }, LOOKUP_OPEN_DELAY_MS);
      });
    }, ANSWER_DELAY_MS);
  },

  is_ticket_lookup(): boolean {
    return storage.getItem('ticket_lookup') === 'true';
  },

  stop_scanning(): void {
    notification.trigger('scanoverlay:hide');
  },

  scanning_with(): 'camera' | 'linea' | 'nothing' {
    // A camera already running wins over a connected sled.
    if (platform.name === 'ios') return !linea.connected || camerascanner.is_active ? 'camera' : 'linea';
    if (platform.name === 'android') return 'camera';
    return 'nothing';
  },

  reopen_camera_scanning_lookup(): void {
    popup.close();
    if (scan_controller.scanning_with() !== 'camera') return;
    // Set before the overlay is shown, since scanned codes are routed by this key; hiding the
    // overlay sets it back to false.
    storage.setItem('ticket_lookup', 'true');
    notification.trigger('scanoverlay:show');
  },

  flashlight_toggle(): void {
    const torch = platform.flashlight;
    if (!torch) return;
    if (platform.name === 'android') {
      torch.toggle();
      platform.camera_scanner?.light(torch.is_on());
      return;
    }
    const level = Number(auth.user?.flashlight_brightness ?? 1.0);
    // A setting of "0.5" gives 0.5 and a missing one gives 1. Text that is no number becomes NaN
    // and falls back to 1; an empty string would become 0, which is finite, so it is tested
    // separately.
    torch.toggle(
      Number.isFinite(level) && auth.user?.flashlight_brightness !== '' ? level : 1.0,
      () => {},
      () => {},
    );
  },

  _is_upc_ok(code: unknown): boolean {
    // Lengths 5 to 20 pass; anything but a string fails, so callers can hand over a value of
    // unknown type.
    return typeof code === 'string' && code.length > 4 && code.length < 21;
  },
};

declare module '../core/registries' {
  interface Controllers {
    scan: typeof scan_controller;
  }
}

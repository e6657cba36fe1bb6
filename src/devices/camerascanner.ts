/*
 * Keeps a device camera reading codes, one plug-in request at a time, and passes each fresh code
 * on as a `barcode:scanned` notification. `init` must run before `start`, because it builds the
 * debounced request that both `start` and `success` use. A result goes through `handle_scan` to
 * `success`, which either hands a licence to the card code and stops, or filters duplicates and
 * asks for the next scan. An idle timer, restarted by each accepted code, stops scanning and then
 * asks the user whether to go on.
 */
import { platform } from '../platform';
import type { CameraScanResult } from '../platform/types';
import { notification } from '../core/notification';
import { controller } from '../core/registries';
import { auth } from '../session/auth';
import { ui } from '../core/ui';
import { pages } from '../ui/pages';
import { debug } from '../core/debug';
import { credit_card_swiper } from './credit_card_swiper';

const DEFAULT_IDLE_MS = 45000;
const REARM_DEBOUNCE_MS = 300;
const QUESTION_DELAY_MS = 1000;

function stop_scanning(): void {
  controller.scan?.stop_scanning();
}

// Camera scanning of phones and tablets. The plug-in reads one code per request, so scanning is
// kept going by asking again after every result.
export const camerascanner = {
  is_active: false,
  last_upc_scanned: null as string | null,
  last_scan_timestamp: null as number | null,
  duplicate_filter_interval: 4,
  continue_scanning_delay: DEFAULT_IDLE_MS,
  continue_scanning_timer: undefined as ReturnType<typeof setTimeout> | undefined,
  scan_debounced: null as (() => void) | null,

  init(): void {
    pages.is_camera_active = () => camerascanner.is_active;
    const camera = platform.camera_scanner;
    if (!camera) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Requests within 300 ms of each other collapse into one scan request.
    this.scan_debounced = () => {
      clearTimeout(timer);
      // The scan goes out 300 ms after the last request, since each new request cancels the
      // waiting one.
      timer = setTimeout(() => camera.scan((err, result) => camerascanner.handle_scan(err, result)), REARM_DEBOUNCE_MS);
    };
  },

  start(): void {
    this.is_active = true;
    this.scan_debounced?.();
    platform.camera_scanner?.show();
    this.continue_scanning_timer_setup();
  },

  stop(): void {
    this.is_active = false;
    platform.camera_scanner?.destroy();
    this.clear_continue_scanning_timer();
  },

  // A plug-in error, a closed camera included, ends the loop until the next start.
  handle_scan(err: unknown, result?: CameraScanResult): void {
    if (err || !result) {
      debug.log('CAMERA: scan ended:', err instanceof Error ? err.message : err);
      return;
    }
    this.success(result);
  },

  success(result: CameraScanResult): void {
    const symbology = String(result.type ?? '').replace('org.iso.', '').toLowerCase();
    if (symbology === 'pdf417') {
      const licence = credit_card_swiper.scanned_drivers_license_parser(result.data);
      credit_card_swiper.drivers_license_swiped(licence);
      // A licence ends the session: this branch returns without asking for another scan.
      stop_scanning();
      return;
    }
    const code = typeof result.data === 'string' ? result.data.trim() : String(result.data ?? '').trim();
    if (!this.is_duplicate(code)) notification.trigger('barcode:scanned', code);
    this.scan_debounced?.();
  },

  // The same code read again within the filter interval (whole seconds) is dropped.
  is_duplicate(code: string): boolean {
    const now = Math.floor(Date.now() / 1000);
    // With the interval at 4, a code accepted in second 100 is dropped through second 103 and
    // accepted again from 104. A dropped read leaves the timestamp and the idle timer alone, so a
    // code held in view is reported again after the interval instead of being silenced for good.
    if (
      code === this.last_upc_scanned &&
      this.last_scan_timestamp !== null &&
      now < this.last_scan_timestamp + this.duplicate_filter_interval
    ) {
      return true;
    }
    this.last_upc_scanned = code;
    this.last_scan_timestamp = now;
    this.continue_scanning_timer_setup();
    return false;
  },

  continue_scanning_timer_setup(): void {
    const seconds = Number(auth.user?.camera_off_delay);
    // An absent or non-numeric delay gives NaN and a delay of 0 gives 0; both fall back to 45
    // seconds. A setting of 30 gives 30000 ms.
    this.continue_scanning_delay = seconds * 1000 || DEFAULT_IDLE_MS;
    this.clear_continue_scanning_timer();
    this.continue_scanning_timer = setTimeout(() => {
      // Forgotten before stopping, so that a later clear finds no timer that has already fired.
      this.continue_scanning_timer = undefined;
      stop_scanning();
      setTimeout(() => {
        ui.confirm('Are you still scanning tickets?', undefined, () => notification.trigger('scanoverlay:show'));
      }, QUESTION_DELAY_MS);
    }, this.continue_scanning_delay);
  },

  clear_continue_scanning_timer(): void {
    if (this.continue_scanning_timer !== undefined) clearTimeout(this.continue_scanning_timer);
    this.continue_scanning_timer = undefined;
  },
};

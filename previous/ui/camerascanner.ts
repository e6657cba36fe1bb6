// The camera scanning loop: a read raises `barcode_scanned` and the camera opens again 2.3 s
// later; after 30 s without a read the camera closes and staff are asked whether to go on.
import { notification } from '../core/notification';
import type { CameraScanner } from '../platform/camera';
import { alert, confirm } from './f7';

export const KEEP_SCANNING_MS = 30000;
export const REOPEN_MS = 2300;
export const PROMPT_MS = 1500;

export class CameraLoop {
  private keep: ReturnType<typeof setInterval> | null = null;
  private reopen: ReturnType<typeof setTimeout> | null = null;
  // One question at a time, however long it stays unanswered.
  private asking = false;

  constructor(private camera: CameraScanner) {}

  open(): void {
    this.restart_timer();
    this.camera.scan(
      (r) => {
        if (r.cancelled) return this.stop_timer();
        notification.trigger('barcode_scanned', r.text);
        this.reopen = setTimeout(() => this.open(), REOPEN_MS);
      },
      (err) => alert(`Scanning failed: ${err}`),
    );
  }

  private restart_timer(): void {
    this.stop_timer();
    this.keep = setInterval(() => this.ask(), KEEP_SCANNING_MS);
  }

  private stop_timer(): void {
    if (this.keep) clearInterval(this.keep);
    this.keep = null;
    if (this.reopen) clearTimeout(this.reopen);
    this.reopen = null;
  }

  private ask(): void {
    if (this.asking) return;
    this.asking = true;
    this.camera.dismiss();
    setTimeout(
      () =>
        confirm(
          'Would you like to continue scanning?',
          () => {
            this.asking = false;
            this.open();
          },
          () => {
            this.asking = false;
            this.stop_timer();
          },
        ),
      PROMPT_MS,
    );
  }
}

let loop: CameraLoop | null = null;
export const camerascanner = {
  use(camera: CameraScanner): void {
    loop = new CameraLoop(camera);
  },
  open(): void {
    loop?.open();
  },
};

/*
 * Covers the window while staff scan and passes each scanned code on to the scan controller.
 * Notifications open it, close it and deliver the codes, so the sources of a scan need no
 * reference to the element. Opening hides other layers through classes on the root element and
 * starts the device camera if no external scanner was named; closing undoes both. In a browser the
 * camera is a webcam reader instead, started by a tap, whose codes return through the same
 * notification. Because that reader is created asynchronously, the code checks after waiting that
 * it is still the current one.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { device_type } from '../core/device_type';
import { platform } from '../platform';
import { scan_controller } from './scan_controller';
import { camerascanner } from '../devices/camerascanner';
import { remove_notification } from './qel-scanresult';
import { scan_icon } from './scan_icons';
import { create_webcam_reader, list_cameras, type WebcamReader } from './webcam';

/**
 * The rules under html.qel-scanning reach beyond this element on purpose: they act while show has
 * put that class on the root element and end when hide takes it off.
 */
const styles = css`
  qel-scanneroverlay {
    display: none;
  }
  qel-scanneroverlay.qel-scanneroverlay-visible {
    display: block;
    position: fixed;
    inset: 0;
    z-index: 10000;
    pointer-events: auto;
  }
  qel-scanneroverlay .qel-scan-screen {
    display: flex;
    flex-direction: column;
    height: 100%;
    color: #fff;
  }
  qel-scanneroverlay .qel-scan-band {
    height: 128px;
    background: rgba(0, 0, 0, 0.85);
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 10px;
    padding: 0 12px;
    padding-top: var(--f7-safe-area-top, 0px);
    font-weight: bold;
    text-align: center;
    box-sizing: border-box;
  }
  qel-scanneroverlay .qel-scan-band .qel-scan-icon {
    font-size: 24px;
    flex: none;
  }
  qel-scanneroverlay .qel-scan-middle {
    flex: 1;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    min-height: 0;
  }
  qel-scanneroverlay .qel-scan-qr-instructions {
    text-align: center;
    font-weight: bold;
    text-shadow: 0 1px 3px #000;
  }
  qel-scanneroverlay .qel-scan-qr-instructions .qel-scan-icon {
    font-size: 48px;
  }
  qel-scanneroverlay .qel-scan-video {
    width: min(90vw, 480px);
    flex: 1;
    min-height: 0;
    display: flex;
    align-items: center;
  }
  qel-scanneroverlay .qel-scan-video video {
    width: 100%;
    max-height: 100%;
  }
  qel-scanneroverlay .qel-scan-toolbar {
    position: relative;
    background: transparent;
  }
  qel-scanneroverlay .qel-scan-toolbar .toolbar-inner {
    justify-content: space-around;
    background: rgba(0, 0, 0, 0.85);
  }
  qel-scanneroverlay .qel-stop-scanning {
    color: #ff3b30;
    font-weight: bold;
    gap: 6px;
  }
  qel-scanneroverlay .toolbar .link {
    color: #fff;
    min-width: 44px;
    min-height: 44px;
    justify-content: center;
  }
  qel-scanneroverlay .toolbar .link .qel-scan-icon,
  qel-scanneroverlay .toolbar .link svg {
    font-size: 26px;
    width: 26px;
    height: 26px;
  }
  qel-scanneroverlay .toolbar .link.qel-stop-scanning {
    color: #ff3b30;
  }
  qel-scanneroverlay [hidden] {
    display: none !important;
  }
  /* While scanning, the camera preview beneath the page shows through. */
  html.qel-scanning,
  html.qel-scanning body,
  html.qel-scanning #app,
  html.qel-scanning .view,
  html.qel-scanning .page,
  html.qel-scanning .page-content {
    background: transparent !important;
  }
  html.qel-scanning .view-main {
    visibility: hidden;
  }
  /* The overlay covers the whole window: nothing beneath shows through its bands. */
  html.qel-scanning-tablet .panel-left,
  html.qel-scanning .qel-leftpanel-panel,
  html.qel-scanning qel-statusbar {
    visibility: hidden;
  }
  .qel-scan-hidden {
    display: none !important;
  }
`;
adopt_styles(styles);

/**
 * How long a notice stays in the document after its fade class is added, in milliseconds.
 */
const NOTICE_FADE_MS = 400;

/**
 * Names the external scanner that started the scan; undefined or null means none, and then the
 * camera is used.
 */
export type ScanSource = 'linea' | 'usb_barcode_scanner' | undefined | null;

// The scanning overlay: mounted once at start-up, shown over the page while staff scan.
export class QelScanneroverlay extends ListenerMix(LitElement) {
  static properties = {
    is_visible: { state: true },
    torch_hidden: { state: true },
    qr_running: { state: true },
  };

  /**
   * Each callback gets the notification's arguments, so show receives the scan source and scanned
   * the code.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'notification', evt: 'scanoverlay:show', cb: 'show' },
    { type: 'notification', evt: 'scanoverlay:hide', cb: 'hide' },
    { type: 'notification', evt: 'barcode:scanned', cb: 'scanned' },
  ];

  declare is_visible: boolean;
  declare torch_hidden: boolean;
  /**
   * True once the webcam has started; it controls the "hold up QR code" hint.
   */
  declare qr_running: boolean;
  // The webcam reader while it exists (browser only).
  qr_scanner: WebcamReader | Promise<WebcamReader | null> | null = null;
  /**
   * Elements this overlay hid itself. Hiding the overlay brings back these and no others.
   */
  private hidden_by_us: HTMLElement[] = [];
  private timers = new TimerController(this);
  /**
   * Fixed for the life of the element; it decides between webcam and device camera throughout the
   * class.
   */
  private readonly browser = platform.name === 'browser';

  constructor() {
    super();
    this.is_visible = false;
    this.torch_hidden = false;
    this.qr_running = false;
    // Bound once, so that off receives the same function object that on was given; a fresh bind
    // each time would not be found again.
    this.on_back_button = this.on_back_button.bind(this);
  }

  createRenderRoot() {
    return this;
  }

  updated(): void {
    // The host is display: none without this class, so the flag takes effect on screen after the
    // render.
    this.classList.toggle('qel-scanneroverlay-visible', this.is_visible);
  }

  /**
   * Goes through the controller instead of calling hide, the same way as the STOP SCANNING button.
   */
  private on_back_button(): void {
    scan_controller.stop_scanning();
  }

  show(source?: ScanSource): void {
    this.is_visible = true;
    const root = document.documentElement;
    root.classList.add('qel-scanning');
    if (device_type.get() === 'tablet') root.classList.add('qel-scanning-tablet');
    // No torch button in a browser or with a USB scanner. With 'linea' outside a browser the
    // button stays, although the camera is not started below.
    this.torch_hidden = this.browser || source === 'usb_barcode_scanner';
    // Taking the handler off first keeps it registered once if show runs twice without a hide
    // between.
    platform.back_button?.off(this.on_back_button);
    platform.back_button?.on(this.on_back_button);
    // A licence scan started from a popup gets the whole screen.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('.popup-backdrop, .popup.qel-guest-lookup-popup'))) {
      // Already hidden, perhaps by an earlier show; adding it again would list it twice.
      if (el.classList.contains('qel-scan-hidden')) continue;
      el.classList.add('qel-scan-hidden');
      this.hidden_by_us.push(el);
    }
    // A named source delivers codes without the camera, and in a browser the webcam waits for a
    // tap.
    if (!this.browser && !source) camerascanner.start();
  }

  /**
   * Reverses show step by step and can run without a show before it: the list is then empty and
   * removing absent classes does nothing.
   */
  hide(): void {
    // Stored as text, since web storage holds strings; it ends ticket lookup mode along with the
    // scan.
    storage.setItem('ticket_lookup', 'false');
    this.is_visible = false;
    platform.back_button?.off(this.on_back_button);
    for (const el of Array.from(document.querySelectorAll('.notification'))) {
      el.classList.add('qel-fade-right');
      // The element stays until the fade has had its 400 ms, then it is removed.
      this.timers.timeout(() => remove_notification(el), NOTICE_FADE_MS);
    }
    // splice(0) hands over all entries and empties the list in one step, so the next show starts
    // with none.
    for (const el of this.hidden_by_us.splice(0)) el.classList.remove('qel-scan-hidden');
    document.documentElement.classList.remove('qel-scanning', 'qel-scanning-tablet');
    if (!this.browser) {
      this.torch_hidden = false;
      camerascanner.stop();
    }
    if (this.browser) this.stop_webcam();
  }

  scanned(code: unknown): void {
    // Codes can arrive while the overlay is closed, as the notification is global; those are
    // ignored here.
    if (!this.is_visible) return;
    // The mode is asked for at each code, so one overlay serves both looking up a ticket and
    // checking it in.
    if (scan_controller.is_ticket_lookup()) scan_controller.lookup(code);
    else scan_controller.validate(code);
  }

  private stop_webcam(): void {
    const reader = this.qr_scanner;
    if (!reader) return;
    // Cleared before the waiting starts: this is how a start_webcam still under way finds out that
    // it has been cancelled.
    this.qr_scanner = null;
    // The field may hold a reader or the promise of one; Promise.resolve turns both into a
    // promise. A reader that could not be made resolves to null and is skipped.
    void Promise.resolve(reader).then((r) => {
      r?.stop();
      this.qr_running = false;
    });
  }

  /**
   * Creates the reader, picks the first camera and starts it. Each wait can be overtaken by a
   * closing overlay, so the field is compared again before state is changed.
   */
  async start_webcam(): Promise<void> {
    // The field is filled while the reader is still being made, so a second tap does not create
    // another.
    if (this.qr_scanner) return;
    const video = this.querySelector<HTMLVideoElement>('.qel-scan-video video');
    if (!video) return;
    // A failure is shown to the user and turned into null, so the await below does not throw.
    const made = create_webcam_reader(video, (code) => notification.trigger('barcode:scanned', code)).catch((err) => {
      ui.alert(err instanceof Error ? err.message : String(err));
      return null;
    });
    // The promise itself is stored, which gives stop_webcam something to stop and the check below
    // something to compare with.
    this.qr_scanner = made;
    const reader = await made;
    // The overlay was closed while the reader was being made.
    if (this.qr_scanner !== made) {
      reader?.stop();
      return;
    }
    // Replaces the promise by the reader, or by null after a failure, in which case the next tap
    // tries again.
    this.qr_scanner = reader;
    if (!reader) return;
    let cameras;
    try {
      cameras = await list_cameras();
    } catch (err) {
      ui.alert(err instanceof Error ? err.message : String(err));
      return;
    }
    // An empty list is no error for list_cameras, so it needs its own message before the first
    // entry is used.
    if (!cameras.length) {
      ui.alert('No cameras found.');
      return;
    }
    try {
      await reader.start(cameras[0].id);
      // Starting may take a while, for example until the user grants access; if the overlay was
      // closed meanwhile, the hint must stay hidden.
      if (this.qr_scanner === reader) this.qr_running = true;
    } catch (err) {
      // The error can be an object with a name or a plain string. "NotAllowedError: Permission
      // denied" as a string has no name property, so the pattern finds it.
      const name = (err as { name?: unknown } | null)?.name ?? (typeof err === 'string' && /NotAllowedError/.test(err) ? 'NotAllowedError' : '');
      if (name === 'NotAllowedError') {
        ui.alert('The page seems to be blocking access to the camera. You may need to enable access to the camera in your browser.');
      } else {
        // Other start failures go to the console and do not interrupt staff with a dialog.
        console.warn('Webcam reader did not start:', err instanceof Error ? err.message : err);
      }
    }
  }

  /**
   * The toolbar buttons are links to "#", so the default jump is stopped before the action runs.
   */
  private on_click(e: Event, action: () => void): void {
    e.preventDefault();
    action();
  }

  render() {
    // The video element and the webcam button exist only in a browser, and the wording of the band
    // follows the same flag.
    const band = this.browser ? 'BEGIN USB BARCODE SCANNING OR WEBCAM SCANNING' : 'BEGIN SCANNING';
    return html`<div class="qel-scan-screen">
      <div class="qel-scan-band">${scan_icon('chevron-down')}<span>${band}</span>${scan_icon('chevron-down')}</div>
      <div class="qel-scan-middle">
        <div class="qel-scan-qr-instructions" ?hidden=${!this.qr_running}>
          <div>${scan_icon('qrcode')}</div>
          <div>HOLD UP QR CODE TO SCAN</div>
        </div>
        ${this.browser ? html`<div class="qel-scan-video"><video muted playsinline></video></div>` : nothing}
      </div>
      <div class="toolbar toolbar-bottom qel-scan-toolbar">
        <div class="toolbar-inner">
          <a href="#" class="link qel-stop-scanning" @click=${(e: Event) => this.on_click(e, () => scan_controller.stop_scanning())}>
            ${scan_icon('close')}<span>STOP SCANNING</span>
          </a>
          <a href="#" class="link icon-only qel-torch" aria-label="Flashlight" ?hidden=${this.torch_hidden}
            @click=${(e: Event) => this.on_click(e, () => scan_controller.flashlight_toggle())}>${scan_icon('flashlight')}</a>
          ${this.browser
            ? html`<a href="#" class="link icon-only qel-webcam" aria-label="Webcam"
                @click=${(e: Event) => this.on_click(e, () => void this.start_webcam())}>${scan_icon('camera')}</a>`
            : nothing}
        </div>
      </div>
    </div>`;
  }
}

/**
 * Types the tag for DOM calls such as createElement.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-scanneroverlay': QelScanneroverlay;
  }
}

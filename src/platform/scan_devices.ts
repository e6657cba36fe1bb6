// The scan inputs, sounds and card readers of the containers, as this app expects their plug-ins
// to behave: the phone layers' camera scanner, flashlight, vibration, barcode sled (iOS),
// external keyboard (iOS), media player and card readers, each driven through `control`.
import type {
  AudioJackCardReader,
  BarcodeSledPlugin,
  CameraScanResult,
  CameraScannerPlugin,
  CardReaderHandler,
  ExternalKeyboardPlugin,
  FlashlightPlugin,
  MagtekCardReader,
  MediaPlayer,
  PermissionsPlugin,
  PlatformMedia,
} from './types';

type Win = Window & typeof globalThis;

// The page's own audio playback: each sound is one prepared audio element, restarted on a new play.
export function create_browser_media(win: Win | undefined): MediaPlayer {
  return {
    asset_root: '',
    create(path, volume, on_error) {
      if (!win || typeof win.Audio !== 'function') return { play: () => {} };
      const audio = new win.Audio(path);
      audio.preload = 'auto';
      audio.volume = volume;
      audio.addEventListener('error', () => on_error(audio.error ?? new Error(`cannot load ${path}`)));
      return {
        play() {
          try {
            audio.currentTime = 0;
            const started = audio.play();
            // A page not yet touched by the user may refuse playback; that is the sound's own error.
            if (started && typeof started.catch === 'function') started.catch(on_error);
          } catch (err) {
            on_error(err);
          }
        },
      };
    },
  };
}

export interface ScanDevicesControl {
  // Camera scanner.
  readonly camera_preview_shown: boolean;
  readonly camera_light_on: boolean;
  readonly camera_scan_requests: number;
  readonly camera_scan_pending: boolean;
  // Reads one code into the pending scan request; false when none is pending (the read is lost).
  camera_read(data: string, type?: string): boolean;
  // The plug-in fails the pending request.
  camera_fail(err: unknown): boolean;
  // Flashlight.
  readonly flashlight_on: boolean;
  readonly flashlight_intensities: Array<number | undefined>;
  // Vibration, in ms per call, oldest first.
  readonly vibrations: number[];
  // Media player: the files prepared and the files played, oldest first.
  readonly media_created: Array<{ path: string; volume: number }>;
  readonly media_played: string[];
  // Makes the named file fail to load (its error callback runs).
  media_fail(path: string, err: unknown): void;
  // Barcode sled (iOS): registered callbacks, and one report per call.
  readonly sled_registered: boolean;
  sled_connection(state: number): void;
  sled_card(data: string): void;
  // One code per read: the report's list holds that code alone.
  sled_barcode(code: string): void;
  sled_cancel(): void;
  sled_error(err: unknown): void;
  // External keyboard (iOS): the key names registered last, and a key pressed on it.
  readonly keyboard_keys: string[];
  readonly keyboard_delimiter: string | null;
  // False when the key is not registered (the plug-in then lets the key through as typing).
  keyboard_press(name: string): boolean;
  // Card readers.
  readonly audiojack_active: boolean;
  readonly audiojack_swipes_armed: number;
  audiojack_event(event: string, detail?: string): void;
  readonly magtek_opened: boolean;
  magtek_event(event: string, detail?: string): void;
  // Android's record-audio permission: whether it is granted, whether a request grants it, and the requests made.
  microphone_granted: boolean;
  microphone_grant_on_request: boolean;
  readonly permission_requests: string[];
  // Android's back button pressed; false when nothing is bound to it.
  press_back_button(): boolean;
}

export interface ScanDevices {
  camera_scanner?: CameraScannerPlugin;
  flashlight?: FlashlightPlugin;
  vibrate: (ms: number) => void;
  barcode_sled?: BarcodeSledPlugin;
  external_keyboard?: ExternalKeyboardPlugin;
  media: MediaPlayer;
  card_readers?: { audiojack?: AudioJackCardReader; magtek?: MagtekCardReader };
  permissions?: PermissionsPlugin;
  back_button?: { on(fn: () => void): void; off(fn: () => void): void };
  control: ScanDevicesControl;
}

export interface ScanDevicesOptions {
  // Which container: the sled, the external keyboard and the MagTek reader exist on iOS only;
  // "browser" records the page's vibration and sounds for unit tests.
  name: 'ios' | 'android' | 'browser';
  window?: Win;
  // Play the sounds through the page as well (off in Node tests, which have no audio).
  audible?: boolean;
}

function event_source() {
  const handlers = new Map<string, CardReaderHandler[]>();
  return {
    on(event: string, fn: CardReaderHandler) {
      const list = handlers.get(event);
      if (list) list.push(fn);
      else handlers.set(event, [fn]);
    },
    emit(event: string, detail?: string) {
      for (const fn of [...(handlers.get(event) ?? [])]) fn(detail);
    },
  };
}

export function create_scan_devices(opts: ScanDevicesOptions): ScanDevices {
  const win = opts.window;
  const ios = opts.name === 'ios';
  const asset_root = opts.name === 'android' ? '/android_asset/www/' : '';

  // Camera scanner.
  let preview = false;
  let light = false;
  let requests = 0;
  let pending: ((err: unknown, result?: CameraScanResult) => void) | null = null;
  const take_pending = () => {
    const cb = pending;
    pending = null;
    return cb;
  };
  const camera_scanner: CameraScannerPlugin = {
    show() {
      preview = true;
    },
    scan(cb) {
      requests += 1;
      // A new request replaces one still open; the plug-in reads for one caller at a time.
      pending = cb;
    },
    destroy() {
      preview = false;
      light = false;
      take_pending()?.(new Error('Scan cancelled'));
    },
    light(on) {
      light = on;
    },
  };

  // Flashlight.
  let torch = false;
  const intensities: Array<number | undefined> = [];
  const flashlight: FlashlightPlugin = {
    toggle(intensity, ok) {
      torch = !torch;
      intensities.push(intensity);
      ok?.();
    },
    is_on: () => torch,
  };

  const vibrations: number[] = [];

  // Media player: the bridge's media objects; the page plays the same file so a run can be heard.
  const created: Array<{ path: string; volume: number }> = [];
  const played: string[] = [];
  const failing = new Map<string, unknown>();
  const page_media = opts.audible ? create_browser_media(win) : null;
  const media: MediaPlayer = {
    asset_root,
    create(path, volume, on_error): PlatformMedia {
      created.push({ path, volume });
      const failure = failing.get(path);
      if (failure !== undefined) setTimeout(() => on_error(failure), 0);
      const web_path = asset_root && path.startsWith(asset_root) ? path.slice(asset_root.length) : path;
      const sound = page_media?.create(web_path, volume, on_error);
      return {
        play() {
          played.push(path);
          sound?.play();
        },
      };
    },
  };

  // Barcode sled.
  let sled: Parameters<BarcodeSledPlugin['init']> | null = null;
  const barcode_sled: BarcodeSledPlugin = {
    init(...callbacks) {
      sled = callbacks;
    },
  };

  // External keyboard.
  let keys: string[] = [];
  let delimiter: string | null = null;
  const external_keyboard: ExternalKeyboardPlugin = {
    register(list, delim) {
      delimiter = delim;
      keys = list === '' ? [] : list.split(delim);
    },
  };

  // Card readers.
  const jack = event_source();
  let jack_active = false;
  let jack_armed = 0;
  const audiojack: AudioJackCardReader = {
    activate() {
      jack_active = true;
    },
    on: (event, fn) => jack.on(event, fn),
    swipe() {
      jack_armed += 1;
    },
  };
  const mag = event_source();
  let mag_open = false;
  const magtek: MagtekCardReader = {
    open(ok) {
      mag_open = true;
      ok?.();
    },
    on: (event, fn) => mag.on(event, fn),
  };

  // Android's permissions: only the record-audio one is asked for.
  const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
  const granted = new Set<string>();
  let grant_on_request = true;
  const permission_requests: string[] = [];
  const permissions: PermissionsPlugin = {
    RECORD_AUDIO,
    checkPermission(name, ok) {
      ok({ hasPermission: granted.has(name) });
    },
    requestPermission(name, ok, fail) {
      permission_requests.push(name);
      if (grant_on_request) granted.add(name);
      if (granted.has(name)) ok?.({ hasPermission: true });
      else fail?.(new Error(`${name} refused`));
    },
  };

  // Android's back button.
  const back_handlers: Array<() => void> = [];
  const back_button = {
    on: (fn: () => void) => void back_handlers.push(fn),
    off(fn: () => void) {
      const i = back_handlers.indexOf(fn);
      if (i >= 0) back_handlers.splice(i, 1);
    },
  };

  const control: ScanDevicesControl = {
    get camera_preview_shown() {
      return preview;
    },
    get camera_light_on() {
      return light;
    },
    get camera_scan_requests() {
      return requests;
    },
    get camera_scan_pending() {
      return pending !== null;
    },
    camera_read(data, type = 'QR_CODE') {
      const cb = take_pending();
      if (!cb) return false;
      cb(null, { data, type });
      return true;
    },
    camera_fail(err) {
      const cb = take_pending();
      if (!cb) return false;
      cb(err);
      return true;
    },
    get flashlight_on() {
      return torch;
    },
    get flashlight_intensities() {
      return [...intensities];
    },
    get vibrations() {
      return [...vibrations];
    },
    get media_created() {
      return created.map((m) => ({ ...m }));
    },
    get media_played() {
      return [...played];
    },
    media_fail(path, err) {
      failing.set(path, err);
    },
    get sled_registered() {
      return sled !== null;
    },
    sled_connection: (state) => sled?.[0](state),
    sled_card: (data) => sled?.[1](data),
    sled_barcode: (code) => sled?.[2]({ rawCodesArr: [code] }),
    sled_cancel: () => sled?.[3](),
    sled_error: (err) => sled?.[4](err),
    get keyboard_keys() {
      return [...keys];
    },
    get keyboard_delimiter() {
      return delimiter;
    },
    keyboard_press(name) {
      if (!keys.includes(name)) return false;
      const handler = ((win ?? globalThis) as unknown as { handleKeyCommand?: (key: string) => void }).handleKeyCommand;
      if (typeof handler !== 'function') return false;
      handler(name);
      return true;
    },
    get audiojack_active() {
      return jack_active;
    },
    get audiojack_swipes_armed() {
      return jack_armed;
    },
    audiojack_event: (event, detail) => jack.emit(event, detail),
    get magtek_opened() {
      return mag_open;
    },
    magtek_event: (event, detail) => mag.emit(event, detail),
    get microphone_granted() {
      return granted.has(RECORD_AUDIO);
    },
    set microphone_granted(on: boolean) {
      if (on) granted.add(RECORD_AUDIO);
      else granted.delete(RECORD_AUDIO);
    },
    get microphone_grant_on_request() {
      return grant_on_request;
    },
    set microphone_grant_on_request(on: boolean) {
      grant_on_request = on;
    },
    get permission_requests() {
      return [...permission_requests];
    },
    press_back_button() {
      if (!back_handlers.length) return false;
      for (const fn of [...back_handlers]) fn();
      return true;
    },
  };

  return {
    camera_scanner,
    flashlight,
    vibrate: (ms) => void vibrations.push(ms),
    barcode_sled: ios ? barcode_sled : undefined,
    external_keyboard: ios ? external_keyboard : undefined,
    media,
    card_readers: ios ? { audiojack, magtek } : opts.name === 'android' ? { audiojack } : undefined,
    permissions: opts.name === 'android' ? permissions : undefined,
    back_button: opts.name === 'android' ? back_button : undefined,
    control,
  };
}

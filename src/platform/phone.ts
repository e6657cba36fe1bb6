// The iOS and Android containers as this app expects their device bridge and plug-ins to behave,
// run inside a web page so every phone path can be driven in Chromium. `control` is the test surface.
import type { KeyValueArea, Platform, ProtectedArea } from './types';
import { crypto_area, idb_key_store, on_visibility, web_area, when_document_ready, PLATFORM_PREFIX } from './browser';
import { create_sqlite_plugin, type SqlitePluginControl } from './sqlite_plugin';
import { create_phone_files, type PhoneFilesControl } from './phone_files';
import { create_scan_devices, type ScanDevicesControl } from './scan_devices';
import { create_nfc, type NfcControl } from './nfc';
import {
  create_os_print,
  create_raw_printer,
  create_star_printer,
  type OsPrintControl,
  type RawPrinterControl,
  type StarPrinterControl,
} from './printing_devices';

// A plain area held in memory, in insertion order.
export function memory_area(): KeyValueArea {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
  };
}

// Protected values kept for this run only, as a keychain item that is not kept across launches.
export function run_protected_area(): ProtectedArea {
  const items = new Map<string, string>();
  return {
    load: async () => {},
    get: (key) => items.get(key) ?? null,
    set: async (key, value) => void items.set(key, value),
    remove: async (key) => void items.delete(key),
    keys: () => [...items.keys()],
    clear: async () => items.clear(),
  };
}

export interface OpenedInAppBrowser {
  url: string;
  target: string;
  features?: string;
}

// The device bridge's events: device-ready is sticky (a handler added after it fired runs at once),
// and custom-scheme addresses that arrive before anyone listens wait for the first listener.
export interface DeviceBridge {
  on_device_ready(fn: () => void): void;
  on_pause(fn: () => void): void;
  on_resume(fn: () => void): void;
  on_open_url(fn: (url: string) => void): void;
  fire_device_ready(): void;
  fire_pause(): void;
  fire_resume(): void;
  deliver_open_url(url: string): void;
  readonly device_ready_fired: boolean;
}

export function create_device_bridge(): DeviceBridge {
  let ready = false;
  const ready_fns: Array<() => void> = [];
  const pause_fns: Array<() => void> = [];
  const resume_fns: Array<() => void> = [];
  const url_fns: Array<(url: string) => void> = [];
  const waiting_urls: string[] = [];
  return {
    on_device_ready(fn) {
      if (ready) fn();
      else ready_fns.push(fn);
    },
    on_pause: (fn) => void pause_fns.push(fn),
    on_resume: (fn) => void resume_fns.push(fn),
    on_open_url(fn) {
      url_fns.push(fn);
      for (const url of waiting_urls.splice(0)) fn(url);
    },
    fire_device_ready() {
      if (ready) return;
      ready = true;
      for (const fn of ready_fns.splice(0)) fn();
    },
    fire_pause() {
      for (const fn of [...pause_fns]) fn();
    },
    fire_resume() {
      for (const fn of [...resume_fns]) fn();
    },
    deliver_open_url(url) {
      if (!url_fns.length) waiting_urls.push(url);
      else for (const fn of [...url_fns]) fn(url);
    },
    get device_ready_fired() {
      return ready;
    },
  };
}

// What the plug-ins were asked to do, readable by tests.
export interface DeviceRecord {
  splash_visible: boolean;
  kept_awake: boolean;
  locked_orientation: string | null;
  keyboard_accessory_bar_hidden: boolean;
  in_app_browser: OpenedInAppBrowser[];
  ota_calls: string[];
  analytics_enabled: boolean;
  // The device status bar's style as last set; null until set.
  status_bar_style: 'default' | 'black_opaque' | null;
}

export interface PhoneControl extends Readonly<DeviceRecord> {
  readonly device_ready_fired: boolean;
  fire_device_ready(): void;
  pause(): void;
  resume(): void;
  open_url(url: string): void;
  // Every protected write and removal fails with this until called with null, as a locked keychain does.
  fail_protected_writes(err: unknown | null): void;
  // The SQLite plug-in's own test surface.
  readonly sqlite: SqlitePluginControl;
  // The data directory's files and the device's own log.
  readonly files: PhoneFilesControl;
  // Camera scanner, flashlight, vibration, sled, external keyboard, media player and card readers.
  readonly scan: ScanDevicesControl;
  // The NFC reader (Android only).
  readonly nfc?: NfcControl;
  // The raw network print and OS print plug-ins, and the Star plug-in (iOS only).
  readonly printing: PhonePrintingControl;
}

export interface PhonePrintingControl {
  readonly raw: RawPrinterControl;
  readonly os_print: OsPrintControl;
  readonly star?: StarPrinterControl;
}

// The printing plug-ins of a phone container.
export function phone_printing(name: 'ios' | 'android') {
  const raw = create_raw_printer();
  const os_print = create_os_print();
  const star = name === 'ios' ? create_star_printer() : undefined;
  const control: PhonePrintingControl = { raw: raw.control, os_print: os_print.control, star: star?.control };
  return { raw_printer: raw.plugin, os_print: os_print.plugin, star_printer: star?.plugin, control };
}

export interface PhonePlatformOptions {
  // Fire device-ready by itself once the page has loaded (off for tests that fire it).
  auto_ready?: boolean;
  window?: Window & typeof globalThis;
}

// The device bridge and the recorded device calls, as every device-like layer offers them.
export function device_members(
  record: DeviceRecord,
  bridge: DeviceBridge,
): Pick<Platform, 'on_device_ready' | 'on_pause' | 'on_resume' | 'on_open_url' | 'splash_hide' | 'keep_awake' | 'lock_orientation' | 'open_in_app_browser' | 'ota_sync' | 'analytics'> {
  return {
    on_device_ready: (fn) => bridge.on_device_ready(fn),
    on_pause: (fn) => bridge.on_pause(fn),
    on_resume: (fn) => bridge.on_resume(fn),
    on_open_url: (fn) => bridge.on_open_url(fn),
    splash_hide() {
      record.splash_visible = false;
    },
    keep_awake() {
      record.kept_awake = true;
    },
    lock_orientation(orientation) {
      record.locked_orientation = orientation;
    },
    // Links for a new window open over the app; the app's page stays where it is.
    open_in_app_browser(url, target, features) {
      record.in_app_browser.push(features === undefined ? { url, target } : { url, target, features });
    },
    // The over-the-air service checks for an update in the background; the caller never waits.
    ota_sync(deployment_key) {
      record.ota_calls.push(deployment_key);
    },
    analytics: {
      enable() {
        record.analytics_enabled = true;
      },
    },
  };
}

export type DeviceControl = Omit<PhoneControl, 'sqlite' | 'files' | 'scan' | 'nfc' | 'printing'>;

// The control surface every device-like layer shares; `extra` adds the layer's own members.
export function with_device_control<C extends DeviceControl>(
  record: DeviceRecord,
  bridge: DeviceBridge,
  fail_writes: (err: unknown | null) => void,
  extra: Omit<C, keyof DeviceControl>,
): C {
  const base: DeviceControl = {
    get splash_visible() {
      return record.splash_visible;
    },
    get kept_awake() {
      return record.kept_awake;
    },
    get locked_orientation() {
      return record.locked_orientation;
    },
    get keyboard_accessory_bar_hidden() {
      return record.keyboard_accessory_bar_hidden;
    },
    get in_app_browser() {
      return [...record.in_app_browser];
    },
    get ota_calls() {
      return [...record.ota_calls];
    },
    get analytics_enabled() {
      return record.analytics_enabled;
    },
    get status_bar_style() {
      return record.status_bar_style;
    },
    get device_ready_fired() {
      return bridge.device_ready_fired;
    },
    fire_device_ready: () => bridge.fire_device_ready(),
    pause: () => bridge.fire_pause(),
    resume: () => bridge.fire_resume(),
    open_url: (url) => bridge.deliver_open_url(url),
    fail_protected_writes: fail_writes,
  };
  // Descriptors, so the getters stay live.
  return Object.defineProperties(base, Object.getOwnPropertyDescriptors(extra)) as C;
}

export function device_record(): DeviceRecord {
  return {
    splash_visible: true,
    kept_awake: false,
    locked_orientation: null,
    keyboard_accessory_bar_hidden: false,
    in_app_browser: [],
    ota_calls: [],
    analytics_enabled: false,
    status_bar_style: null,
  };
}

// Lets tests make a protected area's writes fail the way the platform's store can.
export function failing_writes(area: ProtectedArea, failure: () => unknown | null): ProtectedArea {
  const guard = <A extends unknown[]>(op: (...args: A) => Promise<void>) => (...args: A) => {
    const err = failure();
    return err !== null ? Promise.reject(err) : op(...args);
  };
  return {
    load: () => area.load(),
    get: (key) => area.get(key),
    set: guard((key: string, value: string) => area.set(key, value)),
    remove: guard((key: string) => area.remove(key)),
    keys: () => area.keys(),
    clear: guard(() => area.clear()),
  };
}

export function create_phone_platform(
  name: 'ios' | 'android',
  opts: PhonePlatformOptions = {},
): Platform & { control: PhoneControl } {
  const win = opts.window ?? window;
  const bridge = create_device_bridge();
  const record = device_record();
  let write_failure: unknown | null = null;
  const failure = () => write_failure;
  const sqlite = create_sqlite_plugin();
  const phone_files = create_phone_files({ idb: win.indexedDB });
  const scan = create_scan_devices({ name, window: win, audible: true });
  const nfc = name === 'android' ? create_nfc() : undefined;
  const printing = phone_printing(name);
  // The device's own log notes what the bridge reports.
  const native = (what: string) => phone_files.native_line(`${new Date().toISOString()} ${name} bridge: ${what}`);
  bridge.on_device_ready(() => native('deviceready'));
  bridge.on_pause(() => native('pause'));
  bridge.on_resume(() => native('resume'));

  // The keychain / keystore: kept encrypted beside the WebView's storage, under its own key.
  const keychain = crypto_area({
    store: win.localStorage,
    key_store: idb_key_store(win.indexedDB, 'orvix-keychain'),
    part: 'keychain',
    prefix: `${PLATFORM_PREFIX}${name}:`,
  });

  const control: PhoneControl = with_device_control(record, bridge, (err) => (write_failure = err), {
    sqlite: sqlite.control,
    files: phone_files.control,
    scan: scan.control,
    nfc: nfc?.control,
    printing: printing.control,
  });

  const platform: Platform & { control: PhoneControl } = {
    name,
    is_electron: false,
    device_os: name,
    // Nothing on a phone uses the session area; it lasts for this run.
    session: memory_area(),
    persistent: web_area(win.localStorage),
    protected_session: failing_writes(run_protected_area(), failure),
    protected_persistent: failing_writes(keychain, failure),
    ...device_members(record, bridge),
    status_bar: {
      style_default() {
        record.status_bar_style = 'default';
      },
      style_black_opaque() {
        record.status_bar_style = 'black_opaque';
      },
    },
    sqlite,
    files: phone_files.files,
    native_log: phone_files.native_log,
    camera_scanner: scan.camera_scanner,
    flashlight: scan.flashlight,
    vibrate: scan.vibrate,
    barcode_sled: scan.barcode_sled,
    external_keyboard: scan.external_keyboard,
    media: scan.media,
    card_readers: scan.card_readers,
    permissions: scan.permissions,
    back_button: scan.back_button,
    nfc: nfc?.plugin,
    raw_printer: printing.raw_printer,
    os_print: printing.os_print,
    control,
  };
  if (printing.star_printer) platform.star_printer = printing.star_printer;
  // Only the iOS keyboard has a form accessory bar.
  if (name === 'ios') {
    platform.hide_keyboard_accessory_bar = () => {
      record.keyboard_accessory_bar_hidden = true;
    };
    platform.show_keyboard_accessory_bar = () => {
      record.keyboard_accessory_bar_hidden = false;
    };
  }

  // The app going to the background and coming back.
  on_visibility(win.document, 'hidden', () => bridge.fire_pause());
  on_visibility(win.document, 'visible', () => bridge.fire_resume());
  if (opts.auto_ready !== false) when_document_ready(win.document, () => bridge.fire_device_ready());
  return platform;
}

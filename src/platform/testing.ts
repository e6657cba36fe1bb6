// The platform for unit tests: every area in memory on a "disk" that can outlive the platform
// (so a test can end the browser session or restart the app), protected writes that complete
// later as a real store's do, and the device bridge fired by hand.
import type { KeyValueArea, Platform, PlatformName, ProtectedArea } from './types';
import { create_device_bridge, device_members, device_record, failing_writes, with_device_control, type PhoneControl } from './phone';
import { create_phone_files } from './phone_files';
import { create_scan_devices } from './scan_devices';
import {
  create_os_printer_module,
  create_recorded_page_printing,
  type OsPrinterControl,
  type PagePrintingControl,
} from './printing_devices';
import { phone_printing, type PhonePrintingControl } from './phone';

export interface TestingDisk {
  session: Map<string, string>;
  persistent: Map<string, string>;
  protected_session: Map<string, string>;
  protected_persistent: Map<string, string>;
}

export function testing_disk(): TestingDisk {
  return { session: new Map(), persistent: new Map(), protected_session: new Map(), protected_persistent: new Map() };
}

export function map_area(items: Map<string, string>): KeyValueArea {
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

export interface TestingProtectedArea extends ProtectedArea {
  // Forgets what was loaded, as a new run would.
  forget(): void;
}

// Reads come from memory; each write reaches the disk only after `delay_ms`, in call order.
export function testing_protected_area(disk: Map<string, string>, delay_ms = 1): TestingProtectedArea {
  const cache = new Map<string, string>();
  let queue: Promise<void> = Promise.resolve();
  const later = (op: () => void): Promise<void> => {
    const run = queue.then(() => new Promise<void>((resolve) => setTimeout(() => (op(), resolve()), delay_ms)));
    queue = run;
    return run;
  };
  return {
    async load() {
      await queue;
      cache.clear();
      for (const [k, v] of disk) cache.set(k, v);
    },
    get: (key) => cache.get(key) ?? null,
    set(key, value) {
      cache.set(key, value);
      return later(() => disk.set(key, value));
    },
    remove(key) {
      cache.delete(key);
      return later(() => disk.delete(key));
    },
    keys: () => [...cache.keys()],
    clear() {
      cache.clear();
      return later(() => disk.clear());
    },
    forget: () => cache.clear(),
  };
}

// The phones' printing plug-ins, the shell's printer module (desktop shell only) and the page's own printing.
export interface TestingPrintingControl extends PhonePrintingControl {
  readonly os_printers?: OsPrinterControl;
  readonly pages: PagePrintingControl;
  readonly opened_external: string[];
}

export interface TestingControl extends Omit<PhoneControl, 'sqlite' | 'printing'> {
  readonly printing: TestingPrintingControl;
  readonly disk: TestingDisk;
  // The browser session ends: both session parts are emptied, in memory and on disk.
  end_session(): void;
  // Desktop shell only: a message from the main process.
  emit(channel: string, text: string): void;
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  set_mac_address(mac: string | Error): void;
  // Desktop shell only: the host operating system from now on.
  set_os(os: 'windows' | 'mac'): void;
}

export interface TestingPlatformOptions {
  name?: PlatformName;
  is_electron?: boolean;
  device_os?: 'ios' | 'android' | 'other';
  // Pass the disk of an earlier platform to model a restart.
  disk?: TestingDisk;
  write_delay_ms?: number;
}

export function create_testing_platform(opts: TestingPlatformOptions = {}): Platform & { control: TestingControl } {
  const disk = opts.disk ?? testing_disk();
  const bridge = create_device_bridge();
  const record = device_record();
  let write_failure: unknown | null = null;
  const failure = () => write_failure;
  const prot_session = testing_protected_area(disk.protected_session, opts.write_delay_ms);
  const prot_persistent = testing_protected_area(disk.protected_persistent, opts.write_delay_ms);
  const shell_listeners = new Map<string, Array<(text: string) => void>>();
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  let mac: string | Error = '02:00:00:00:00:01';
  const name = opts.name ?? 'browser';
  // Files in memory only; a new platform starts with none.
  const mem_files = create_phone_files();
  // Scan inputs and sounds recorded only; the browser has vibration and sounds alone.
  const scan = create_scan_devices({ name });
  // Printing as the container has it: the phones' plug-ins, the page's own printing elsewhere.
  const phone = phone_printing(name === 'ios' ? 'ios' : 'android');
  const pages = create_recorded_page_printing();
  let os: 'windows' | 'mac' = 'windows';
  const printer_module = opts.is_electron ? create_os_printer_module(() => os) : undefined;
  const opened_external: string[] = [];
  const printing: TestingPrintingControl = {
    raw: phone.control.raw,
    os_print: phone.control.os_print,
    star: name === 'ios' ? phone.control.star : undefined,
    os_printers: printer_module?.control,
    pages: pages.control,
    get opened_external() {
      return [...opened_external];
    },
  };

  const control: TestingControl = with_device_control(record, bridge, (err) => (write_failure = err), {
    files: mem_files.control,
    scan: scan.control,
    printing,
    disk,
    end_session() {
      disk.session.clear();
      disk.protected_session.clear();
      prot_session.forget();
    },
    emit(channel, text) {
      for (const fn of [...(shell_listeners.get(channel) ?? [])]) fn(text);
    },
    get sent() {
      return sent.map((m) => ({ channel: m.channel, args: [...m.args] }));
    },
    set_mac_address(value: string | Error) {
      mac = value;
    },
    set_os(next: 'windows' | 'mac') {
      os = next;
    },
  });

  const platform: Platform & { control: TestingControl } = {
    name,
    is_electron: opts.is_electron ?? false,
    device_os: opts.device_os ?? (name === 'browser' ? 'other' : name),
    session: map_area(disk.session),
    persistent: map_area(disk.persistent),
    protected_session: failing_writes(prot_session, failure),
    protected_persistent: failing_writes(prot_persistent, failure),
    ...device_members(record, bridge),
    hide_keyboard_accessory_bar() {
      record.keyboard_accessory_bar_hidden = true;
    },
    show_keyboard_accessory_bar() {
      record.keyboard_accessory_bar_hidden = false;
    },
    vibrate: scan.vibrate,
    media: scan.media,
    control,
  };
  if (name !== 'browser') {
    platform.status_bar = {
      style_default: () => void (record.status_bar_style = 'default'),
      style_black_opaque: () => void (record.status_bar_style = 'black_opaque'),
    };
    platform.files = mem_files.files;
    platform.native_log = mem_files.native_log;
    platform.camera_scanner = scan.camera_scanner;
    platform.flashlight = scan.flashlight;
    platform.barcode_sled = scan.barcode_sled;
    platform.external_keyboard = scan.external_keyboard;
    platform.card_readers = scan.card_readers;
    platform.permissions = scan.permissions;
    platform.back_button = scan.back_button;
    platform.raw_printer = phone.raw_printer;
    platform.os_print = phone.os_print;
    if (name === 'ios') platform.star_printer = phone.star_printer;
  } else {
    platform.page_printing = pages.pages;
  }
  if (platform.is_electron) {
    platform.desktop = {
      on(channel, fn) {
        const list = shell_listeners.get(channel);
        if (list) list.push(fn);
        else shell_listeners.set(channel, [fn]);
      },
      send: (channel, ...args) => void sent.push({ channel, args }),
      async mac_address() {
        if (mac instanceof Error) throw mac;
        return mac;
      },
      get os() {
        return os;
      },
      load_printer_module: () => printer_module!.load(),
      open_external: (url) => void opened_external.push(url),
    };
  }
  return platform;
}

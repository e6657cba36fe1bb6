// The desktop shell: the browser build in the shell's own window. It reports the platform "browser"
// like the page it runs, and adds its main process's messages and the machine's identity.
// `control` is the test surface standing in for the main process.
import type { Platform } from './types';
import { create_browser_platform, PLATFORM_PREFIX, type BrowserPlatformOptions } from './browser';
import { create_os_printer_module, type OsPrinterControl } from './printing_devices';

export interface DesktopControl {
  // A message from the main process.
  emit(channel: string, text: string): void;
  // Messages the page sent to the main process, oldest first.
  readonly sent: Array<{ channel: string; args: unknown[] }>;
  // The machine's MAC address from now on; an Error makes the next reads fail.
  set_mac_address(mac: string | Error): void;
  // A custom-scheme address the shell was opened with; kept until the page listens.
  open_url(url: string): void;
  // While closed, the page's messages to the main process fail.
  set_channel_open(open: boolean): void;
  // The host operating system from now on (Windows unless set).
  set_os(os: 'windows' | 'mac'): void;
  // The shell's OS printer module: the machine's printers and the raw jobs it was given.
  readonly printing: OsPrinterControl;
  // Addresses opened in the system's default browser, oldest first.
  readonly opened_external: string[];
}

const MAC_KEY = `${PLATFORM_PREFIX}mac-address`;

// A locally administered address, kept so this machine keeps its identity across runs.
function machine_mac(store: Storage): string {
  const kept = store.getItem(MAC_KEY);
  if (kept) return kept;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
  bytes[0] = (bytes[0] & 0xfc) | 0x02;
  const mac = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(':');
  store.setItem(MAC_KEY, mac);
  return mac;
}

export function create_desktop_platform(opts: BrowserPlatformOptions = {}): Platform & { control: DesktopControl } {
  const win = opts.window ?? window;
  const page = create_browser_platform(opts);
  const listeners = new Map<string, Array<(text: string) => void>>();
  const sent: Array<{ channel: string; args: unknown[] }> = [];
  let mac: string | Error | null = null;
  const url_fns: Array<(url: string) => void> = [];
  const waiting_urls: string[] = [];
  let channel_open = true;
  let os: 'windows' | 'mac' = 'windows';
  const printer_module = create_os_printer_module(() => os);
  const opened_external: string[] = [];

  const control: DesktopControl = {
    emit(channel, text) {
      for (const fn of [...(listeners.get(channel) ?? [])]) fn(text);
    },
    get sent() {
      return sent.map((m) => ({ channel: m.channel, args: [...m.args] }));
    },
    set_mac_address(value) {
      mac = value;
    },
    open_url(url) {
      if (!url_fns.length) waiting_urls.push(url);
      else for (const fn of [...url_fns]) fn(url);
    },
    set_channel_open(open) {
      channel_open = open;
    },
    set_os(next) {
      os = next;
    },
    printing: printer_module.control,
    get opened_external() {
      return [...opened_external];
    },
  };

  return {
    name: 'browser',
    is_electron: true,
    device_os: 'other',
    session: page.session,
    persistent: page.persistent,
    protected_session: page.protected_session,
    protected_persistent: page.protected_persistent,
    on_device_ready: page.on_device_ready,
    on_pause: page.on_pause,
    on_resume: page.on_resume,
    on_open_url(fn) {
      url_fns.push(fn);
      for (const url of waiting_urls.splice(0)) fn(url);
    },
    splash_hide: page.splash_hide,
    lock_orientation: page.lock_orientation,
    vibrate: page.vibrate,
    media: page.media,
    page_printing: page.page_printing,
    desktop: {
      get os() {
        return os;
      },
      load_printer_module: () => printer_module.load(),
      open_external(url) {
        opened_external.push(url);
      },
      on(channel, fn) {
        const list = listeners.get(channel);
        if (list) list.push(fn);
        else listeners.set(channel, [fn]);
      },
      send(channel, ...args) {
        if (!channel_open) throw new Error('The message channel to the desktop shell is closed');
        sent.push({ channel, args });
      },
      async mac_address() {
        mac ??= machine_mac(win.localStorage);
        if (mac instanceof Error) throw mac;
        return mac;
      },
    },
    control,
  };
}

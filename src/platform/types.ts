// Everything outside the web page, declared once; each platform layer is typed against it.
export type PlatformName = 'browser' | 'ios' | 'android';

export type ErrorFirst<T = void> = (err: unknown, result?: T) => void;

// Key-value area of the platform (the page's own Web Storage in the browser).
export interface KeyValueArea {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
  clear(): void;
}

// Protected credential storage: values held safely by the platform, read into memory at start-up.
export interface ProtectedArea {
  // Loads every stored secret into memory so reads can be synchronous.
  load(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  clear(): Promise<void>;
}

// The phones' SQLite plug-in: one statement per transaction, transactions of one database run in order.
export interface SqlitePluginResultSet {
  rows: { length: number; item(i: number): Record<string, unknown> };
  rowsAffected: number;
  insertId?: number;
}
export interface SqlitePluginTransaction {
  executeSql(
    sql: string,
    values: unknown[],
    ok?: (tx: SqlitePluginTransaction, rs: SqlitePluginResultSet) => void,
    fail?: (tx: SqlitePluginTransaction, err: { message: string; code?: number }) => boolean | void,
  ): void;
}
export interface SqlitePluginDatabase {
  transaction(fn: (tx: SqlitePluginTransaction) => void, fail?: (err: { message: string }) => void, ok?: () => void): void;
}
export interface SqlitePlugin {
  openDatabase(opts: { name: string; location: 'default' }, ok?: (db: SqlitePluginDatabase) => void, fail?: (err: unknown) => void): SqlitePluginDatabase;
}

// File access in the application's data directory, as the device bridge offers it.
export interface PlatformFileWriter {
  // Bytes in the file when the writer was opened.
  readonly length: number;
  seek(offset: number): void;
  // Writes at the writer's position (the end, after seek(length)).
  write(text: string, cb: ErrorFirst): void;
}
export interface PlatformFileEntry {
  readonly name: string;
  size(cb: ErrorFirst<number>): void;
  remove(cb: ErrorFirst): void;
  create_writer(cb: ErrorFirst<PlatformFileWriter>): void;
  read_text(cb: ErrorFirst<string>): void;
}
export interface PlatformDirectory {
  get_file(name: string, opts: { create: boolean }, cb: ErrorFirst<PlatformFileEntry>): void;
}
export interface PlatformFiles {
  resolve_data_directory(cb: ErrorFirst<PlatformDirectory>): void;
}
// The device's own log: its last lines as one text.
export interface NativeLogReader {
  last_lines(count: number, cb: ErrorFirst<string>): void;
}

// Camera code-scanner plug-in of the phones: its preview is drawn beneath the web view, and each
// scan request reads one code and calls back once (a closed camera answers as an error).
export interface CameraScanResult {
  data: string;
  // The symbology as the plug-in names it, e.g. "QR_CODE" or "org.iso.PDF417".
  type: string;
}
export interface CameraScannerPlugin {
  show(): void;
  scan(cb: (err: unknown, result?: CameraScanResult) => void): void;
  destroy(): void;
  light(on: boolean): void;
}
// Flashlight plug-in; the intensity runs from 0 to 1.
export interface FlashlightPlugin {
  toggle(intensity?: number, ok?: () => void, fail?: (err: unknown) => void): void;
  is_on(): boolean;
}
// The barcode sled's plug-in (iOS): five callbacks, registered once.
export interface BarcodeSledReport {
  rawCodesArr: unknown;
}
export interface BarcodeSledPlugin {
  init(
    connection: (state: number) => void,
    card: (data: string) => void,
    barcode: (report: BarcodeSledReport) => void,
    cancel: () => void,
    error: (err: unknown) => void,
  ): void;
}
// External-keyboard plug-in (iOS): the key names joined by the delimiter replace the registered
// list; each registered key pressed calls the global `handleKeyCommand` with its name.
export interface ExternalKeyboardPlugin {
  register(keys: string, delimiter: string): void;
}
// Media playback of the shipped sound files.
export interface PlatformMedia {
  play(): void;
}
export interface MediaPlayer {
  // Prefix of the shipped files' paths in this container ('' where they sit at the web root).
  readonly asset_root: string;
  create(path: string, volume: number, on_error: (err: unknown) => void): PlatformMedia;
}
// Mobile card readers: the audio-jack reader and the MagTek reader, as event sources.
export type CardReaderHandler = (detail?: string) => void;
export interface AudioJackCardReader {
  // Starts the reader, asking for its swipes as Base64 text.
  activate(): void;
  on(event: string, fn: CardReaderHandler): void;
  // Arms one swipe; the reader answers through its events.
  swipe(): void;
}
// Android's run-time permissions, as its permissions plug-in answers them.
export interface PermissionStatus {
  hasPermission: boolean;
}
export interface PermissionsPlugin {
  readonly RECORD_AUDIO: string;
  checkPermission(name: string, ok: (status: PermissionStatus) => void, fail?: (err: unknown) => void): void;
  requestPermission(name: string, ok?: (status: PermissionStatus) => void, fail?: (err: unknown) => void): void;
}
export interface MagtekCardReader {
  open(ok?: () => void, fail?: (err: unknown) => void): void;
  on(event: string, fn: CardReaderHandler): void;
}
// NFC plug-in (Android): the enabled check fails with a reason ("NFC_DISABLED" when switched off,
// "NO_NFC" on a device without it); each tag held to the reader reaches every listener with its id bytes.
export interface NfcTagEvent {
  tag: { id: number[] };
}
export type NfcTagListener = (event: NfcTagEvent) => void;
export interface NfcPlugin {
  enabled(ok: () => void, fail: (reason: string) => void): void;
  add_tag_listener(fn: NfcTagListener, ok?: () => void, fail?: (err: unknown) => void): void;
  remove_tag_listener(fn: NfcTagListener, ok?: () => void, fail?: (err: unknown) => void): void;
  // Opens the system's NFC settings.
  show_settings(ok?: () => void, fail?: (err: unknown) => void): void;
}

// Printers. The raw network print plug-in: text or bytes written as they stand to the printer at an
// IP address (port 9100). The callback, when given, hears whether the bytes got there.
export interface RawNetworkPrinter {
  send(ip: string, data: string | Uint8Array, cb?: ErrorFirst): void;
}
// The Star printer plug-in (iOS): port discovery, a receipt printed on a port, the drawer of a port.
export type StarPortKind = 'All' | 'LAN' | 'Bluetooth' | 'USB';
export interface StarPort {
  portName: string;
  macAddress?: string;
  modelName?: string;
  [member: string]: unknown;
}
export interface StarPrinterPlugin {
  port_discovery(kind: StarPortKind, cb: ErrorFirst<StarPort[]>): void;
  print_receipt(port_name: string, receipt: string, cb: ErrorFirst<unknown>): void;
  open_cash_drawer(port_name: string, cb: ErrorFirst<unknown>): void;
}
// The phones' OS print plug-in: a page by its address, or the current document.
export interface OsPrintOptions {
  name: string;
  grayscale?: boolean;
}
export interface OsPrintPlugin {
  print(what: { url: string } | { document: true }, opts: OsPrintOptions, cb?: () => void): void;
}
// The desktop shell's OS printer module. Entries come in the host's shape: on Windows `status` is a
// list and `portName` is set; on macOS `options` holds the CUPS attributes.
export interface OsPrinterEntry {
  name: string;
  status?: unknown;
  options?: Record<string, string>;
  driverName?: string;
  portName?: string;
  [member: string]: unknown;
}
export interface OsPrintJob {
  data: string | Uint8Array;
  printer: string;
  type: 'RAW';
  docname: string;
  success(job_id: number): void;
  error(err: unknown): void;
}
export interface OsPrinterModule {
  getPrinters(): OsPrinterEntry[];
  printDirect(job: OsPrintJob): void;
  getJob(printer: string, job_id: number): Record<string, unknown> | null;
}
// Web pages printed by the page itself: a page opened in a new window, and the window's own print.
export interface PagePrinting {
  open_window(url: string): void;
  print_window(): void;
}

export interface Platform {
  // The container's platform name in lower case; the desktop shell runs the browser build and says "browser".
  readonly name: PlatformName;
  readonly is_electron: boolean;
  // The device the page runs on, as the UI framework sees it (a browser page may still run on a phone).
  readonly device_os: 'ios' | 'android' | 'other';

  session: KeyValueArea;
  persistent: KeyValueArea;
  protected_session: ProtectedArea;
  protected_persistent: ProtectedArea;

  // Device bridge.
  on_device_ready(fn: () => void): void;
  on_pause(fn: () => void): void;
  on_resume(fn: () => void): void;
  on_open_url(fn: (url: string) => void): void;

  splash_hide(): void;
  keep_awake?: () => void;
  lock_orientation(orientation: 'landscape' | 'portrait-primary'): void;
  // The device's own status bar; absent in the browser and the desktop shell.
  status_bar?: { style_default(): void; style_black_opaque(): void };
  hide_keyboard_accessory_bar?: () => void;
  // The checkout's forms want the bar back (Next, Previous, Done between the card fields).
  show_keyboard_accessory_bar?: () => void;
  // Opens a link in the device's in-app browser; absent in the browser, which uses window.open.
  open_in_app_browser?: (url: string, target: string, features?: string) => void;
  // Over-the-air update service; absent where there is none.
  ota_sync?: (deployment_key: string) => void;
  analytics?: { enable(): void };

  // Desktop shell: its main process's messages and the machine's identity.
  desktop?: {
    on(channel: string, fn: (text: string) => void): void;
    send(channel: string, ...args: unknown[]): void;
    mac_address(): Promise<string>;
    // The host operating system.
    readonly os: 'windows' | 'mac';
    // The OS printer module from the shell's own module folder; throws when it cannot be loaded.
    load_printer_module(): OsPrinterModule;
    // Opens an address in the system's default browser.
    open_external(url: string): void;
  };

  // Printing: pages by the page itself (browser and desktop shell), the raw network print and OS
  // print plug-ins (phones), the Star plug-in (iOS). Each is absent where the container has none.
  page_printing?: PagePrinting;
  raw_printer?: RawNetworkPrinter;
  os_print?: OsPrintPlugin;
  star_printer?: StarPrinterPlugin;

  // The SQLite plug-in of the phones; absent in the browser and desktop builds.
  sqlite?: SqlitePlugin;

  // The data directory's files and the native log reader; absent where the bridge has none.
  files?: PlatformFiles;
  native_log?: NativeLogReader;

  // Scan inputs and sounds; each is absent where the container has none.
  camera_scanner?: CameraScannerPlugin;
  flashlight?: FlashlightPlugin;
  vibrate?: (ms: number) => void;
  barcode_sled?: BarcodeSledPlugin;
  external_keyboard?: ExternalKeyboardPlugin;
  media: MediaPlayer;
  card_readers?: { audiojack?: AudioJackCardReader; magtek?: MagtekCardReader };
  // Run-time permissions; the Android build only.
  permissions?: PermissionsPlugin;
  // Android's back button; a bound handler replaces the default of leaving the app.
  back_button?: { on(fn: () => void): void; off(fn: () => void): void };
  // The NFC reader; the Android build only.
  nfc?: NfcPlugin;
}

// The printing plug-ins of the containers as this app expects them to behave, each with a test
// surface that records what it was given: the raw network print plug-in and the OS print plug-in
// of the phones, the Star plug-in of iOS, the desktop shell's OS printer module, and the page's
// own printing in the browser.
import type {
  ErrorFirst,
  OsPrintOptions,
  OsPrintPlugin,
  OsPrinterEntry,
  OsPrinterModule,
  PagePrinting,
  RawNetworkPrinter,
  StarPort,
  StarPortKind,
  StarPrinterPlugin,
} from './types';

type Win = Window & typeof globalThis;

// Plug-in callbacks come back on a later turn, as the device bridge's do.
const later = (fn: () => void) => void setTimeout(fn, 0);
const as_error = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

// A socket only opens to a dotted address; names and anything after the address fail to connect.
const DOTTED = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export const RAW_PRINT_PORT = 9100;

// The native side of a raw send: opens the connection, writes the bytes, closes it.
export type RawTransport = (ip: string, port: number, bytes: Uint8Array) => Promise<void>;

export interface RawSend {
  ip: string;
  port: number;
  // Text as given, bytes as a list of numbers.
  data: string | number[];
  at: number;
}

export interface RawPrinterControl {
  readonly sent: RawSend[];
  // Where sends go beyond being recorded (null: recorded and reported delivered).
  set_transport(fn: RawTransport | null): void;
  // The port sends to an address use (9100 unless set; null goes back to 9100).
  set_port(ip: string, port: number | null): void;
  // While a reason is set, sends to that address fail with it, as to a printer switched off.
  set_unreachable(ip: string, reason: string | null): void;
}

export function create_raw_printer(): { plugin: RawNetworkPrinter; control: RawPrinterControl } {
  const sent: RawSend[] = [];
  const ports = new Map<string, number>();
  const unreachable = new Map<string, string>();
  const encoder = new TextEncoder();
  let transport: RawTransport | null = null;

  const plugin: RawNetworkPrinter = {
    send(ip, data, cb) {
      const port = ports.get(ip) ?? RAW_PRINT_PORT;
      sent.push({ ip, port, data: typeof data === 'string' ? data : [...data], at: Date.now() });
      const finish = (err: Error | null) => cb && later(() => cb(err));
      if (!DOTTED.test(ip)) return finish(new Error(`cannot connect to "${ip}"`));
      const reason = unreachable.get(ip);
      if (reason) return finish(new Error(reason));
      if (!transport) return finish(null);
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      transport(ip, port, bytes).then(
        () => finish(null),
        (e) => finish(as_error(e)),
      );
    },
  };

  const control: RawPrinterControl = {
    get sent() {
      return sent.map((s) => ({ ...s, data: typeof s.data === 'string' ? s.data : [...s.data] }));
    },
    set_transport(fn) {
      transport = fn;
    },
    set_port(ip, port) {
      if (port === null) ports.delete(ip);
      else ports.set(ip, port);
    },
    set_unreachable(ip, reason) {
      if (reason === null) unreachable.delete(ip);
      else unreachable.set(ip, reason);
    },
  };
  return { plugin, control };
}

export interface StarPrinterControl {
  // The ports the next discoveries find.
  set_ports(ports: StarPort[]): void;
  fail_discovery(reason: string | null): void;
  // Printing and the drawer on that port fail while a reason is set.
  fail_port(port_name: string, reason: string | null): void;
  readonly discoveries: StarPortKind[];
  readonly receipts: Array<{ port: string; receipt: string }>;
  readonly drawer_kicks: string[];
}

export const DEFAULT_STAR_PORTS: readonly StarPort[] = Object.freeze([
  { portName: 'BT:Star Micronics', macAddress: '00:11:62:1a:2b:3c', modelName: 'TSP143IIIBI GY' },
]);

export function create_star_printer(): { plugin: StarPrinterPlugin; control: StarPrinterControl } {
  let ports: StarPort[] = DEFAULT_STAR_PORTS.map((p) => ({ ...p }));
  let discovery_failure: string | null = null;
  const port_failures = new Map<string, string>();
  const discoveries: StarPortKind[] = [];
  const receipts: Array<{ port: string; receipt: string }> = [];
  const drawer_kicks: string[] = [];

  const on_port = <T>(port_name: string, cb: ErrorFirst<T>, work: () => T) => {
    later(() => {
      const reason = port_failures.get(port_name);
      if (reason) return cb(reason);
      if (!ports.some((p) => p.portName === port_name)) return cb(`Port "${port_name}" not found`);
      cb(null, work());
    });
  };

  const plugin: StarPrinterPlugin = {
    port_discovery(kind, cb) {
      discoveries.push(kind);
      later(() => (discovery_failure ? cb(discovery_failure) : cb(null, ports.map((p) => ({ ...p })))));
    },
    print_receipt(port_name, receipt, cb) {
      on_port(port_name, cb, () => {
        receipts.push({ port: port_name, receipt });
        return 'Printed';
      });
    },
    open_cash_drawer(port_name, cb) {
      on_port(port_name, cb, () => {
        drawer_kicks.push(port_name);
        return 'Opened';
      });
    },
  };

  const control: StarPrinterControl = {
    set_ports(list) {
      ports = list.map((p) => ({ ...p }));
    },
    fail_discovery(reason) {
      discovery_failure = reason;
    },
    fail_port(port_name, reason) {
      if (reason === null) port_failures.delete(port_name);
      else port_failures.set(port_name, reason);
    },
    get discoveries() {
      return [...discoveries];
    },
    get receipts() {
      return receipts.map((r) => ({ ...r }));
    },
    get drawer_kicks() {
      return [...drawer_kicks];
    },
  };
  return { plugin, control };
}

export interface OsPrintRecord extends OsPrintOptions {
  url?: string;
  document?: true;
}

export interface OsPrintControl {
  readonly jobs: OsPrintRecord[];
}

// The OS print plug-in hands the page to the system's print dialog and answers nothing of use.
export function create_os_print(): { plugin: OsPrintPlugin; control: OsPrintControl } {
  const jobs: OsPrintRecord[] = [];
  return {
    plugin: {
      print(what, opts, cb) {
        jobs.push({ ...what, ...opts });
        if (cb) later(cb);
      },
    },
    control: {
      get jobs() {
        return jobs.map((j) => ({ ...j }));
      },
    },
  };
}

export interface OsPrinterJob {
  id: number;
  printer: string;
  type: string;
  docname: string;
  data: string | number[];
}

export interface OsPrinterControl {
  readonly jobs: OsPrinterJob[];
  // The machine's printers from now on, in the host's shape.
  set_printers(list: OsPrinterEntry[]): void;
  // Jobs for that printer fail while a reason is set.
  fail_printer(name: string, reason: string | null): void;
  // While set, the module cannot be loaded.
  set_missing(missing: boolean): void;
  readonly loads: number;
}

// The machine's printers as the module lists them on each host: a ticket printer, a receipt
// printer, an office printer and, on Windows, the document writer and the shared fax it leaves out.
export function default_os_printers(os: 'windows' | 'mac'): OsPrinterEntry[] {
  if (os === 'windows') {
    return [
      { name: 'BOCA Lemur', portName: 'USB001', driverName: 'Boca Systems Lemur 300 DPI', status: ['IDLE'] },
      { name: 'Star TSP100', portName: 'USB002', driverName: 'Star TSP100 Cutter (TSP143)', status: ['IDLE'] },
      { name: 'Office Inkjet', portName: 'IP_192.168.1.40', driverName: 'HP OfficeJet Pro 9010 series', status: [] },
      { name: 'Microsoft Print to PDF', portName: 'PORTPROMPT:', driverName: 'Microsoft Print To PDF', status: ['IDLE'] },
      { name: 'Fax', portName: 'SHRFAX:', driverName: 'Microsoft Shared Fax Driver', status: [] },
    ];
  }
  return [
    { name: 'BOCA_Lemur', options: { 'printer-make-and-model': 'Boca Systems Lemur 300 DPI', 'printer-state-reasons': 'none' } },
    { name: 'Star_TSP100', options: { 'printer-make-and-model': 'Star TSP100 Cutter', 'printer-state-reasons': 'none' } },
    { name: 'Office_Inkjet', options: { 'printer-make-and-model': 'HP OfficeJet Pro 9010', 'printer-state-reasons': 'offline-report' } },
  ];
}

export function create_os_printer_module(os: () => 'windows' | 'mac'): {
  load(): OsPrinterModule;
  control: OsPrinterControl;
} {
  let printers: OsPrinterEntry[] | null = null;
  const list = () => (printers ??= default_os_printers(os()));
  const failures = new Map<string, string>();
  const jobs: OsPrinterJob[] = [];
  let missing = false;
  let loads = 0;
  let next_id = 1;

  const module: OsPrinterModule = {
    getPrinters: () => list().map((p) => structuredClone(p)),
    printDirect(job) {
      const at = list().find((p) => p.name === job.printer);
      later(() => {
        if (!at) return job.error(new Error(`Printer "${job.printer}" not found`));
        const reason = failures.get(job.printer);
        if (reason) return job.error(new Error(reason));
        const id = next_id++;
        const data = typeof job.data === 'string' ? job.data : [...job.data];
        jobs.push({ id, printer: job.printer, type: job.type, docname: job.docname, data });
        job.success(id);
      });
    },
    getJob(printer, job_id) {
      const job = jobs.find((j) => j.id === job_id && j.printer === printer);
      return job ? { id: job.id, name: job.docname, printerName: job.printer, status: ['PRINTED'], totalPages: 1 } : null;
    },
  };

  const control: OsPrinterControl = {
    get jobs() {
      return jobs.map((j) => ({ ...j, data: typeof j.data === 'string' ? j.data : [...j.data] }));
    },
    set_printers(next) {
      printers = next.map((p) => structuredClone(p));
    },
    fail_printer(name, reason) {
      if (reason === null) failures.delete(name);
      else failures.set(name, reason);
    },
    set_missing(value) {
      missing = value;
    },
    get loads() {
      return loads;
    },
  };

  return {
    load() {
      loads++;
      if (missing) throw new Error('The printer module is not installed with this application');
      return module;
    },
    control,
  };
}

// What a browser page can do itself: a link clicked into a new window (a scripted window opening
// is refused), and the window's print. The link is marked external, or the UI kit's link handler
// takes the click for its router and cancels it.
export function create_page_printing(win: Win): PagePrinting {
  return {
    open_window(url) {
      const link = win.document.createElement('a');
      link.href = url;
      link.target = '_blank';
      link.rel = 'noopener';
      link.className = 'external';
      link.style.display = 'none';
      win.document.body.append(link);
      link.click();
      link.remove();
    },
    print_window() {
      win.print();
    },
  };
}

export interface PagePrintingControl {
  readonly windows_opened: string[];
  readonly window_prints: number;
}

// For tests: the same calls, recorded.
export function create_recorded_page_printing(): { pages: PagePrinting; control: PagePrintingControl } {
  const windows_opened: string[] = [];
  let window_prints = 0;
  return {
    pages: {
      open_window: (url) => void windows_opened.push(url),
      print_window: () => void window_prints++,
    },
    control: {
      get windows_opened() {
        return [...windows_opened];
      },
      get window_prints() {
        return window_prints;
      },
    },
  };
}

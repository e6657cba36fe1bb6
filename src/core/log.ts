// The application log file "log.txt" in the data directory, on iOS only: the start of every run,
// every uncaught error and, in debug mode, the diagnostic lines. Every file operation of the log
// (each append and the size check) runs in one queue, one after the other, so lines never
// overwrite each other and the file is never replaced in the middle of a write.
import { platform } from '../platform';
import type { PlatformDirectory, PlatformFileEntry } from '../platform/types';
import { error_handler } from './error_handler';
import { observable } from './observable';
import { model } from './registries';
import { storage } from './storage';

export const LOG_FILE = 'log.txt';
export const LOG_MAX_BYTES = 2 * 1024 * 1024;
export const LOG_CHECK_MS = 300000;

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

function zone_name(d: Date): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' })
      .formatToParts(d)
      .find((p) => p.type === 'timeZoneName');
    if (part) return part.value;
  } catch (err) {
    console.warn('LOG: no time zone name', err);
  }
  return 'local time';
}

// "Sat Dec 19 2026 15:17:59 GMT+0000 (Coordinated Universal Time)"
export function log_time(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${two(d.getDate())} ${d.getFullYear()} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} ` +
    `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)} (${zone_name(d)})`
  );
}

// A text as it is, a number in decimal; structured values are named, not expanded.
export function arg_text(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return `${a.name}: ${a.message}`;
  if (a !== null && typeof a === 'object') return Object.prototype.toString.call(a);
  return String(a);
}

export function log_line(d: Date, args: readonly unknown[]): string {
  return `[${log_time(d)}] ${args.map((a) => ` ${arg_text(a)}`).join('')}\n`;
}

// Credentials and codes in "name=value" pairs, in "name: value" and in JSON members.
const SECRET_NAME = '(?:auth|authcode|pass|passwd|[a-z_]*password)';
const PAIR = new RegExp(`((?:^|[^a-z0-9_])${SECRET_NAME}\\]?=)[^&\\s#"']*`, 'gi');
const MEMBER = new RegExp(`((?:^|[^a-z0-9_])(["']?)${SECRET_NAME}\\2\\s*:\\s*)("[^"]*"|'[^']*'|[^\\s,}&;]+)`, 'gi');
const MASK = '***';

export function mask_secrets(text: string, secrets: readonly string[] = []): string {
  let out = text;
  // Longest first, so that a value containing another is masked whole.
  for (const s of [...secrets].sort((a, b) => b.length - a.length)) {
    if (s.length >= 3) out = out.split(s).join(MASK);
  }
  return out.replace(PAIR, `$1${MASK}`).replace(MEMBER, (_m, head: string, q: string) => `${head}${q}${MASK}${q}`);
}

function base64(text: string): string {
  let binary = '';
  for (const b of new TextEncoder().encode(text)) binary += String.fromCharCode(b);
  return btoa(binary);
}

// The secrets of this device at the moment: the passwords, the `auth` value made of them, the manager code.
export function current_secrets(): string[] {
  const found: string[] = [];
  const add = (v: unknown) => {
    if (typeof v === 'string' && v) found.push(v);
  };
  try {
    const user = storage.getItem('login_username');
    const pass = storage.getItem('login_password');
    add(pass);
    add(storage.getItem('original_password'));
    if (user !== null && pass !== null) {
      // Both the one-byte and the UTF-8 reading of the credentials, plain and percent-encoded.
      const text = `${user}:${pass}`;
      const forms = [base64(text)];
      if (/^[\u0000-\u00ff]*$/.test(text)) forms.push(btoa(text));
      for (const f of forms) {
        add(f);
        add(encodeURIComponent(f));
      }
    }
  } catch (err) {
    console.warn('LOG: credentials not readable for masking', err);
  }
  add(model.manager?.item?.authcode);
  return found;
}

type Task = () => Promise<void>;

function call<T>(fn: (cb: (err: unknown, v?: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v as T))));
}

class Log {
  // The open file; none until `init` has opened it, and none for good on every platform but iOS.
  logOb: PlatformFileEntry | null = null;
  log_check_timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private dir: PlatformDirectory | null = null;
  private queue: Promise<void> = Promise.resolve();

  // Start-up calls this once, before the database starts.
  async init(): Promise<void> {
    if (String(platform.name).toLowerCase() !== 'ios' || !platform.files) return;
    const files = platform.files;
    try {
      const dir = await call<PlatformDirectory>((cb) => files.resolve_data_directory(cb));
      const file = await call<PlatformFileEntry>((cb) => dir.get_file(LOG_FILE, { create: true }, cb));
      this.dir = dir;
      this.logOb = file;
    } catch (err) {
      // The log stays silent for this run.
      console.warn('LOG: log.txt could not be opened', err);
      return;
    }
    this.queue_log_check();
    this.writeLog('App started - device ready');
  }

  // One line, timed now; appended in turn after every line and check before it.
  writeLog(...args: unknown[]): void {
    if (!this.logOb) return;
    const line = mask_secrets(log_line(new Date(), args), current_secrets());
    this.enqueue(() => this.append(line));
  }

  // What the debug logger copies into the file; masked like every line.
  writeDebugLine(...args: unknown[]): void {
    this.writeLog(...args);
  }

  queue_log_check(): void {
    if (this.log_check_timer !== undefined) clearTimeout(this.log_check_timer);
    this.log_check_timer = setTimeout(() => {
      this.log_check_timer = undefined;
      this.log_check();
    }, LOG_CHECK_MS);
  }

  // The size check, in the same queue as the appends.
  log_check(): Promise<void> {
    return this.enqueue(async () => {
      try {
        const file = this.logOb;
        if (!file) return;
        const size = await call<number>((cb) => file.size(cb));
        if (size > LOG_MAX_BYTES) await this.replace(file);
      } finally {
        if (this.logOb) this.queue_log_check();
      }
    });
  }

  // Resolves once everything queued so far is done.
  flush(): Promise<void> {
    return this.queue;
  }

  // The whole file as text, read after what is queued.
  read_all(): Promise<string> {
    return this.queue.then(() => {
      const file = this.logOb;
      if (!file) return '';
      return call<string>((cb) => file.read_text(cb));
    });
  }

  // For tests: forget the file and the queue, as a new run would.
  reset(): void {
    if (this.log_check_timer !== undefined) clearTimeout(this.log_check_timer);
    this.log_check_timer = undefined;
    this.logOb = null;
    this.dir = null;
    this.queue = Promise.resolve();
  }

  private enqueue(task: Task): Promise<void> {
    const run = this.queue.then(task).catch((err) => console.error('LOG:', err));
    this.queue = run;
    return run;
  }

  private async append(line: string): Promise<void> {
    const file = this.logOb;
    if (!file) return;
    let writer;
    try {
      writer = await call<{ length: number; seek(o: number): void; write(t: string, cb: (err: unknown) => void): void }>(
        (cb) => file.create_writer(cb),
      );
    } catch (err) {
      console.error('LOG: no writer for log.txt', err);
      return;
    }
    writer.seek(writer.length);
    try {
      await call<void>((cb) => writer.write(line, cb));
    } catch (err) {
      console.error('LOG: a line could not be written', err);
      return;
    }
    log_events.trigger('written');
  }

  private async replace(file: PlatformFileEntry): Promise<void> {
    const dir = this.dir;
    if (!dir) return;
    try {
      await call<void>((cb) => file.remove(cb));
    } catch (err) {
      console.error('LOG: log.txt could not be deleted', err);
      return;
    }
    try {
      this.logOb = await call<PlatformFileEntry>((cb) => dir.get_file(LOG_FILE, { create: true }, cb));
    } catch (err) {
      this.logOb = null;
      console.error('LOG: a new log.txt could not be created', err);
    }
  }
}

export const log = new Log();

// "written" after each line that reached the file; the debug panel refreshes on it.
export interface LogEvents {
  written: [];
}

export const log_events = observable<LogEvents>()({});

// Uncaught errors go to the file too.
error_handler.log = (line: string) => log.writeLog(line);

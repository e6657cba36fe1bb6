// The diagnostic logger every component writes to. Silent in a shipped build; the console in a
// development build; and, once debug mode is entered, log and warning lines also go to the log file.
import { log } from './log';

export type DebugFn = (...args: unknown[]) => void;

export interface Debug {
  log: DebugFn;
  warn: DebugFn;
  error: DebugFn;
  time: DebugFn;
  timeEnd: DebugFn;
  // Enters debug mode (once per run; later calls do nothing).
  addLogging(): void;
  // Whether the console form is in place.
  readonly is_console: boolean;
  readonly logging_added: boolean;
}

const noop: DebugFn = () => {};

// The build's debugging flag: on in the development server (and under the test runner).
const build_debug_flag = (): boolean => {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  return env?.DEV === true;
};

const console_form = {
  log: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => console.warn(...args),
  error: (...args: unknown[]) => console.error(...args),
  time: (...args: unknown[]) => console.time(args.length ? String(args[0]) : undefined),
  timeEnd: (...args: unknown[]) => console.timeEnd(args.length ? String(args[0]) : undefined),
};

const silent_form = { log: noop, warn: noop, error: noop, time: noop, timeEnd: noop };

let is_console = false;
let logging_added = false;

function use_form(form: typeof console_form): void {
  debug.log = form.log;
  debug.warn = form.warn;
  debug.error = form.error;
  debug.time = form.time;
  debug.timeEnd = form.timeEnd;
}

export const debug: Debug = {
  ...silent_form,
  addLogging(): void {
    if (logging_added) return;
    logging_added = true;
    if (!is_console) {
      use_form(console_form);
      is_console = true;
    }
    const to_console_log = debug.log;
    const to_console_warn = debug.warn;
    // The file gets the same arguments; the log masks credentials and codes in them.
    debug.log = (...args: unknown[]) => {
      to_console_log(...args);
      log.writeDebugLine(...args);
    };
    debug.warn = (...args: unknown[]) => {
      to_console_warn(...args);
      log.writeDebugLine(...args);
    };
  },
  get is_console() {
    return is_console;
  },
  get logging_added() {
    return logging_added;
  },
};

// For tests: back to the form a fresh load would choose.
export function reset_debug(console_on: boolean = build_debug_flag()): void {
  logging_added = false;
  is_console = console_on;
  use_form(console_on ? console_form : silent_form);
}

reset_debug();

/*
 * Drives the log through the files of a testing platform and reads log.txt back through that
 * platform's control object. The log and debug objects are shared, so both are reset before every
 * case. A file case selects the platform, awaits log.init, which opens the file and queues the
 * start line, then makes its calls and awaits log.flush. The flush is essential, because writeLog
 * only queues an append and returns before anything is in the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { create_phone_files } from '../platform/phone_files';
import { arg_text, log, log_line, log_time, mask_secrets, LOG_CHECK_MS, LOG_MAX_BYTES } from './log';
import { debug, reset_debug } from './debug';
import { error_handler } from './error_handler';
import { storage } from './storage';
import { model } from './registries';

type Phone = ReturnType<typeof create_testing_platform>;

/**
 * Must run before log.init, which looks at the current platform once and opens no file unless its
 * name is ios.
 */
const ios = (): Phone => {
  const p = create_testing_platform({ name: 'ios', device_os: 'ios' });
  use_platform(p);
  return p;
};

const file = (p: Phone) => p.control.files.read('log.txt');
/**
 * A missing file counts as no lines, and the filter drops the empty piece after the last newline.
 */
const lines = (p: Phone) => (file(p) ?? '').split('\n').filter(Boolean);

beforeEach(() => {
  log.reset();
  reset_debug(false);
});
afterEach(() => {
  vi.useRealTimers();
  // Also cancels the pending size check, which would otherwise fire up to 300 s later, in another
  // case.
  log.reset();
  use_platform(create_testing_platform());
});

describe('the log line', () => {
  it('reads as the device clock shows it, in UTC', () => {
    // The test runner sets no zone of its own; the offset and zone name come from the date.
    const d = new Date(2026, 11, 19, 15, 17, 59);
    // getTimezoneOffset is negative east of UTC, so the sign is turned: -330 becomes 330 and is
    // written +0530.
    const offset = -d.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const hhmm = `${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    // The backslash before the sign matters, as a bare plus would be read as a quantifier.
    expect(log_time(d)).toMatch(new RegExp(`^Sat Dec 19 2026 15:17:59 GMT\\${sign}${hhmm} \\(.+\\)$`));
  });

  it('puts two blanks between the time and the first argument, one between the others', () => {
    const d = new Date(2026, 0, 5, 9, 3, 7);
    // One blank follows the bracket and each argument brings its own, which makes two before the
    // first. Without arguments the single blank stays.
    expect(log_line(d, ['Scanned', 12])).toBe(`[${log_time(d)}]  Scanned 12\n`);
    expect(log_line(d, [])).toBe(`[${log_time(d)}] \n`);
  });

  // Naming structured values keeps their contents, such as a password field, out of the file.
  // Errors are tested before other objects, or they would come out as [object Error].
  it.each([
    ['a text as it is', 'a  b', 'a  b'],
    ['a number in decimal', 0.5, '0.5'],
    ['a record named, not expanded', { password: 'x' }, '[object Object]'],
    ['a list named, not expanded', ['secret'], '[object Array]'],
    ['an error by its message', new TypeError('bad'), 'TypeError: bad'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_name, value, text) => {
    expect(arg_text(value)).toBe(text);
  });
});

describe('masking', () => {
  // Two patterns share the work: one for "name=value", where a closing bracket may stand before
  // the equals sign, and one for "name: value" and JSON, which puts the name's quotes back around
  // the mask. A value ends at a blank or separator, so the text after it survives.
  it.each([
    ['an auth query value', 'GET api/orvix/events?auth=ZGVtbzpwdw%3D%3D&x=1', 'GET api/orvix/events?auth=***&x=1'],
    ['a manager code in a form body', 'settings[auto_print]=y&authcode=4321', 'settings[auto_print]=y&authcode=***'],
    ['a bracketed password field', 'user[password]=hunter22&id=3', 'user[password]=***&id=3'],
    ['a JSON member', '{"login_password":"hunter22","id":3}', '{"login_password":"***","id":3}'],
    ['a labelled value', 'password: hunter22 ok', 'password: *** ok'],
    ['nothing secret', 'NETWORK: changing to online', 'NETWORK: changing to online'],
  ])('%s', (_name, text, masked) => {
    expect(mask_secrets(text)).toBe(masked);
  });

  it('masks the values of the current secrets wherever they stand', () => {
    // No field name stands next to these values, so the patterns cannot find them; only the list
    // passed in does. Entries under three characters would be skipped.
    expect(mask_secrets('typed hunter22 into 4321', ['hunter22', '4321'])).toBe('typed *** into ***');
  });
});

describe('the log file on iOS', () => {
  it('opens log.txt at start and writes the start line first', async () => {
    const p = ios();
    // Dropped, not held back: writeLog returns at once while logOb is null.
    log.writeLog('before the file is open');
    await log.init();
    await log.flush();
    expect(lines(p)).toHaveLength(1);
    expect(lines(p)[0]).toMatch(/^\[.+\]  App started - device ready$/);
  });

  it('writes nothing on other platforms', async () => {
    const p = create_testing_platform({ name: 'android', device_os: 'android' });
    use_platform(p);
    await log.init();
    log.writeLog('x');
    await log.flush();
    expect(log.logOb).toBeNull();
    expect(p.control.files.names()).toEqual([]);
  });

  it('stays silent for the run when the file cannot be opened', async () => {
    const p = ios();
    // init catches this failure and still resolves, so start-up can go on without a log.
    p.control.files.fail('get_file', new Error('no space'));
    await log.init();
    log.writeLog('lost');
    await log.flush();
    expect(log.logOb).toBeNull();
    expect(file(p)).toBeNull();
  });

  it('keeps every line of a burst, in call order', async () => {
    const p = ios();
    await log.init();
    // Nothing is awaited between the calls. Each append opens its own writer and seeks to the end,
    // so only the queue keeps the lines from landing on each other.
    for (let i = 0; i < 40; i++) log.writeLog('line', i);
    await log.flush();
    // Skips the start line and strips the time with its two blanks.
    const got = lines(p).slice(1).map((l) => l.replace(/^\[[^\]]+\]  /, ''));
    expect(got).toEqual(Array.from({ length: 40 }, (_, i) => `line ${i}`));
  });

  it('shows the fault of unqueued appends on the device layer: two writers opened together overwrite', async () => {
    const { files, control } = create_phone_files();
    control.write('log.txt', '');
    const dir = await new Promise<any>((r) => files.resolve_data_directory((_e, d) => r(d)));
    const entry = await new Promise<any>((r) => dir.get_file('log.txt', { create: true }, (_e: unknown, f: unknown) => r(f)));
    const open = () => new Promise<any>((r) => entry.create_writer((_e: unknown, w: unknown) => r(w)));
    // Both writers open while the file is empty, so both see length 0 and write at offset 0. The
    // texts are equally long, so the later one covers the earlier completely.
    const [a, b] = await Promise.all([open(), open()]);
    a.seek(a.length);
    b.seek(b.length);
    await Promise.all([new Promise((r) => a.write('first\n', r)), new Promise((r) => b.write('other\n', r))]);
    expect(control.read('log.txt')).toBe('other\n');
  });

  it('reports a failed write on the console and goes on with the next line', async () => {
    const p = ios();
    await log.init();
    await log.flush();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    p.control.files.fail('write', new Error('disk full'));
    log.writeLog('lost');
    // append reports the error itself and returns normally, so the queue goes on to later lines.
    await log.flush();
    p.control.files.fail('write', null);
    log.writeLog('kept');
    await log.flush();
    expect(err).toHaveBeenCalled();
    expect(lines(p).map((l) => l.replace(/^\[[^\]]+\]  /, ''))).toEqual(['App started - device ready', 'kept']);
  });

  it('logs uncaught errors through the error handler', async () => {
    const p = ios();
    await log.init();
    // Loading the log module has already set error_handler.log, and log.reset leaves it in place.
    error_handler.report('boom', 'http://x/app.js', 12);
    await log.flush();
    expect(lines(p)[1]).toMatch(/\]  Error: boom in http:\/\/x\/app\.js at line 12$/);
  });
});

describe('the size check', () => {
  it('keeps a file of exactly 2 MB and replaces one a byte larger by an empty file', async () => {
    const p = ios();
    await log.init();
    await log.flush();
    p.control.files.write('log.txt', 'x'.repeat(LOG_MAX_BYTES));
    await log.log_check();
    expect(p.control.files.size('log.txt')).toBe(LOG_MAX_BYTES);
    p.control.files.write('log.txt', 'x'.repeat(LOG_MAX_BYTES + 1));
    await log.log_check();
    expect(file(p)).toBe('');
    // The replacement stored a new file entry in logOb, and this line shows that later appends use
    // it.
    log.writeLog('after');
    await log.flush();
    expect(lines(p)).toHaveLength(1);
  });

  it('counts bytes, not characters', async () => {
    const p = ios();
    await log.init();
    await log.flush();
    // 699051 three-byte characters: 2097153 bytes, one above the limit.
    p.control.files.write('log.txt', '€'.repeat(699051));
    // A count of characters would give 699051, far below 2097152, and keep the file.
    await log.log_check();
    expect(file(p)).toBe('');
  });

  it('runs in the append queue, so no line is lost around a replacement', async () => {
    const p = ios();
    await log.init();
    await log.flush();
    p.control.files.write('log.txt', 'x'.repeat(LOG_MAX_BYTES + 1));
    log.writeLog('queued before the check');
    // Not awaited, so the check takes its place between the two lines. The first is appended to
    // the oversized file and removed with it; the second goes into the new one.
    void log.log_check();
    log.writeLog('queued after the check');
    await log.flush();
    expect(lines(p).map((l) => l.replace(/^\[[^\]]+\]  /, ''))).toEqual(['queued after the check']);
  });

  it('runs every 300 s, re-queued after each check', async () => {
    vi.useFakeTimers();
    const p = ios();
    const init = log.init();
    // The clock moves before init is awaited, because a file callback waiting on a fake timer
    // would never fire otherwise.
    await vi.advanceTimersByTimeAsync(10);
    await init;
    await vi.advanceTimersByTimeAsync(10);
    p.control.files.write('log.txt', 'x'.repeat(LOG_MAX_BYTES + 1));
    // At most 20 ms have passed since the timer was set, so this reaches 299920 ms at the latest,
    // just short of the check. The next 200 ms carry it past 300000.
    await vi.advanceTimersByTimeAsync(LOG_CHECK_MS - 100);
    expect(p.control.files.size('log.txt')).toBe(LOG_MAX_BYTES + 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(file(p)).toBe('');
    p.control.files.write('log.txt', 'y'.repeat(LOG_MAX_BYTES + 1));
    // A second replacement proves that the first check set a new timer when it ended.
    await vi.advanceTimersByTimeAsync(LOG_CHECK_MS);
    expect(file(p)).toBe('');
  });
});

describe('debug mode', () => {
  it('is silent until entered, then copies log and warning lines to the file once each', async () => {
    const p = ios();
    await log.init();
    const con = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    debug.log('NETWORK: silent');
    expect(con).not.toHaveBeenCalled();
    debug.addLogging();
    // Without the guard in addLogging this would wrap the functions again and write each line to
    // the file twice.
    debug.addLogging();
    debug.log('NETWORK: changing to', 'online');
    debug.warn('SCHEMA: slow');
    // addLogging wraps only log and warn, so this line never reaches the file.
    debug.error('ENGINE: console only');
    await log.flush();
    const got = lines(p).slice(1).map((l) => l.replace(/^\[[^\]]+\]  /, ''));
    expect(got).toEqual(['NETWORK: changing to online', 'SCHEMA: slow']);
    expect(con).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('never copies the password, the auth value or the manager code into the file', async () => {
    const p = ios();
    storage.setItem('login_username', 'demo@orvix.test');
    storage.setItem('login_password', 'demo1234');
    const saved = model.manager;
    // A bare object is enough, since current_secrets reads only item.authcode from it.
    model.manager = Object.assign(Object.create(null), { item: { authcode: '4321' } }) as any;
    try {
      await log.init();
      vi.spyOn(console, 'log').mockImplementation(() => {});
      debug.addLogging();
      // The same form current_secrets builds: base64 of user and password, then percent-encoded.
      const auth = encodeURIComponent(btoa('demo@orvix.test:demo1234'));
      debug.log(`REQUEST: GET /api/orvix/events/all?auth=${auth}`);
      // Tests masking by value, as no field name gives these away.
      debug.log('typed', 'demo1234', 'and code 4321');
      debug.log(`header Basic ${btoa('demo@orvix.test:demo1234')}`);
      await log.flush();
      const text = file(p) ?? '';
      expect(text).not.toContain('demo1234');
      expect(text).not.toContain('4321');
      expect(text).not.toContain(btoa('demo@orvix.test:demo1234'));
      expect(text).not.toContain(auth);
      // Shows that the request line was written with a mask, not left out.
      expect(text).toContain('auth=***');
    } finally {
      // model and storage outlive the case, so they are restored even if it fails.
      model.manager = saved as any;
      storage.removeItem('login_username');
      storage.removeItem('login_password');
    }
  });
});

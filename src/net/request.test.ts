import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import type { Fault } from '../../standin/faults';
import { app } from '../core/app';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { stub_store, unregister } from '../core/registry_test_kit';
import { model } from '../core/registries';
import {
  encode_auth,
  encode_form,
  mask_url,
  masked_error,
  OFFLINE_REPLY,
  reply_text,
  request,
  type RequestOptions,
  type ServerReply,
} from './request';
import { storage } from '../core/storage';
import { takeover } from './takeover';
import { ui } from '../core/ui';
import { network } from './network';
// The session tells the server client whether a user record is stored.
import '../session/session';
import { install_session } from '../session/session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

let standin: Standin;
const notices: { title: string; text: string }[] = [];
const alerts: { title: string; text: string }[] = [];
let loader_hides = 0;
/**
 * Copies the title and text alone, so that exact comparisons do not depend on anything else the
 * event carries. The listeners are named because removing them later takes the same function.
 */
const on_notice = (n: { title: string; text: string }) => notices.push({ title: n.title, text: n.text });
const on_alert = (a: { title: string; text: string }) => alerts.push({ title: a.title, text: a.text });
const on_hide = () => loader_hides++;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be configured only after the
  // server has started.
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  ui.on('notice', on_notice);
  ui.on('alert', on_alert);
  notification.on('loader:hide', on_hide);
});
afterAll(async () => {
  ui.off('notice', on_notice);
  ui.off('alert', on_alert);
  notification.off('loader:hide', on_hide);
  config.set_local_url(null);
  await standin.close();
});
beforeEach(async () => {
  await standin.reset();
  // A failed call's probe still out would set the status of the next test.
  if (network.running) await network.run_check();
  storage.clear();
  sign_in('demo@orvix.test', 'demo1234');
  // Null means that no probe has answered yet. Calls go out in that state, unlike with 'offline',
  // where they are refused.
  network.status = null;
  unregister(model, 'manager');
  // Emptied in place, because the listeners hold on to these same arrays.
  notices.length = 0;
  alerts.length = 0;
  loader_hides = 0;
  // Must come before the spies below, or it would undo them at once. They keep the real screens
  // from opening and tell the pending call which one was asked for.
  vi.restoreAllMocks();
  for (const name of ['open_login', 'open_force_reset'] as const) {
    vi.spyOn(takeover, name).mockImplementation(() => on_takeover?.(name));
  }
});

/**
 * Null removes the entry, while an empty string is stored as such. The credential cases rely on
 * the difference: no stored password sends no auth, an empty one does.
 */
function sign_in(user: string | null, pass: string | null) {
  if (user === null) storage.removeItem('login_username');
  else storage.setItem('login_username', user);
  if (pass === null) storage.removeItem('login_password');
  else storage.setItem('login_password', pass);
}

type Result = [err: null | 'error' | 'takeover', reply: any];
// The call's outcome: its callback, or the screen it took over.
let on_takeover: ((name: string) => void) | null = null;
/**
 * A take-over reply does not run the callback, so waiting for the callback alone would hang. The
 * caller's own cb is replaced, since it is set after the spread, and whichever outcome comes first
 * settles the promise.
 */
const call = (opts: RequestOptions) =>
  new Promise<Result>((resolve) => {
    on_takeover = (name) => resolve(['takeover', name]);
    request({ ...opts, cb: (err, reply) => resolve([err, reply]) });
  });
/**
 * Needs a request that has already reached the server; with an empty log the result is undefined
 * despite the assertion.
 */
const last_entry = () => standin.request_log().at(-1)!;
const fault = (path: string, f: Fault) => standin.set_fault(path, f);

describe('addresses', () => {
  it.each([
    ['the orvix prefix', { url: 'login/check' }, '/api/orvix/login/check'],
    ['the shop prefix', { url: 'login/check', shop: true }, '/api/shop/login/check'],
    ['the public prefix', { url: 'login/check', public: true }, '/api/public/login/check'],
    ['shop over public', { url: 'login/check', shop: true, public: true }, '/api/shop/login/check'],
  ])('%s', async (_name, opts, path) => {
    await call(opts);
    // The log masks the credentials, so this shows that auth was sent, not what it held. The
    // credential cases check the value by signing in.
    expect(last_entry()).toMatchObject({ path, query: { auth: '***' } });
  });

  it('adds auth after "&" when the path has its own query', async () => {
    const [err, reply] = await call({ url: 'login/check?x=1' });
    expect([err, reply.status]).toEqual([null, 'ok']);
    // An exact comparison: had auth been joined with a second "?", it would have ended up inside
    // the value of x.
    expect(last_entry().query).toEqual({ x: '1', auth: '***' });
  });

  it('sends a full address exactly as given, with no auth', async () => {
    // The stored credentials are valid, so being sent to sign-in shows that they did not go along.
    // The log check below could not show it alone, as toMatchObject lets extra query fields pass.
    expect(await call({ url: `${standin.url}/api/orvix/login/check?x=1`, full_url: true })).toEqual(['takeover', 'open_login']);
    expect(last_entry()).toMatchObject({ path: '/api/orvix/login/check', query: { x: '1' }, reply_status: 'auth-required' });
  });

  it('carries the manager code on every platform call, never on a full address', async () => {
    stub_store(model, 'manager', { item: { id: 102, authcode: '4321' } });
    await call({ url: 'login/check', data: { a: 1 } });
    expect(last_entry().query).toEqual({ a: '1', authcode: '***', auth: '***' });
    // The exact body shows that no manager code was added. The number 1 comes back as text because
    // form fields carry no types.
    await call({ url: `${standin.url}/api/orvix/login/check`, full_url: true, type: 'POST', data: { a: 1 } });
    expect(last_entry().body).toEqual({ a: '1' });
  });
});

describe('credentials', () => {
  // A bare "+" in a query is read as a space, which would spoil the Base64 text of the second row.
  // The last row holds characters above U+00FF, on which btoa throws, so it cannot be encoded the
  // way the third one can.
  it.each([
    ['a plain password', 'demo1234'],
    ['a password whose Base64 holds "+" and "/"', 'demo>>?~'],
    ['ISO-8859-1 text', 'crème brûlée'],
    ['text beyond ISO-8859-1', 'пароль☃'],
  ])('signs in with %s', async (_name, password) => {
    // The server's user gets the same password, so signing in succeeds only if the text comes
    // through encoding and decoding unchanged.
    standin.state.users[0]!.password = password;
    sign_in('demo@orvix.test', password);
    const [err, reply] = await call({ url: 'login/check' });
    expect(err).toBeNull();
    expect(reply.user.id).toBe(101);
  });

  it('percent-encodes the Base64 text', () => {
    const value = encode_auth('demo@orvix.test', 'demo>>?~');
    // Makes sure the sample really holds one of the characters in question; otherwise the next
    // check would prove nothing.
    expect(btoa('demo@orvix.test:demo>>?~')).toMatch(/[+/]/);
    expect(value).not.toMatch(/[+/=]/);
    expect(decodeURIComponent(value)).toBe(btoa('demo@orvix.test:demo>>?~'));
    // One byte per character within ISO-8859-1.
    expect(atob(decodeURIComponent(encode_auth('zoé', 'x')))).toBe('zoé:x');
  });

  it('sends no auth with a user name but no stored password', async () => {
    sign_in('demo@orvix.test', null);
    // With no callback given, the opening of sign-in is the one sign that the reply has been
    // handled, so the promise waits for that.
    await new Promise<void>((resolve) => {
      vi.spyOn(takeover, 'open_login').mockImplementation(() => resolve());
      request({ url: 'login/check' });
    });
    expect(last_entry().query).toEqual({});
  });

  it('sends auth with an empty password; the refusal opens sign-in without an alert', async () => {
    sign_in('demo@orvix.test', '');
    const cb = vi.fn();
    await new Promise<void>((resolve) => {
      vi.spyOn(takeover, 'open_login').mockImplementation(() => resolve());
      request({ url: 'login/check', cb });
    });
    // Auth is present although the password is empty, in contrast to the case above with no
    // password stored. The refusal raises no alert, while a wrong password that is not empty does.
    expect(last_entry().query).toEqual({ auth: '***' });
    expect(alerts).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('masks credentials and codes in log lines', () => {
    // The four secret values are replaced up to the next "&" or "#", while a=1 and the fragment
    // stay readable.
    expect(mask_url('http://h/api/orvix/x?auth=ab%2B&a=1&authcode=12&pass=p&new_password=q#f')).toBe(
      'http://h/api/orvix/x?auth=***&a=1&authcode=***&pass=***&new_password=***#f',
    );
    // An error whose message quotes the address.
    const err = new Error('Failed to execute "fetch()" with URL "http://h/api/orvix/x?auth=ab%2B": connect ECONNRESET');
    // Here the address ends at a quotation mark, so masking must stop there and keep the rest of
    // the message.
    expect(masked_error(err)).toBe('Error: Failed to execute "fetch()" with URL "http://h/api/orvix/x?auth=***": connect ECONNRESET');
  });
});

describe('bodies', () => {
  // One sample of each shape the encoder has to deal with: plain values, null, an empty list and
  // record, nested records, a list of plain values and a list of records.
  const data = {
    event_id: 7,
    name: 'Zoë O\'Neil & co',
    flag: true,
    none: null,
    empty: [],
    none_record: {},
    buyer: { f_name: 'A', address: { city: 'B c' } },
    ids: [1, 2],
    upcs: [
      { id: 1, upc: '111' },
      { id: 2, upc: '' },
    ],
  };
  // What the server reads back: numbers and booleans become text, null becomes an empty text, and
  // the empty list and the empty record leave no field at all.
  const parsed = {
    event_id: '7',
    name: "Zoë O'Neil & co",
    flag: 'true',
    none: '',
    buyer: { f_name: 'A', address: { city: 'B c' } },
    ids: ['1', '2'],
    upcs: [
      { id: '1', upc: '111' },
      { id: '2', upc: '' },
    ],
  };

  it('encodes records, lists and plain values with bracket names', () => {
    // Decoded first to keep the expected text readable. Plain list items share the name ids[],
    // while records in a list carry their index, which keeps the id and upc of one row together.
    expect(decodeURIComponent(encode_form(data))).toBe(
      "event_id=7&name=Zoë O'Neil & co&flag=true&none=&buyer[f_name]=A&buyer[address][city]=B c&ids[]=1&ids[]=2" +
        '&upcs[0][id]=1&upcs[0][upc]=111&upcs[1][id]=2&upcs[1][upc]=',
    );
    // These two look at the encoded text itself: a space becomes %20 rather than "+", and brackets
    // are escaped in names as well.
    expect(encode_form({ a: 'x y' })).toBe('a=x%20y');
    expect(encode_form({ 'a[b]': 1 })).toBe('a%5Bb%5D=1');
  });

  it.each(['POST', 'GET'])('reaches the stand-in as nested records (%s)', async (type) => {
    await call({ url: 'login/check', type, data });
    const entry = last_entry();
    // A GET carries its data in the query beside auth, so auth is taken out before comparing. A
    // POST carries the data in its body, where auth does not appear.
    const { auth: _auth, ...query } = entry.query as Record<string, unknown>;
    expect(type === 'POST' ? entry.body : query).toEqual(parsed);
  });

  it('sends a multipart body as the caller built it', async () => {
    const form = new FormData();
    form.append('note', 'hello');
    // The form must pass through unencoded, and the multipart header needs a boundary that the
    // platform chooses, so the caller switches off both the encoding and the content type.
    await call({ url: 'login/check', type: 'POST', data: form, processData: false, contentType: false });
    expect(last_entry().body).toEqual({ note: 'hello' });
  });
});

describe('offline refusal', () => {
  // Runs after the outer hook, which sets the status to null, so 'offline' is what the cases see.
  beforeEach(() => {
    network.status = 'offline';
  });

  it('calls back before returning, with status 999, and sends nothing', () => {
    const cb = vi.fn();
    request({ url: 'login/check', cb });
    // Checked with no await in between, so the callback must have run inside request itself. No
    // notice appears because the caller gave none.
    expect(cb).toHaveBeenCalledWith('error', OFFLINE_REPLY);
    expect(notices).toEqual([]);
    expect(standin.request_log()).toEqual([]);
  });

  it("shows the caller's notice, then hides the loader 2000 ms later", () => {
    // The clock has to be faked before the requests, since they set the timers that hide the
    // loader.
    vi.useFakeTimers();
    try {
      request({ url: 'login/check', offline_notif: { title: 'Offline', msg: 'Unable to login while offline.' } });
      // An empty notice still asks for one to be shown, and the standard title and text fill the
      // gaps.
      request({ url: 'login/check', offline_notif: {} });
      expect(notices).toEqual([
        { title: 'Offline', text: 'Unable to login while offline.' },
        { title: 'Request Error', text: 'Unable to complete your request while offline.' },
      ]);
      vi.advanceTimersByTime(1999);
      expect(loader_hides).toBe(0);
      vi.advanceTimersByTime(1);
      // One hide for each of the two requests, both due at exactly 2000 ms.
      expect(loader_hides).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes out before the first probe', async () => {
    network.status = null;
    expect((await call({ url: 'login/check' }))[0]).toBeNull();
  });
});

describe('take-over answers', () => {
  // Replaces the spy's behaviour for one case and settles when that screen is asked for. It has to
  // be set up before the request goes out.
  const until = (fn: keyof typeof takeover) => new Promise<void>((resolve) => vi.spyOn(takeover, fn).mockImplementation(() => resolve()));

  it('auth-required: button reset, alert with the message, loader hidden, sign-in opened, no callback', async () => {
    sign_in('demo@orvix.test', 'wrong');
    // Not among the functions the outer hook replaces, so it is stubbed here.
    const reset = vi.spyOn(takeover, 'reset_login_button').mockImplementation(() => {});
    const opened = until('open_login');
    const cb = vi.fn();
    request({ url: 'login/check', cb });
    await opened;
    expect(reset).toHaveBeenCalled();
    expect(alerts).toEqual([{ title: 'Error', text: 'Invalid username or password.' }]);
    expect(loader_hides).toBe(1);
    expect(cb).not.toHaveBeenCalled();
  });

  it('an empty auth-required message still gives an alert with text', async () => {
    fault('/api/orvix/login/check', { reply: { status: 'auth-required', msg: '' } });
    const opened = until('open_login');
    request({ url: 'login/check' });
    await opened;
    // The wording is left open; what counts is that staff never face a blank alert.
    expect(alerts[0]!.text).toBeTruthy();
  });

  it('password-reset with a stored user: reset screen, flag stored, no callback', async () => {
    // The stored user record decides the outcome: with it the reset screen takes over, without it,
    // as in the next case, the same kind of reply goes to the caller.
    storage.setItem('user', '{"id":104}');
    sign_in('reset@orvix.test', 'temp-5678');
    const opened = until('open_force_reset');
    const cb = vi.fn();
    request({ url: 'login/check', cb });
    await opened;
    expect(storage.getItem('reset_password_in_progress')).toBe('true');
    expect(loader_hides).toBe(1);
    expect(cb).not.toHaveBeenCalled();
  });

  it('password-reset without a stored user reaches the caller', async () => {
    sign_in('reset@orvix.test', 'temp-5678');
    const [err, reply] = await call({ url: 'login/check' });
    expect(err).toBeNull();
    expect(reply).toMatchObject({ status: 'password-reset', original_password: 'temp-5678' });
  });

  it('Access denied: notice, main view back one page, loader hidden later, no callback', async () => {
    fault('/api/orvix/login/check', { reply: { status: 'error', msg: 'Access denied' } });
    const previous = app.mainView;
    const back = vi.fn();
    app.mainView = { router: { back } } as unknown as typeof app.mainView;
    // Just the timeout functions are faked, so the request can still travel to the server and back
    // while the 2000 ms delay is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const cb = vi.fn();
      const went_back = new Promise((resolve) => back.mockImplementation(resolve));
      request({ url: 'login/check', cb });
      await went_back;
      expect(back).toHaveBeenCalledTimes(1);
      expect(notices).toEqual([{ title: 'Access Denied', text: 'You do not have the permissions to access this event.' }]);
      expect(cb).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1999);
      expect(loader_hides).toBe(0);
      vi.advanceTimersByTime(1);
      expect(loader_hides).toBe(1);
    } finally {
      vi.useRealTimers();
      app.mainView = previous;
    }
  });

  it('any other error reply reaches the caller', async () => {
    // The full stop makes this a different message from "Access denied", which must match exactly
    // to take over.
    fault('/api/orvix/login/check', { reply: { status: 'error', msg: 'Access denied.' } });
    expect(await call({ url: 'login/check' })).toEqual([null, { status: 'error', msg: 'Access denied.' }]);
  });
});

describe('failures', () => {
  const REQUEST_ERROR = { title: 'Request Error', text: 'An unexpected error occurred during your request.' };

  // Each row gives the fault and the failure record expected from it. Status 0 means that no
  // answer came; the two parsererror rows keep status 200 because the answer arrived but could not
  // be used.
  it.each([
    ['HTTP 500', { status: 500 }, { status: 500 }],
    ['a dropped connection', { drop: true }, { status: 0, statusText: 'error' }],
    ['malformed JSON', { malformed: true }, { status: 200, statusText: 'parsererror' }],
    ['a JSON body that is no record', { reply: null }, { status: 200, statusText: 'parsererror' }],
  ] as [string, Fault, object][])('%s: error path, offline after, notice while it said online', async (_name, f, failure) => {
    network.status = 'online';
    fault('/api/orvix/login/check', f);
    const [err, reply] = await call({ url: 'login/check', offline_notif: { title: 'Offline', msg: 'x' } });
    expect(err).toBe('error');
    expect(reply).toMatchObject(failure);
    expect(network.status).toBe('offline');
    // The status was 'online' when the call failed, so the general notice appears instead of the
    // caller's offline one.
    expect(notices).toEqual([REQUEST_ERROR]);
  });

  it('a background call fails quietly, and the probe goes at once: online again when it is answered', async () => {
    network.status = 'online';
    fault('/api/orvix/login/check', { status: 503 });
    const [err] = await call({ url: 'login/check', background: true, offline_notif: { title: 'Offline', msg: 'x' } });
    // The probe is already running when the callback fires, so the status can recover without
    // waiting for the next regular check.
    expect([err, network.status, network.running]).toEqual(['error', 'offline', true]);
    // Waits for the running probe to finish before its result is read.
    await network.run_check();
    expect(network.status).toBe('online');
    expect(notices).toEqual([]);
  });

  it('HTTP 422 shows nothing and hands over the body', async () => {
    network.status = 'online';
    fault('/api/orvix/login/check', { status: 422, reply: { status: 'error', msg: 'Card declined' } });
    const [err, reply] = await call({ url: 'login/check' });
    expect(err).toBe('error');
    // The server refused this particular request, so its body is handed over under responseJSON
    // for the caller to show, and no general notice is raised.
    expect(reply).toMatchObject({ status: 422, responseJSON: { msg: 'Card declined' } });
    expect(notices).toEqual([]);
  });

  // The caller's offline notice is shown when the status is none or 'offline', and nothing when
  // the caller gave none. Once the status is 'online', the general error takes its place.
  it.each([
    ['none, with a notice', null, true, [{ title: 'Offline', text: 'Unable to login while offline.' }]],
    ['none, without a notice', null, false, []],
    ['offline by then, with a notice', 'offline', true, [{ title: 'Offline', text: 'Unable to login while offline.' }]],
    ['online, with a notice', 'online', true, [REQUEST_ERROR]],
  ] as const)('status %s at the failure: notices as expected', async (_name, status, with_notice, expected) => {
    // The delay leaves time to change the status while the request is out. Setting 'offline'
    // beforehand would have the call refused without being sent.
    fault('/api/orvix/login/check', { status: 500, delay_ms: 50 });
    const pending = call({ url: 'login/check', offline_notif: with_notice ? { title: 'Offline', msg: 'Unable to login while offline.' } : undefined });
    // The status the monitor holds when the answer comes, not when the call went out.
    network.status = status;
    expect((await pending)[0]).toBe('error');
    expect(notices).toEqual(expected);
    expect(loader_hides).toBe(0);
  });

  it('times out after the limit with status 0 and "timeout"', async () => {
    fault('/api/orvix/login/check', { delay_ms: 1000 });
    const [err, reply] = await call({ url: 'login/check', timeout: 100 });
    // Status 0 is shared with a dropped connection; the status text tells the two apart.
    expect([err, reply.status, reply.statusText]).toEqual(['error', 0, 'timeout']);
  });

  it('takes a time limit of 0 as the default', async () => {
    // Taken literally, a limit of 0 would end the call long before the answer at 150 ms.
    fault('/api/orvix/login/check', { delay_ms: 150 });
    expect((await call({ url: 'login/check', timeout: 0 }))[0]).toBeNull();
  });

  it("keeps a callback's own error out of the failure path", async () => {
    const seen: string[] = [];
    const reported = new Promise<unknown>((resolve) => {
      // The error thrown by the callback is expected to reach the global reportError, so a
      // function put there catches it for the check. It is removed afterwards so that later cases
      // do not report into this promise.
      (globalThis as { reportError?: (e: unknown) => void }).reportError = resolve;
    });
    try {
      request({
        url: 'login/check',
        cb: (err, _reply): void => {
          seen.push(String(err));
          throw new Error('caller bug');
        },
      });
      expect(((await reported) as Error).message).toBe('caller bug');
    } finally {
      delete (globalThis as { reportError?: unknown }).reportError;
    }
    // One entry shows that the callback ran once, with success. Had its error been taken for a
    // failed request, a second call with 'error' would follow and the status would no longer be
    // null.
    expect(seen).toEqual(['null']);
    expect(network.status).toBeNull();
  });
});

describe('reply_text', () => {
  // The order of preference is msg, then message, then the general text. A msg of blanks counts as
  // missing, so the third row gives 'm', and a null reply is accepted as well.
  it.each([
    [{ status: 'error', msg: 'Bad code' }, 'Bad code'],
    [OFFLINE_REPLY, 'You are offline'],
    [{ status: 'error', msg: ' ', message: 'm' }, 'm'],
    [{ status: 0, statusText: 'error', responseText: '' }, 'An unexpected error occurred during your request.'],
    [null, 'An unexpected error occurred during your request.'],
  ])('%j gives %j', (reply, text) => {
    expect(reply_text(reply as ServerReply)).toBe(text);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage, PROTECTED_KEYS } from './storage';
import { use_platform } from '../platform';
import { create_testing_platform, testing_disk, type TestingDisk } from '../platform/testing';
import type { PlatformName } from '../platform/types';

let disk: TestingDisk;

// A fresh run on the given disk: the platform layer is new and the protected keys are read again.
async function run(name: PlatformName, remember_me = false) {
  const p = create_testing_platform({ name, disk });
  use_platform(p);
  storage.set_remember_me(remember_me);
  await storage.load_protected();
  return p;
}

const plain_values = () => [...disk.session.values(), ...disk.persistent.values()];

beforeEach(() => {
  disk = testing_disk();
});

afterEach(async () => {
  await storage.flush().catch(() => undefined);
  vi.restoreAllMocks();
});

describe('the area each call works on', () => {
  it('is the session area in the browser until Stay Logged In, then the persistent one, picked afresh on every call', async () => {
    await run('browser');
    storage.setItem('connected', 'true');
    expect(disk.session.get('connected')).toBe('true');
    expect(disk.persistent.has('connected')).toBe(false);

    storage.set_remember_me(true);
    expect(storage.area()).toBe('persistent');
    expect(storage.getItem('connected')).toBeNull();
    storage.setItem('connected', 'true');
    expect(disk.persistent.get('connected')).toBe('true');
  });

  it.each(['ios', 'android'] as const)('is always the persistent area on %s', async (name) => {
    await run(name, false);
    storage.setItem('user', '{"id":1}');
    expect(disk.persistent.get('user')).toBe('{"id":1}');
    expect(disk.session.size).toBe(0);
  });

  it('keeps remember_me in the persistent area whatever the chosen area', async () => {
    await run('browser');
    storage.setItem('remember_me', 'true');
    expect(disk.persistent.get('remember_me')).toBe('true');
    expect(storage.getItem('remember_me')).toBe('true');
    storage.removeItem('remember_me');
    expect(disk.persistent.has('remember_me')).toBe(false);
  });

  it('stores values as text', async () => {
    await run('browser');
    storage.setItem('ticket_lookup', false);
    storage.setItem('schemaVersion', 7);
    expect(storage.getItem('ticket_lookup')).toBe('false');
    expect(storage.getItem('schemaVersion')).toBe('7');
  });
});

describe('protected keys', () => {
  it.each([
    ['browser', false, 'protected_session'],
    ['browser', true, 'protected_persistent'],
    ['ios', false, 'protected_persistent'],
  ] as const)('on %s (remember me %s) go to %s and never into plain storage', async (name, remember, part) => {
    await run(name, remember);
    for (const key of PROTECTED_KEYS) storage.setItem(key, `secret-${key}`);
    // Reads are synchronous at once, before the writes have finished.
    expect(storage.getItem('login_password')).toBe('secret-login_password');
    await storage.flush();
    for (const key of PROTECTED_KEYS) expect(disk[part].get(key)).toBe(`secret-${key}`);
    expect(plain_values().some((v) => v.startsWith('secret-'))).toBe(false);
    expect([...disk.session.keys(), ...disk.persistent.keys()]).not.toContain('login_password');
  });

  it('are gone after the browser session ends without Stay Logged In, and survive a restart on phones', async () => {
    const browser = await run('browser');
    storage.setItem('connected', 'true');
    storage.setItem('login_password', 'pw');
    await storage.flush();
    browser.control.end_session();
    await run('browser');
    expect(storage.getItem('connected')).toBeNull();
    expect(storage.getItem('login_password')).toBeNull();

    disk = testing_disk();
    const phone = await run('android');
    storage.setItem('connected', 'true');
    storage.setItem('login_password', 'pw');
    await storage.flush();
    phone.control.end_session();
    await run('android');
    expect(storage.getItem('connected')).toBe('true');
    expect(storage.getItem('login_password')).toBe('pw');
  });

  it('survive a browser restart with Stay Logged In', async () => {
    const browser = await run('browser', true);
    storage.setItem('manager', '{"authcode":"123"}');
    await storage.flush();
    browser.control.end_session();
    await run('browser', true);
    expect(storage.getItem('manager')).toBe('{"authcode":"123"}');
  });

  it('are removed from the protected part of the chosen area', async () => {
    await run('browser');
    storage.setItem('original_password', 'old');
    storage.removeItem('original_password');
    expect(storage.getItem('original_password')).toBeNull();
    await storage.flush();
    expect(disk.protected_session.has('original_password')).toBe(false);
  });
});

describe('clear', () => {
  it('empties the plain and protected storage of the chosen area and leaves the other area', async () => {
    disk.persistent.set('user', 'kept');
    disk.protected_persistent.set('login_password', 'kept');
    await run('browser');
    storage.setItem('user', 'gone');
    storage.setItem('current_event_id', '5');
    storage.setItem('login_password', 'gone');
    storage.clear();
    expect(storage.getItem('user')).toBeNull();
    expect(storage.getItem('login_password')).toBeNull();
    expect(storage.length).toBe(0);
    await storage.flush();
    expect(disk.session.size).toBe(0);
    expect(disk.protected_session.size).toBe(0);
    expect(disk.persistent.get('user')).toBe('kept');
    expect(disk.protected_persistent.get('login_password')).toBe('kept');
  });
});

describe('a protected key found in clear plain storage', () => {
  it('is moved into protected storage once at load', async () => {
    disk.session.set('login_password', 'clear-pw');
    disk.persistent.set('manager', '{"authcode":"9"}');
    await run('browser');
    await storage.flush();
    expect(disk.session.has('login_password')).toBe(false);
    expect(disk.persistent.has('manager')).toBe(false);
    expect(disk.protected_session.get('login_password')).toBe('clear-pw');
    expect(disk.protected_persistent.get('manager')).toBe('{"authcode":"9"}');
    expect(storage.getItem('login_password')).toBe('clear-pw');
  });

  it('is moved when first read, even before the protected keys were loaded', async () => {
    use_platform(create_testing_platform({ name: 'browser', disk }));
    storage.set_remember_me(false);
    disk.session.set('original_password', 'clear');
    expect(storage.getItem('original_password')).toBe('clear');
    await storage.flush();
    expect(disk.session.has('original_password')).toBe(false);
    expect(disk.protected_session.get('original_password')).toBe('clear');
  });

  it('drops a stale clear copy when the protected one exists', async () => {
    disk.protected_session.set('login_password', 'current');
    disk.session.set('login_password', 'stale');
    await run('browser');
    expect(storage.getItem('login_password')).toBe('current');
    expect(disk.session.has('login_password')).toBe(false);
  });

  it('keeps its clear copy when the protected write fails, so nothing is lost', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    disk.session.set('login_password', 'clear-pw');
    const p = create_testing_platform({ name: 'browser', disk });
    p.control.fail_protected_writes(new Error('keychain locked'));
    use_platform(p);
    storage.set_remember_me(false);
    await storage.load_protected();
    await expect(storage.flush()).rejects.toThrow('keychain locked');
    expect(disk.session.get('login_password')).toBe('clear-pw');
  });
});

describe('flush', () => {
  it('waits for every pending protected write', async () => {
    await run('browser', true);
    storage.setItem('login_password', 'a');
    storage.setItem('login_password', 'b');
    storage.setItem('manager', 'm');
    expect(disk.protected_persistent.size).toBe(0);
    await storage.flush();
    expect(disk.protected_persistent.get('login_password')).toBe('b');
    expect(disk.protected_persistent.get('manager')).toBe('m');
  });

  it('reports a failed write once, without the value in the log', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await run('browser');
    p.control.fail_protected_writes(new Error('store is full'));
    storage.setItem('login_password', 'hunter2');
    await expect(storage.flush()).rejects.toThrow('store is full');
    await expect(storage.flush()).resolves.toBeUndefined();
    expect(JSON.stringify(logged.mock.calls)).not.toContain('hunter2');
  });
});

describe('key and length', () => {
  it('list the chosen area, plain keys first, then protected ones', async () => {
    disk.persistent.set('elsewhere', 'x');
    await run('browser');
    storage.setItem('user', 'u');
    storage.setItem('login_password', 'p');
    storage.setItem('connected', 'true');
    expect(storage.length).toBe(3);
    expect([0, 1, 2, 3].map((i) => storage.key(i))).toEqual(['user', 'connected', 'login_password', null]);
  });
});

describe('in_area', () => {
  it('lets Stay Logged In move the credentials between the areas, leaving none behind', async () => {
    await run('browser');
    // Ticked: the typed credentials go to the persistent area.
    const persistent = storage.in_area('persistent');
    persistent.setItem('login_username', 'ann@example.com');
    persistent.setItem('login_password', 'pw');
    persistent.setItem('remember_me', 'true');
    await storage.flush();
    expect(disk.persistent.get('login_username')).toBe('ann@example.com');
    expect(disk.protected_persistent.get('login_password')).toBe('pw');
    expect(disk.persistent.has('login_password')).toBe(false);

    // Unticked: back to the session area, nothing left in the persistent one.
    await run('browser', true);
    const session = storage.in_area('session');
    session.setItem('login_username', 'ann@example.com');
    session.setItem('login_password', 'pw');
    for (const key of ['login_username', 'login_password', 'remember_me']) persistent.removeItem(key);
    await storage.flush();
    expect(disk.persistent.size).toBe(0);
    expect(disk.protected_persistent.size).toBe(0);
    expect(disk.protected_session.get('login_password')).toBe('pw');
  });
});

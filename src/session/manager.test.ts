// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform, testing_disk } from '../platform/testing';
import { auth } from './auth';
import { manager } from './manager';
import { storage } from '../core/storage';
import { classify_override_reply } from './manager';
import { OFFLINE_REPLY } from '../net/request';

/**
 * The two records are picked to exercise the copy loop in `set`: `can_void` and `theme` differ and
 * are copied, `can_see_reports` is missing from the manager, and `location_manager` is missing
 * from the user.
 */
const own = { id: 101, name: 'Demo Box Office', email: 'demo@orvix.test', can_void: 'n', can_see_reports: 'n', theme: 'Default', mode: 'user' };
const boss = { id: 102, name: 'Morgan Manager', email: 'manager@orvix.test', can_void: 'y', theme: 'Dark', mode: 'user', location_manager: 'y' };

let changes = 0;
// `manager` is one object shared by all the tests here, so the listener is added once and just the
// counter is zeroed before each test. Adding it in `beforeEach` would count one change several
// times.
manager.on('changed', () => changes++);

beforeEach(() => {
  use_platform(create_testing_platform());
  // Assigned directly, because triggering `reset` would also replace `auth.user` and raise
  // `changed`.
  manager.item = {};
  storage.setItem('user', JSON.stringify(own));
  // A copy, because the `set` handler writes into `auth.user` in place; sharing `own` would alter
  // the very record the tests compare with.
  auth.user = { ...own };
  changes = 0;
});

describe('the override', () => {
  it('lends the manager values in every shared field but id, email and name', () => {
    manager.trigger('set', { ...boss, authcode: '4321' });
    expect(auth.user).toEqual({ ...own, can_void: 'y', theme: 'Dark' });
    // A field only the manager has is not added, the code above all.
    expect('authcode' in auth.user).toBe(false);
    expect('location_manager' in auth.user).toBe(false);
    // A field the manager lacks keeps the user's value.
    expect(auth.user.can_see_reports).toBe('n');
    // The stored user must keep `can_void` as 'n', since `reset` takes the live record back from
    // it.
    expect(JSON.parse(storage.getItem('user')!)).toEqual(own);
    expect(JSON.parse(storage.getItem('manager')!).authcode).toBe('4321');
    expect(changes).toBe(1);
  });

  it('is applied again from storage after the live record was reloaded, as after a restart', async () => {
    const disk = testing_disk();
    use_platform(create_testing_platform({ disk }));
    storage.setItem('user', JSON.stringify(own));
    manager.trigger('set', { ...boss, authcode: '4321' });
    // Awaited so that the writes have reached the shared disk before the next platform replaces
    // this one.
    await storage.flush();
    // A new run: memory is gone, the disk is not.
    use_platform(create_testing_platform({ disk }));
    await storage.load_protected();
    // Emptied so that the code found below can only have come from the stored `manager` record.
    manager.item = {};
    auth.user = JSON.parse(storage.getItem('user')!);
    manager.trigger('set');
    expect(manager.item.authcode).toBe('4321');
    expect(auth.user.can_void).toBe('y');
  });

  it('without a record and nothing stored changes no field and still says it changed', () => {
    manager.trigger('set');
    // `item` stays empty, so the loop finds none of the user's fields in it and copies nothing.
    expect(auth.user).toEqual(own);
    expect(manager.is_active()).toBe(false);
    expect(changes).toBe(1);
  });

  it('ends with reset: the user record back, the stored key gone', () => {
    manager.trigger('set', { ...boss, authcode: '4321' });
    manager.trigger('reset');
    expect(auth.user).toEqual(own);
    expect(manager.item).toEqual({});
    expect(storage.getItem('manager')).toBeNull();
    // One change comes from `set` and one from `reset`.
    expect(changes).toBe(2);
  });
});

describe('the answer of the override check', () => {
  it.each([
    ['a manager record', null, { status: 'ok', manager: { ...boss, password: 'x' } }, 'accepted'],
    ['a reply without manager', null, { status: 'error', msg: 'Auth code is not valid' }, 'refused'],
    ['an ok reply without manager', null, { status: 'ok' }, 'refused'],
    ['an empty manager', null, { status: 'ok', manager: {} }, 'refused'],
    ['a failed call', 'error', { status: 0, statusText: 'error', responseText: '' }, 'not_checked'],
    ['an offline device', 'error', { ...OFFLINE_REPLY }, 'not_checked'],
    ['a login locked out of codes', null, { status: 'error', locked: true, msg: 'Locked for 5 minutes.' }, 'refused'],
  ] as const)('%s', (_name, err, reply, kind) => {
    const answer = classify_override_reply(err, reply);
    expect(answer.kind).toBe(kind);
    // Only a lock-out carries the server's words; any other refusal is "Auth code is not valid".
    if (answer.kind === 'refused') expect(answer.locked_msg).toBe('locked' in reply ? 'Locked for 5 minutes.' : undefined);
    if (answer.kind === 'accepted') expect('password' in answer.record).toBe(false);
    // The failed call has status 0, so `offline` must be false there.
    if (answer.kind === 'not_checked') expect(answer.offline).toBe(reply.status === 999);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../../standin/server';
import type { Fault } from '../../../standin/faults';
import { config } from '../../core/config';
import { storage } from '../../core/storage';
import { network } from '../network';
import { call, failure_msg, Malformed, type CallResult } from './call';
import { install_session } from '../../session/session';

install_session();

/**
 * Set in `beforeAll`, so only hooks and test bodies may use it; the case table is built earlier
 * and holds plain data.
 */
let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
});
// A running network check finishes first, while the server and its address still exist.
afterAll(async () => {
  if (network.running) await network.run_check();
  config.set_local_url(null);
  await standin.close();
});
// The sign-in is stored after the clear, which would wipe it. The status is reset because the
// offline case leaves 'offline' behind.
beforeEach(async () => {
  await standin.reset();
  if (network.running) await network.run_check();
  storage.clear();
  storage.setItem('login_username', 'demo@orvix.test');
  storage.setItem('login_password', 'demo1234');
  network.status = null;
});

// The signed-in user's record, or why the reply has none.
const user_of = (reply: Record<string, unknown>) =>
  reply.user && typeof reply.user === 'object' ? (reply.user as { email?: unknown }) : new Malformed('no user record');
/**
 * Resolves for failures too, so cases inspect `ok`. A taken-over call would leave it pending.
 */
const check = () =>
  new Promise<CallResult<{ email?: unknown }>>((resolve) => call({ url: 'login/check', background: true }, user_of, resolve));

describe('call', () => {
  it('hands over the parsed record', async () => {
    expect(await check()).toEqual({ ok: true, value: expect.objectContaining({ email: 'demo@orvix.test' }) });
  });

  // Failures are matched in part, so a refusal's `reply` needs no mention. `{ user: {} }` stops at
  // the missing status, before the parser; `{ status: 'ok' }` gets as far as `user_of`, which
  // finds no user.
  it.each([
    ['a refusal', { reply: { status: 'error', msg: 'No such event' } }, { reason: 'refused', status: 'error', msg: 'No such event' }],
    ['a refusal without text', { reply: { status: 'error' } }, { reason: 'refused', msg: '' }],
    ['a reply without a status', { reply: { user: {} } }, { reason: 'malformed', what: 'the reply has no status', answered: true }],
    ['a reply the parser cannot read', { reply: { status: 'ok' } }, { reason: 'malformed', what: 'no user record' }],
    ['a body that is no JSON', { malformed: true }, { reason: 'malformed', answered: false }],
    ['HTTP 500', { status: 500 }, { reason: 'http', status: 500 }],
    ['HTTP 422 with a JSON body', { status: 422, reply: { status: 'error', msg: 'Name taken' } }, { reason: 'http', status: 422, msg: 'Name taken' }],
    ['a dropped connection', { drop: true }, { reason: 'http', status: 0 }],
  ] as [string, Fault, object][])('%s: a failure with its reason', async (_name, f, failure) => {
    standin.set_fault('/api/orvix/login/check', f);
    const result = await check();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure).toMatchObject(failure);
  });

  // `result` is read without waiting, so a late answer would fail here.
  it('answers offline before returning, and sends nothing', () => {
    network.status = 'offline';
    let result: CallResult<unknown> | undefined;
    const before = standin.request_log().length;
    call({ url: 'login/check' }, user_of, (r) => (result = r));
    expect(result).toEqual({ ok: false, failure: { reason: 'offline' } });
    expect(standin.request_log().length).toBe(before);
  });

  it("failure_msg gives the server's text only for a refusal", () => {
    expect(failure_msg({ reason: 'refused', status: 'error', msg: 'Sold out', reply: { status: 'error' } }, 'x')).toBe('Sold out');
    expect(failure_msg({ reason: 'refused', status: 'error', msg: '', reply: { status: 'error' } }, 'x')).toBe('x');
    expect(failure_msg({ reason: 'http', status: 500 }, 'x')).toBe('x');
  });
});

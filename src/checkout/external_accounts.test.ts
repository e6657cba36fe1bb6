import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import type { Fault } from '../../standin/faults';
import { add_wallet_currency, EXTERNAL_ACCOUNTS } from '../../standin/routes/external_accounts';
import { external_accounts, type LoginExternalAccountData } from './external_accounts';
import { guest_lookup } from './guest_lookup';
import { collection, model } from '../core/registries';
import { states } from '../orders/states';
import { countries } from '../orders/countries';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';

model.guest_lookup = guest_lookup;
collection.states = states;
collection.countries = countries;
collection.external_accounts = external_accounts;

const PATH = 'api/public/users/external_account_login';
const MEMBER = EXTERNAL_ACCOUNTS[0]!;

let standin: Standin;
let alerts: string[];
let notices: string[];
let loader: string[];

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  ui.on('alert', (a: { text: string }) => alerts.push(a.text));
  ui.on('notice', (n: { title: string; text: string }) => notices.push(`${n.title}: ${n.text}`));
  notification.on('loader:show', (t?: string) => loader.push(`show ${t}`));
  notification.on('loader:hide', () => loader.push('hide'));
});
afterAll(() => standin.close());

beforeEach(async () => {
  await standin.reset();
  add_wallet_currency(standin.state);
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  network.status = 'online';
  collection.states.items = [{ text: 'Oregon', value: 'OR' }];
  external_accounts.items = {};
  guest_lookup.clear();
  alerts = [];
  notices = [];
  loader = [];
});

const member_login = (over: Partial<LoginExternalAccountData> = {}): LoginExternalAccountData => ({
  currency_id: 3,
  external_account_login: MEMBER.login,
  external_account_name: 'cvn_voucher',
  boxoffice_user_id: 101,
  ...over,
});

// Logs in and resolves with the number of times the completion ran, a moment after the first.
function login(data: LoginExternalAccountData): Promise<number> {
  return new Promise((resolve) => {
    let calls = 0;
    external_accounts.trigger('login_external_account', data, () => {
      calls++;
      setTimeout(() => resolve(calls), 20);
    });
  });
}

describe('collection.external_accounts login_external_account', () => {
  it('keeps the session by currency and fills only the empty customer fields with the holder', async () => {
    guest_lookup.set({ f_name: 'Ana', phone: '' });
    let changed = 0;
    const count = () => changed++;
    external_accounts.on('changed', count);
    expect(await login(member_login())).toBe(1);
    external_accounts.off('changed', count);

    expect(external_accounts.items['3']).toEqual({
      external_account_name: 'cvn_voucher',
      external_account_login: MEMBER.login,
      external_session_id: expect.stringMatching(/^ext-/),
      account_balance: 25.5,
    });
    expect(guest_lookup.item).toMatchObject({ f_name: 'Ana', l_name: 'Brontë', email: MEMBER.email, city: 'Portland', state: { text: 'Oregon', value: 'OR' } });
    expect(changed).toBe(1);
    expect(loader).toEqual(['show Looking up account', 'hide']);
    expect(alerts).toEqual([]);
    const sent = standin.request_log().find((e) => e.path === `/${PATH}`);
    expect(sent?.body).toEqual({ user: MEMBER.login, external_account: 'cvn_voucher', boxoffice_user_id: '101', currency_id: '3' });
  });

  it('gift cards keep their cards and SKUs', async () => {
    add_wallet_currency(standin.state, { id: 4, name: 'Gift Cards', external_account: 'Brio_tally', cvn_connect: 'n' });
    await login(member_login({ currency_id: 4, external_account_name: 'brio_tally', external_account_login: 'GC-1001,gc-1002' }));
    expect(external_accounts.items['4']).toMatchObject({ account_balance: 35.25, sku: 'GC-1001,GC-1002', cards: [{ sku: 'GC-1001' }, { sku: 'GC-1002' }] });
  });

  const both: Fault = { reply: { status: 'error', msg: '', response: 'Wallet service down', user: { status: 'error', msg: 'Try later' } } };
  it.each<[string, Partial<LoginExternalAccountData>, Fault | null, string[]]>([
    ['an unknown login shows the account message', { external_account_login: 'nobody@example.com' }, null, ['No account was found for that login.']],
    ['a currency not offered shows the response', { currency_id: 99 }, null, ['This currency is not offered.']],
    ['another user id is refused', { boxoffice_user_id: 102 }, null, ['This account lookup was not made by the signed-in user.']],
    ['response and account message show in that order', {}, both, ['Wallet service down', 'Try later']],
    ['an ok reply without an account changes nothing', {}, { reply: { status: 'ok', msg: '' } }, []],
    ['a dropped connection shows no alert', {}, { drop: true }, []],
    ['a malformed reply shows no alert', {}, { malformed: true }, []],
  ])('%s; the earlier log-in stays and the completion runs once', async (_name, over, fault, shown) => {
    const earlier = { external_account_name: 'cvn_voucher', external_session_id: 'kept' };
    external_accounts.items['3'] = { ...earlier };
    if (fault) standin.set_fault(PATH, fault);
    expect(await login(member_login(over))).toBe(1);
    expect(alerts).toEqual(shown);
    expect(external_accounts.items['3']).toEqual(earlier);
    expect(guest_lookup.item.f_name).toBe('');
    expect(loader.at(-1)).toBe('hide');
  });

  it('offline: no request, the offline notice, no alert, the completion runs once', async () => {
    network.status = 'offline';
    expect(await login(member_login())).toBe(1);
    expect(notices).toEqual(['Offline: Unable to lookup account amount while offline']);
    expect(alerts).toEqual([]);
    expect(standin.request_log().some((e) => e.path === `/${PATH}`)).toBe(false);
  });

  it('two currencies in flight each write only their own entry', async () => {
    add_wallet_currency(standin.state, { id: 5, name: 'Loyalty', external_account: 'Kelv', cvn_connect: 'n' });
    standin.set_fault(PATH, { delay_ms: 80, times: 1 });
    await Promise.all([login(member_login()), login(member_login({ currency_id: 5, external_account_name: 'kelv', external_account_login: '600100200300' }))]);
    expect(external_accounts.items['3']?.external_account_login).toBe(MEMBER.login);
    expect(external_accounts.items['5']).toMatchObject({ external_account_login: '600100200300', account_balance: 0 });
  });
});

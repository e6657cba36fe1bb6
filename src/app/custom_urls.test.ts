// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { add_wallet_currency, EXTERNAL_ACCOUNTS } from '../../standin/routes/external_accounts';
import { other_currencies } from '../checkout/other_currencies';
import { custom_urls, decode_base64_text, parse_customer_link, read_query } from './custom_urls';
import { app } from '../core/app';
import { config } from '../core/config';
import { storage } from '../core/storage';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { guest_lookup } from '../checkout/guest_lookup';
import { external_accounts } from '../checkout/external_accounts';
import { db } from '../store/db';
import { network } from '../net/network';
import { fresh_database } from '../store/test_database';
import { model, collection } from '../core/registries';

// The link code finds these through the registries, so they must be registered before a link is
// handled. Without the guest look-up, setting the customer would quietly do nothing.
model.guest_lookup = guest_lookup;
collection.external_accounts = external_accounts;
collection.other_currencies = other_currencies;

const b64 = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value), 'utf8').toString('base64');
/**
 * Writes one byte per character, so "é" becomes the single byte E9. That is not valid UTF-8 here,
 * which drives the decoder into its one-character-per-byte fallback.
 */
const latin1_b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * The customer is percent-encoded because Base64 may hold "+", "/" and "=". The rest is appended
 * as it stands, so a case can supply pairs that are already encoded or deliberately broken.
 */
const link = (customer: string, rest = '') => `http://app.test/?customer=${encodeURIComponent(customer)}${rest}`;

const ZOE = { first_name: 'Zoë', last_name: 'Brontë', email: 'zoe@example.com', city: 'Québec', state: 'OR' };
/**
 * What a link with no usable members yields: absent members become empty text and the country is
 * fixed. The tracking id is missing here because the record has that key only when the link
 * carries one.
 */
const EMPTY = { f_name: '', l_name: '', email: '', company_name: '', phone: '', address: '', address2: '', city: '', state: '', zip: '', country_id: 2 };

describe('reading a customer set-up link', () => {
  // Each row gives the address, the fields that differ from the empty record, and the event id. In
  // the mixed-type row the number 97201 becomes the text "97201", while null, the object and the
  // array are dropped and leave empty text. In the "#" row the query starts after the second "?",
  // and "ev_12-B#/events" is cut to "ev_12-B".
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['accented names in UTF-8 survive', link(b64(ZOE), '&event_id=3'), { f_name: 'Zoë', l_name: 'Brontë', email: 'zoe@example.com', city: 'Québec', state: 'OR' }, '3'],
    ['bytes that are not UTF-8 are read one per character', link(latin1_b64('{"first_name":"José","city":"Zürich"}')), { f_name: 'José', city: 'Zürich' }, null],
    ['Base64 "+" and "=" padding as they stand', `http://app.test/?customer=${b64({ first_name: '>?>' })}`, { f_name: '>?>' }, null],
    ['only the members read are kept, as text', link(b64('{"__proto__":{"polluted":1},"first_name":"Ann","password":"x","zip":97201,"phone":null,"address":{"a":1},"email":["e"],"is_admin":true}')), { f_name: 'Ann', zip: '97201' }, null],
    ['a tracking id is kept when the link has one', link(b64({ first_name: 'Ann', external_tracking_id: 'CRM-7' })), { f_name: 'Ann', external_tracking_id: 'CRM-7' }, null],
    ['a "#" ends each pair; the last "?" starts the query', `orvix2://open?x=1?customer=${encodeURIComponent(b64({ zip: '02134' }))}#frag&event_id=ev_12-B#/events`, { zip: '02134' }, 'ev_12-B'],
    ['an empty event id means the events list', link(b64({ first_name: 'Ann' }), '&event_id='), { f_name: 'Ann' }, null],
  ])('%s', (_name, address, fields, event_id) => {
    const parsed = parse_customer_link(address);
    expect(parsed).toEqual({ customer: { ...EMPTY, ...fields }, event_id });
    // JSON.parse makes "__proto__" an ordinary own member, and only listed members are copied out,
    // so the prototype shared by all objects must stay untouched.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The rows fail at different stages: finding the pair, percent-decoding, Base64, JSON, and the
  // event id pattern. A bad event id drops the whole link, even with a good customer. The id is
  // tested after decoding, so "3%2F..%2F..%2Fsettings" is seen as "3/../../settings" and refused
  // for its slashes and dots.
  it.each<[string, unknown]>([
    ['no address', undefined],
    ['an address without "customer"', 'http://app.test/?event_id=3'],
    ['"customer" only in the path', 'http://app.test/customer/?event_id=3'],
    ['data that is not Base64', link('!!not base64!!')],
    ['Base64 that is not JSON', link(b64('first_name=Ann'))],
    ['JSON that is not a record', link(b64('["Ann"]'))],
    ['JSON null', link(b64('null'))],
    ['broken percent-encoding', 'http://app.test/?customer=%E0%A4%A&event_id=3'],
    ['an event id climbing out of the route', link(b64(ZOE), '&event_id=3%2F..%2F..%2Fsettings')],
    ['an event id with markup', link(b64(ZOE), `&event_id=${encodeURIComponent('<img src=x onerror=alert(1)>')}`)],
    ['an event id with a blank', link(b64(ZOE), '&event_id=3%20OR%201')],
    ['an event id with a dot', link(b64(ZOE), '&event_id=3.5')],
    ['an event id with a letter outside plain ASCII', link(b64(ZOE), '&event_id=%C3%A93')],
  ])('%s is ignored', (_name, address) => {
    expect(parse_customer_link(address)).toBeNull();
  });

  it('reads the query as pairs, keeping further "=" in the value and decoding both sides', () => {
    // Only the first "=" splits a pair, so "a=b=c" gives "b=c". "%6E" decodes to "n", a name
    // without "=" gets an empty value, and "=v" is kept under an empty name.
    expect([...read_query('x?a=b=c&%6Eame=%C3%A9&flag&=v')!]).toEqual([
      ['a', 'b=c'],
      ['name', 'é'],
      ['flag', ''],
      ['', 'v'],
    ]);
    // The same letter arrives as its two UTF-8 bytes here and as one lone byte in the next line,
    // covering both ways of decoding.
    expect(decode_base64_text('w6k=')).toBe('é');
    expect(decode_base64_text('6Q==')).toBe('é');
  });
});

describe('custom_urls.handleCustomerSetup', () => {
  let standin: Standin;
  let navigations: string[];
  let clears: number;
  // The records given to `set` by the link, with the set-up flag as it stood at the next set.
  let link_sets: Array<Record<string, unknown>>;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and
    // the configuration is pointed at it afterwards.
    standin = await start_standin({ port: 0, fixture: 'demo' });
    config.set_local_url(standin.url);
    // Shortened from 500 and 300 ms so that the cases need not wait for the normal delays.
    custom_urls.setup_delay_ms = 5;
    custom_urls.clear_history_delay_ms = 5;
    // The link sets its customer without options, so leaving out sets marked preserve_existing
    // keeps just the link's own. The listener is added once and reads the variable at each call,
    // so it follows the new array made before each case.
    guest_lookup.on('set', (record: Record<string, unknown>, _done: unknown, options?: { preserve_existing?: boolean }) => {
      if (!options?.preserve_existing) link_sets.push(record);
    });
  });
  afterAll(() => standin.close());

  beforeEach(async () => {
    await standin.reset();
    use_platform(create_testing_platform());
    await fresh_database('browser');
    storage.clear();
    network.status = 'online';
    guest_lookup.clear();
    external_accounts.items = {};
    navigations = [];
    clears = 0;
    link_sets = [];
    window.history.replaceState(null, '', '/');
    app.mainView = {
      id: 'view_main',
      router: {
        navigate: (path: string) => void navigations.push(path),
        clearPreviousHistory: () => void clears++,
      },
    } as unknown as typeof app.mainView;
  });

  // Checks every 5 ms and throws after the limit, so a step that never happens fails with an error
  // instead of hanging.
  const until = async (test: () => boolean, ms = 5000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 5));
    }
  };

  function sign_in(): void {
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    // The id 101 stored here is what the log-in requests must later carry as boxoffice_user_id.
    storage.setItem('user', JSON.stringify({ id: 101, name: 'Demo Box Office' }));
  }

  function local_currencies(rows: Array<Record<string, string | number>>): void {
    for (const r of rows) {
      db.run(
        'INSERT INTO other_currencies (id, user_id, name, available, external_account, cvn_connect) VALUES ({{id}}, 900, {{name}}, {{available}}, {{external_account}}, {{cvn_connect}})',
        { available: 'y', external_account: '', cvn_connect: 'n', ...r },
      );
    }
  }

  it('without a stored user sets the customer at once, replaces the history entry and opens the sell screen', async () => {
    window.history.replaceState(null, '', `/?customer=${encodeURIComponent(b64(ZOE))}&event_id=3#/events`);
    custom_urls.init(window.location.href);
    // Nothing may have opened yet, because the set-up waits for a timer even when its delay is
    // short.
    expect(navigations).toEqual([]);
    // Clearing the history is the last step, on a timer started after the navigation, so the
    // checks below see a finished set-up.
    await until(() => clears === 1);
    expect(guest_lookup.item).toMatchObject({ f_name: 'Zoë', l_name: 'Brontë', city: 'Québec' });
    expect(guest_lookup.customer_setup).toBe(true);
    expect(navigations).toEqual(['/tickets/3']);
    // The query must leave the address, or the same link could be read again later.
    expect(window.location.search).toBe('');
    expect(window.location.hash).toBe('#/tickets/3');
    expect(window.history.state).toMatchObject({ view_main: { url: '/tickets/3' } });
    // The customer has an e-mail, but storage was cleared and no user is stored, so no log-in may
    // be tried.
    expect(standin.request_log().some((e) => e.path.includes('external_account_login'))).toBe(false);
  });

  it('without an event id opens the events list', async () => {
    window.history.replaceState(null, '', `/?customer=${encodeURIComponent(b64(ZOE))}`);
    custom_urls.init(window.location.href);
    await until(() => clears === 1);
    expect(navigations).toEqual(['/events']);
    expect(window.location.hash).toBe('#/events');
  });

  it('logs the e-mail into every connected currency and sets the customer after each log-in', async () => {
    sign_in();
    add_wallet_currency(standin.state);
    add_wallet_currency(standin.state, { id: 4, name: 'Second Wallet' });
    // The gift card is not connected and must be passed over. The mixed-case "CVN_Voucher" shows
    // that the account name is lower-cased before it is sent.
    local_currencies([
      { id: 1, name: 'Gift Card' },
      { id: 3, name: 'Member Wallet', external_account: 'CVN_Voucher', cvn_connect: 'y' },
      { id: 4, name: 'Second Wallet', external_account: 'cvn_voucher', cvn_connect: 'y' },
    ]);
    const member = EXTERNAL_ACCOUNTS[0]!;
    custom_urls.init(link(b64({ first_name: 'Zoë', email: member.email, external_tracking_id: 'CRM-9' }), '&event_id=1'));
    // Waits for the sets and not for the clearing: the screen opens without waiting for the
    // log-ins, so the history may be cleared before their answers arrive.
    await until(() => link_sets.length === 2);
    const logins = standin.request_log().filter((e) => e.path.endsWith('users/external_account_login'));
    // The two log-ins are separate requests, so the check does not depend on their order.
    expect(logins.map((e) => e.body)).toEqual(
      expect.arrayContaining([
        { user: member.email, external_account: 'cvn_voucher', boxoffice_user_id: '101', currency_id: '3' },
        { user: member.email, external_account: 'cvn_voucher', boxoffice_user_id: '101', currency_id: '4' },
      ]),
    );
    expect(Object.keys(external_accounts.items).sort()).toEqual(['3', '4']);
    // The link's customer stands, not the account holder's details.
    expect(guest_lookup.item).toMatchObject({ f_name: 'Zoë', l_name: '', email: member.email, external_tracking_id: 'CRM-9' });
    expect(guest_lookup.customer_setup).toBe(true);
    // Two log-ins set the customer twice, but the screen opens once per link.
    expect(navigations).toEqual(['/tickets/1']);
  });

  // Each row breaks one of the conditions for a log-in and keeps the other two, so each condition
  // is shown to matter by itself.
  it.each([
    ['no e-mail', { first_name: 'Ann' }, true, 'y'],
    ['no stored user', { first_name: 'Ann', email: 'ann@example.com' }, false, 'y'],
    ['no connected currency', { first_name: 'Ann', email: 'ann@example.com' }, true, 'n'],
  ])('with %s no account is logged into and the customer is set once', async (_name, customer, signed_in, cvn) => {
    if (signed_in) sign_in();
    add_wallet_currency(standin.state);
    local_currencies([{ id: 3, name: 'Member Wallet', external_account: 'cvn_voucher', cvn_connect: cvn }]);
    custom_urls.init(link(b64(customer)));
    await until(() => clears === 1);
    // With nothing to log into, the customer is set directly, once, and not from a log-in's
    // callback.
    expect(link_sets).toHaveLength(1);
    expect(guest_lookup.customer_setup).toBe(true);
    expect(standin.request_log().some((e) => e.path.includes('external_account_login'))).toBe(false);
  });

  it('a refused log-in still sets the customer', async () => {
    sign_in();
    add_wallet_currency(standin.state);
    local_currencies([{ id: 3, name: 'Member Wallet', external_account: 'cvn_voucher', cvn_connect: 'y' }]);
    custom_urls.init(link(b64({ first_name: 'Ann', email: 'nobody@example.com' })));
    // The customer is set from the log-in's callback, so this holds only while a refused log-in
    // calls back too. Otherwise the wait times out.
    await until(() => link_sets.length === 1);
    expect(guest_lookup.item.f_name).toBe('Ann');
    expect(guest_lookup.customer_setup).toBe(true);
  });

  it.each([
    ['the desktop shell', { is_electron: true }],
    ['a phone', { name: 'ios' as const, device_os: 'ios' as const }],
  ])('in %s the history entry stays; the navigation and the clearing still happen', async (_name, opts) => {
    use_platform(create_testing_platform(opts));
    // The marker in the state would be lost or joined by a view entry if the history were
    // rewritten, which happens only in a browser outside the desktop shell.
    window.history.replaceState({ kept: 1 }, '', '/start.html#/events');
    custom_urls.init(`orvix2://customer?customer=${encodeURIComponent(b64(ZOE))}&event_id=7`);
    await until(() => clears === 1);
    expect(navigations).toEqual(['/tickets/7']);
    expect(window.location.pathname + window.location.hash).toBe('/start.html#/events');
    expect(window.history.state).toEqual({ kept: 1 });
    expect(guest_lookup.customer_setup).toBe(true);
  });

  it('an ignored link changes nothing', async () => {
    // "%%%" is broken percent-encoding, so the query is refused as a whole; the second link has a
    // readable customer but an event id that decodes to "../settings".
    window.history.replaceState(null, '', '/?customer=%%%');
    custom_urls.init(window.location.href);
    custom_urls.init(link(b64(ZOE), '&event_id=..%2Fsettings'));
    // Well past the two 5 ms delays, so a set-up started by mistake would have shown itself by
    // now.
    await new Promise((r) => setTimeout(r, 40));
    expect([navigations, clears, link_sets.length, guest_lookup.customer_setup]).toEqual([[], 0, 0, false]);
    expect(window.location.search).toBe('?customer=%%%');
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { db } from '../store/db';
import { network } from '../net/network';
import { table_data } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { events, SHORT_SEARCH_TEXT, UNKNOWN_ERROR_TEXT, type EventRow } from './events';
import { local_search_form } from './search_form';

let standin: Standin;
const alerts: string[] = [];
/**
 * Loader notices in the order they came, so a test can check that a show is followed by its hide.
 */
const bus: string[] = [];
/**
 * Named handlers, because `off` in the teardown has to be given the same function that `on`
 * received.
 */
const on_alert = (a: { text: string }) => alerts.push(a.text);
const on_show = (text?: string) => bus.push(`show ${text}`);
const on_hide = () => bus.push('hide');

/**
 * `extra` is spread last, so a test can override any default column. The event ends at the moment
 * it starts unless told otherwise.
 */
const event_row = (id: number, name: string, starts: string, extra: EventRow = {}): EventRow => ({
  id,
  event_name: name,
  event_starts: starts,
  event_ends: starts,
  venue_name: 'Hall',
  venue_id: 11,
  status: 'sales_online',
  ...extra,
});

/**
 * Goes through the same import and field list as a remote search, so names land in the table in
 * their stored form. An import error rejects and fails the test at its setup.
 */
const store = (rows: EventRow[]) =>
  new Promise<void>((resolve, reject) =>
    db.table_import('events', rows, table_data.events.fields, (_n, err) => (err ? reject(err) : resolve())),
  );
/**
 * `local_search` logs a read error without calling back, so such an error shows up here as a test
 * timeout.
 */
const local = (query: string) => new Promise<EventRow[]>((resolve) => events.local_search(query, resolve));
const names = (rows: EventRow[]) => rows.map((r) => r.event_name);

// Resolves with the rows of a search, or with null when it is not called back within a while.
function search(query: string): Promise<EventRow[] | null> {
  return new Promise((resolve) => {
    // A refused search never calls back, so silence has to be turned into a value: after 400 ms
    // the answer is null. Tests of a refusal therefore take at least that long, and an answer
    // slower than that would also read as null.
    const timer = setTimeout(() => resolve(null), 400);
    events.remote_search(query, (rows) => {
      clearTimeout(timer);
      resolve(rows);
    });
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  ui.on('alert', on_alert);
  notification.on('loader:show', on_show);
  notification.on('loader:hide', on_hide);
});
afterAll(async () => {
  ui.off('alert', on_alert);
  notification.off('loader:show', on_show);
  notification.off('loader:hide', on_hide);
  config.set_local_url(null);
  await standin.close();
});
// Undoes what a former test may have left: rows, request log, credentials, offline status. The
// storage is cleared before the login is written, or the login would be lost. The lists are
// emptied in place because the handlers hold on to these same arrays.
beforeEach(async () => {
  await standin.reset();
  await fresh_database('browser');
  storage.clear();
  storage.setItem('login_username', standin.demo_user().name);
  storage.setItem('login_password', standin.demo_user().password);
  network.status = 'online';
  alerts.length = 0;
  bus.length = 0;
});

describe('local list and search', () => {
  // The ids are deliberately out of date order: by start, May, 1 June, 14 June, July and August
  // give 4, 2, 1, 3, 5.
  beforeEach(() =>
    store([
      event_row(1, 'Spring Gala', '2031-06-14 19:00:00'),
      event_row(2, "An Evening with Siobhan O'Neil", '2031-06-01 19:00:00'),
      event_row(3, 'Jazz a b Night', '2031-07-01 19:00:00'),
      event_row(4, 'Rhythm & Blues Revue', '2031-05-01 19:00:00'),
      event_row(5, '50% Off Matinée', '2031-08-01 19:00:00'),
    ]),
  );

  it('lists every local event by start', async () => {
    const rows = await new Promise<EventRow[]>((resolve) => events.reload(resolve));
    expect(rows.map((r) => r.id)).toEqual([4, 2, 1, 3, 5]);
  });

  // An ampersand in the query becomes a one-character wildcard, so "a&b" finds "a b" and "rhythm &
  // blues" finds the name with the real ampersand. A typed underscore matches any one character
  // too, as "ev_ning" shows. Letter case and the kind of apostrophe make no difference.
  it.each([
    ["o'neil", ["An Evening with Siobhan O'Neil"]],
    ["O'NEIL", ["An Evening with Siobhan O'Neil"]],
    ['o\u2019neil', ["An Evening with Siobhan O'Neil"]],
    ['a&b', ['Jazz a b Night']],
    ['rhythm & blues', ['Rhythm & Blues Revue']],
    ['gala', ['Spring Gala']],
    ['matinée', ['50% Off Matinée']],
    ['ev_ning', ["An Evening with Siobhan O'Neil"]],
    ['gala%revue', []],
    ['50% off', ['50% Off Matinée']],
    ['nothing like it', []],
  ])('"%s" finds %j', async (query, expected) => {
    const found = names(await local(query));
    // Rows come back in the stored form: apostrophes as the entity, "%" escaped.
    expect(found.map((n) => String(n).replaceAll('&rsquo;', "'").replaceAll('\\%', '%'))).toEqual(expected);
  });

  it('matches against the stored form, which keeps the apostrophe as an entity', async () => {
    // Reads the column directly, past the search code, to see exactly what the import wrote.
    const [row] = await new Promise<EventRow[]>((resolve) => db.result('SELECT event_name FROM events WHERE id = 2', {}, (_e, r) => resolve(r ?? [])));
    expect(row!.event_name).toBe('An Evening with Siobhan O&rsquo;Neil');
    // The pattern is lowercased because the query lowers only the column side of the comparison.
    expect(local_search_form("O'Neil & co")).toBe('o&rsquo;neil _ co');
  });
});

describe('remote search', () => {
  it('refuses fewer than 3 characters: the alert, no request, no callback, no loader', async () => {
    expect(await search('ab')).toBeNull();
    expect(alerts).toEqual([SHORT_SEARCH_TEXT]);
    expect(bus).toEqual([]);
    expect(standin.request_log()).toHaveLength(0);
  });

  it('stores what the server finds and answers from the local table, the found event staying there', async () => {
    // The import has to finish before the local search runs, otherwise event 101 would be missing
    // from this first answer.
    const rows = await search('séance');
    expect(rows?.map((r) => r.id)).toEqual([101]);
    expect(bus).toEqual(['show Searching Events', 'hide']);
    const all = await new Promise<EventRow[]>((resolve) => events.reload(resolve));
    expect(all.map((r) => r.id)).toContain(101);
    // Every column of the table is written; one the server did not send is empty text.
    expect(all.find((r) => r.id === 101)).toMatchObject({ venue_name: 'Théâtre Saint-Lys', pretty_date: '' });
  });

  it('sends the text percent-encoded and searches the local table for it as typed', async () => {
    await store([event_row(7, 'My #1 Fan Club', '2031-06-14 19:00:00')]);
    // Left unencoded, the "#" would start the URL's fragment and cut the query off before it
    // reached the server.
    const rows = await search('#1 fan');
    expect(standin.request_log().find((e) => e.path === '/api/orvix/events/search')?.query).toMatchObject({ query: '#1 fan' });
    expect(names(rows ?? [])).toEqual(['My #1 Fan Club']);
  });

  it('a typed curly apostrophe goes to the server and the local table as the straight one', async () => {
    // The two sides differ: the server gets a straight apostrophe, while the local pattern carries
    // the entity that the table stores.
    const rows = await search('o\u2019neil');
    expect(standin.request_log().find((e) => e.path === '/api/orvix/events/search')?.query).toMatchObject({ query: "o'neil" });
    expect(names(rows ?? []).map((n) => String(n).replaceAll('&rsquo;', "'"))).toEqual(expect.arrayContaining([expect.stringContaining("O'Neil")]));
  });

  it('offline searches only the local table, sending nothing', async () => {
    await store([event_row(1, 'Spring Gala', '2031-06-14 19:00:00')]);
    // The offline branch returns before the loader is shown, hence the empty bus below.
    network.status = 'offline';
    expect(names((await search('gala')) ?? [])).toEqual(['Spring Gala']);
    expect(standin.request_log()).toHaveLength(0);
    expect(bus).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('a refusal shows its message, or a default one, and neither calls back nor imports', async () => {
    standin.set_fault('/api/orvix/events/search', { reply: { status: 'error', msg: 'Search is down for maintenance.' } });
    expect(await search('gala')).toBeNull();
    // This reply has no message, so the default text is shown.
    standin.set_fault('/api/orvix/events/search', { reply: { status: 'nope' } });
    expect(await search('gala')).toBeNull();
    expect(alerts).toEqual(['Search is down for maintenance.', UNKNOWN_ERROR_TEXT]);
    expect(bus).toEqual(['show Searching Events', 'hide', 'show Searching Events', 'hide']);
    // The table began empty, so finding nothing here confirms that neither refusal stored a row.
    expect(await local('gala')).toEqual([]);
  });

  it('a call without an answer imports nothing and still answers from the local table', async () => {
    await store([event_row(1, 'Spring Gala', '2031-06-14 19:00:00')]);
    // A 500 counts as no answer, not as a refusal: the search ends through the local table,
    // without an alert.
    standin.set_fault('/api/orvix/events/search', { status: 500 });
    expect(names((await search('gala')) ?? [])).toEqual(['Spring Gala']);
    expect(alerts).toEqual([]);
    expect(bus).toEqual(['show Searching Events', 'hide']);
  });
});

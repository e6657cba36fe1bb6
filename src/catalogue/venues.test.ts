/*
 * Checks the venue filter on a fixed list, then the loading of venues through the real models
 * against a local test server. A load starts with the `load_list` event; handlers on the alert,
 * loader and `changed` events copy what happens into three shared arrays, and `settle` waits until
 * one of them shows the end. The handlers stay attached for the whole group, so the arrays and the
 * server state are emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { filter_venues, venues, type Venue } from './venues';

/**
 * The ids are out of order on purpose: the expected arrays then also show that the filter keeps
 * the order of the list. "Riverside" stands in one venue's name and in another's account name.
 */
const list: Venue[] = [
  { id: 11, name: 'Riverside Hall', city: 'Portland', state: 'OR', user_name: '' },
  { id: 15, name: 'Main Stage', city: 'Portland', state: 'OR', user_name: 'Riverside Arena' },
  { id: 13, name: 'Théâtre Saint-Lys', city: 'Madison', state: 'WI', user_name: '' },
];

describe('venue filter', () => {
  // "stage riverside" matches id 15 across the joint of name and account name, "main stage
  // riverside arena". "hall arena" finds nothing, as those words belong to two different venues.
  it.each([
    ['arena', [15]],
    ['ARENA', [15]],
    ['riverside', [11, 15]],
    ['stage riverside', [15]],
    ['théâtre', [13]],
    ['', [11, 15, 13]],
    ['hall arena', []],
  ])('"%s" keeps %j', (text, ids) => {
    expect(filter_venues(list, text).map((v) => v.id)).toEqual(ids);
  });
});

describe('loading the venues', () => {
  let standin: Standin;
  const alerts: { title: string; text: string }[] = [];
  const bus: string[] = [];
  const lists: Venue[][] = [];
  const on_alert = (a: { title: string; text: string }) => alerts.push(a);
  const on_show = (t?: string) => bus.push(`show ${t}`);
  const on_hide = () => bus.push('hide');
  const on_changed = (l: Venue[]) => lists.push(l);
  // Every load ends in an alert or a list; wait for it rather than for a fixed time.
  const settle = () =>
    vi.waitFor(() => {
      // `vi.waitFor` runs this again while it throws, so the error text shows up only when the
      // time limit is reached.
      if (!alerts.length && !lists.length) throw new Error('the load has not ended');
    }, { timeout: 5000 });

  beforeAll(async () => {
    standin = await start_standin({ port: 0, fixture: 'demo' });
    config.set_local_url(standin.url);
    ui.on('alert', on_alert);
    notification.on('loader:show', on_show);
    notification.on('loader:hide', on_hide);
    venues.on('changed', on_changed);
  });
  afterAll(async () => {
    ui.off('alert', on_alert);
    notification.off('loader:show', on_show);
    notification.off('loader:hide', on_hide);
    venues.off('changed', on_changed);
    config.set_local_url(null);
    await standin.close();
  });
  beforeEach(async () => {
    await standin.reset();
    storage.clear();
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    network.status = 'online';
    // Emptied in place, because the handlers hold on to these very arrays.
    alerts.length = 0;
    bus.length = 0;
    lists.length = 0;
  });

  it('announces the server list behind the "Loading Venues" loader', async () => {
    venues.trigger('load_list');
    await settle();
    // The loader is hidden before the list or the alert is sent out, so both entries are in by the
    // time `settle` returns.
    expect(bus).toEqual(['show Loading Venues', 'hide']);
    expect(lists).toHaveLength(1);
    expect(lists[0]!.map((v) => v.name)).toContain('Maple & Oak Pavilion');
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a refusal', { reply: { status: 'error', msg: 'Venues are not available.' } }, 'Venues are not available.'],
    ['a failed call', { status: 500 }, 'An unexpected error occurred during your request.'],
  ])('%s shows an error, hides the loader and keeps the list', async (_name, fault, text) => {
    standin.set_fault('/api/orvix/venues/all', fault);
    venues.trigger('load_list');
    await settle();
    expect(lists).toEqual([]);
    expect(alerts).toEqual([{ title: 'Error', text }]);
    expect(bus).toEqual(['show Loading Venues', 'hide']);
  });

  it('offline shows the offline text and sends nothing', async () => {
    network.status = 'offline';
    venues.trigger('load_list');
    await settle();
    expect(alerts).toEqual([{ title: 'Error', text: 'You are offline' }]);
    expect(standin.request_log()).toHaveLength(0);
  });
});

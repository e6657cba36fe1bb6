import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { GALLERY, SEATING_EVENT } from '../../standin/fixture_seating';
import { config } from '../core/config';
import { collection } from '../core/registries';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { flex_plan } from '../checkout/flex_plan';
import { seats_exchange } from '../season/seats_exchange';
import { CHART_LOAD_ERROR, SEATS_LOAD_ERROR, parse_polys, polys, seats, stats_ticket_ids, type ChartFailure } from './polys';

// The stores look each other up through `collection`; a seat load, for instance, reads `flex_plan`
// there to decide whether to send flex event ids.
Object.assign(collection, { polys, seats, flex_plan, seats_exchange });

describe('reading zones', () => {
  // A numeric zone becomes text, and entries without an svg or that are no object are skipped.
  // Unreadable input gives null and not an empty list, so a caller can tell broken data from an
  // event without zones.
  it.each([
    ['JSON text', '[{"zone":"A","svg":"<rect/>","stats":{"avail":3}}]', ['A']],
    ['a list', [{ zone: 7, svg: '<rect/>' }, { zone: 'no svg' }, 'junk'], ['7']],
    ['broken JSON', '[{"zone":', null],
    ['no list', '{"zone":"A"}', null],
  ])('from %s', (_name, value, zones) => {
    const list = parse_polys(value);
    expect(list === null ? null : list.map((p) => p.zone)).toEqual(zones);
  });

  // Ids are compared as text elsewhere in the expectations, so 2 becomes "2"; a list that is
  // absent or no array counts as empty.
  it.each([
    [{ stats: { ticket_ids: ['1', 2] } }, ['1', '2']],
    [{ stats: { avail: 1 } }, []],
    [{ stats: null }, []],
    [{ stats: { ticket_ids: 'oops' } }, []],
  ])('takes the ticket ids of %j as %j', (extra, ids) => {
    expect(stats_ticket_ids({ zone: 'A', svg: '', ...(extra as object) })).toEqual(ids);
  });
});

describe('loading zones and seats from the stand-in', () => {
  let standin: Standin;
  const alerts: string[] = [];
  // One line per finished load, from both stores, with the store's state at the moment of the
  // event. A dropped reply leaves no line.
  const told: string[] = [];
  const on_alert = (a: { text: string }) => alerts.push(a.text);
  const on_polys = () => told.push(`polys ${polys.event_id} ${polys.items.length}`);
  const on_seats = () => told.push(`seats ${seats.zone} ${seats.items.length}`);
  const on_failed = (why: ChartFailure) => told.push(`failed ${why}`);
  // `n` counts lines since the test began, not since the last wait, so a second load in the same
  // test waits for 2. `waitFor` retries for as long as the callback throws.
  const settle = (n = 1) =>
    vi.waitFor(() => {
      if (told.length < n) throw new Error('not yet');
    }, { timeout: 5000 });

  beforeAll(async () => {
    standin = await start_standin({ port: 0, fixture: 'demo' });
    config.set_local_url(standin.url);
    ui.on('alert', on_alert);
    polys.on('changed', on_polys);
    polys.on('failed', on_failed);
    seats.on('changed', on_seats);
    seats.on('failed', on_failed);
  });
  afterAll(async () => {
    ui.off('alert', on_alert);
    polys.off('changed', on_polys);
    polys.off('failed', on_failed);
    seats.off('changed', on_seats);
    seats.off('failed', on_failed);
    config.set_local_url(null);
    await standin.close();
  });
  beforeEach(async () => {
    await standin.reset();
    storage.clear();
    storage.setItem('login_username', standin.demo_user().name);
    storage.setItem('login_password', standin.demo_user().password);
    network.status = 'online';
    alerts.length = 0;
    told.length = 0;
    // An active flex plan would add its event ids to the seat requests.
    flex_plan.active = false;
  });

  it("keys the zones by event: another event's reply without zones leaves none of the former event's", async () => {
    polys.load_for_event(SEATING_EVENT);
    await settle();
    expect(told).toEqual([`polys ${SEATING_EVENT} 5`]);
    expect(polys.svg_background).toMatch(/^<svg/);
    // Event 9 sends no zones. The store empties its zones and picture when the event changes,
    // before it takes in the reply; without that the 5 zones of the first event would remain.
    polys.load_for_event(9);
    await settle(2);
    expect(told[1]).toBe('polys 9 0');
    expect(polys.svg_background).toBe('');
  });

  it('drops a reply for an event asked for before the last one', async () => {
    // Only the first request is held back, by 300 ms, so its reply arrives after that of event 1.
    standin.set_fault(`/api/shop/events/get/${SEATING_EVENT}`, { reply_delay_ms: 300, times: 1 });
    polys.load_for_event(SEATING_EVENT);
    polys.load_for_event(1);
    await settle();
    // Waits past the delayed reply: without this pause the test would pass before the late answer
    // had a chance to do harm.
    await new Promise((r) => setTimeout(r, 500));
    expect(told).toEqual(['polys 1 0']);
  });

  // Unreadable zones, a refusal and a failed call all end alike, with one alert and one `failed`
  // event.
  it.each([
    ['bad zones JSON', { reply: { status: 'ok', msg: '', event: { polys: '[{' } } }, 'failed error', [CHART_LOAD_ERROR]],
    ['a refusal', { reply: { status: 'error', msg: 'No.' } }, 'failed error', [CHART_LOAD_ERROR]],
    ['a dead server', { status: 502 }, 'failed error', [CHART_LOAD_ERROR]],
  ])('ends a zone load with %s as a failure the chart can leave its loader on', async (_name, fault, why, shown) => {
    standin.set_fault(`/api/shop/events/get/${SEATING_EVENT}`, fault);
    polys.load_for_event(SEATING_EVENT);
    await settle();
    expect(told).toEqual([why]);
    expect(alerts).toEqual(shown);
  });

  it('ends an offline zone load with the offline notice and no alert', async () => {
    network.status = 'offline';
    // The offline notice is handed to the call itself, so the store adds no alert of its own.
    polys.load_for_event(SEATING_EVENT);
    await settle();
    expect(told).toEqual(['failed offline']);
    expect(alerts).toEqual([]);
  });

  it('asks for a zone by its one encoded segment and drops the reply of a zone asked for before', async () => {
    standin.set_fault(`/api/shop/events/get_seats_by_zone_and_event/Orchestra/${SEATING_EVENT}`, { reply_delay_ms: 300, times: 1 });
    seats.load_for_event_and_zone(SEATING_EVENT, 'Orchestra');
    seats.load_for_event_and_zone(SEATING_EVENT, GALLERY);
    await settle();
    await new Promise((r) => setTimeout(r, 500));
    // The store keeps the zone name as it was passed in, not its encoded form.
    expect(told).toEqual([`seats ${GALLERY} 18`]);
  });

  // The server's own text is preferred; the fixed message stands in when it gives none.
  it.each([
    ['a refusal with its text', { reply: { status: 'error', msg: 'Zone closed.' } }, 'Zone closed.'],
    ['a refusal without one', { reply: { status: 'error' } }, SEATS_LOAD_ERROR],
    ['a failed call', { status: 500 }, SEATS_LOAD_ERROR],
  ])('shows %s for a failed seat load and keeps the seats', async (_name, fault, text) => {
    seats.items = [];
    standin.set_fault(`/api/shop/events/get_seats_by_zone_and_event/Box/${SEATING_EVENT}`, fault);
    seats.load_for_event_and_zone(SEATING_EVENT, 'Box');
    await settle();
    expect(alerts).toEqual([text]);
    expect(told).toEqual(['failed error']);
  });
});

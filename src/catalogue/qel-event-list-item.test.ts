// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { event_route, switch_event, type QelEventListItem } from './qel-event-list-item';
import { stored_text } from '../store/stored_text';
import { engine, OFFLINE_EVENT_ALERT } from '../store/engine';
import { network } from '../net/network';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { collection } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { install_engine_feedback } from '../ui/engine_feedback';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();
install_engine_feedback();

/**
 * Mounts the row with its data before it joins the document. The row's own updateComplete does not
 * cover nested elements, so those are awaited separately; otherwise the name and date could still
 * be empty when checked.
 */
async function row(name: string): Promise<QelEventListItem> {
  const el = document.createElement('qel-event-list-item');
  el.mount({ id: 7, starts: '2031-06-14 19:00:00', ends: '2031-06-14 22:00:00', name, venue: 'L&rsquo;Étoile &amp; Co' });
  document.body.append(el);
  await el.updateComplete;
  await Promise.all(Array.from(el.querySelectorAll<QelEventListItem>('qel-raw, qel-date-block')).map((c) => c.updateComplete));
  return el;
}

describe('event row', () => {
  it.each([
    ['plain text', 'Jazz Night', 'Jazz Night'],
    ['an escaped percent', '50\\% Off', '50% Off'],
    ['a stored apostrophe', 'O&rsquo;Neil Live', 'O\u2019Neil Live'],
    ['markup with a script', 'Gala <b>Live</b><script>alert(1)</script><img src=x onerror=alert(1)>', 'Gala Live'],
  ])('shows a name with %s as the sanitised markup reads', async (_what, name, text) => {
    const el = await row(name);
    const shown = el.querySelector('.qel-event-list-item-name')!;
    expect(shown.textContent?.trim()).toBe(text);
    // Text content alone would not reveal an image element left in the row, so the elements are
    // looked for as well.
    expect(shown.querySelector('script, img')).toBeNull();
  });

  it('shows the venue as text with the stored entities undone', async () => {
    const el = await row('Jazz Night');
    expect(el.querySelector('.qel-event-list-item-venue')?.textContent).toBe('L\u2019Étoile & Co');
    expect(stored_text(null)).toBe('');
  });

  it.each([
    ['user', '/event/12'],
    ['kiosk', '/event_kiosk?id=12'],
  ])('a %s user goes to %s', (mode, route) => {
    expect(event_route('12', mode)).toBe(route);
  });
});

// Each bus event, alert and list reload is pushed to one array, so the tests check the order of
// the steps as well as their presence.
describe('switching the event inside the sell screen', () => {
  let seen: string[];
  let restore: () => void;
  // The array is looked up when the handler runs, not when it is made, so handlers created once
  // still write to the fresh array of each test.
  const record = (name: 'event_changed' | 'loader:show' | 'loader:hide') => () => void seen.push(name);
  // Kept by name because off needs the same function objects that were given to on.
  const handlers = { event_changed: record('event_changed'), show: record('loader:show'), hide: record('loader:hide') };

  beforeEach(() => {
    // The store is kept before the stub takes its place, so that afterEach can put it back.
    restore = keep(collection, 'tickets');
    stub_store(collection, 'tickets', {});
    collection.tickets.on('reload', () => void seen.push('list drawn again'));
    seen = [];
    notification.on('event_changed', handlers.event_changed);
    notification.on('loader:show', handlers.show);
    notification.on('loader:hide', handlers.hide);
    vi.spyOn(ui, 'alert').mockImplementation((text) => void seen.push(`alert: ${text}`));
    storage.setItem('current_event_id', '1');
    // The engine is shared between tests, so its flags are set afresh each time. Event 1 is the
    // current one in storage and engine alike, and the network is offline.
    Object.assign(engine, { event_id: '1', switching_event: false, force_reset: false, hard_reload: false, already_initialized: true });
    network.status = 'offline';
  });
  afterEach(() => {
    notification.off('event_changed', handlers.event_changed);
    notification.off('loader:show', handlers.show);
    notification.off('loader:hide', handlers.hide);
    vi.restoreAllMocks();
    restore();
    network.status = 'online';
  });

  it('offline, to an event whose data is not held: says so and changes nothing', () => {
    // The spy has no replacement body, so it only records whether the engine was asked.
    const set_event = vi.spyOn(engine, 'set_event');
    switch_event('2');
    expect(seen).toEqual([`alert: ${OFFLINE_EVENT_ALERT}`]);
    expect(set_event).not.toHaveBeenCalled();
    expect([storage.getItem('current_event_id'), engine.switching_event, engine.force_reset]).toEqual(['1', false, false]);
  });

  it('refused all the same: the current event, the flags and the loader go back, and the list is drawn again', () => {
    // The engine holds event 2 but has a reload pending, which it cannot do offline.
    Object.assign(engine, { event_id: '2', hard_reload: true });
    // The target equals the engine's own event, so the early offline check lets it through
    // although the current event is 1. The switch therefore begins, and only set_event turns it
    // down.
    switch_event('2');
    // switch_event raises no alert of its own on this path; the alert arrives between showing and
    // hiding the loader. The reload comes last, once the old event is current again.
    expect(seen).toEqual(['event_changed', 'loader:show', `alert: ${OFFLINE_EVENT_ALERT}`, 'loader:hide', 'list drawn again']);
    expect([storage.getItem('current_event_id'), engine.switching_event, engine.force_reset]).toEqual(['1', false, false]);
  });

  it('to the event already current: nothing at all', () => {
    // The comparison with the current event comes before the offline check, so not even an alert
    // appears.
    switch_event('1');
    expect(seen).toEqual([]);
  });
});

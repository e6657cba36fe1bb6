/*
 * Checks the stored user record and its flags against storage, then how the session, the bus, the
 * server client and the real-time client work from that record. install_session runs once while
 * the module loads, because the last group relies on the connections it makes. Storage is emptied
 * before each test, but the session and the current event live as long as the module, so the event
 * test puts them in a known state itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { storage } from '../core/storage';
import { notification } from '../core/notification';
import { current_event } from '../core/current_event';
import { takeover } from '../net/takeover';
import { push } from '../net/push';
import { has_flag, is_on, own_user_id, parse_user, stored_user, update_stored_user } from './user';
import { session, install_session } from './session';

// What the session tells the bus and the clients, joined as the app does at start-up.
install_session();

beforeEach(() => {
  use_platform(create_testing_platform());
  storage.clear();
});

describe('the stored user record', () => {
  it.each([
    ['a record', '{"id":7,"can_void":"y"}', { id: 7, can_void: 'y' }],
    ['no text', null, null],
    ['empty text', '', null],
    ['broken JSON', '{"id":7', null],
    ['a list', '[{"id":7}]', null],
    ['a bare value', '"user"', null],
    ['JSON null', 'null', null],
  ])('%s reads as %j', (_what, text, expected) => {
    // The texts that do not read as a record log a warning, which is silenced here; null and empty
    // text return before that point.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parse_user(text)).toEqual(expected);
  });

  it('changes of one field keep the others and leave a broken record alone', () => {
    storage.setItem('user', JSON.stringify({ id: 7, name: 'Zoë', last_used_printer: '' }));
    update_stored_user({ last_used_printer: '{"type":"stored"}' });
    expect(stored_user()).toEqual({ id: 7, name: 'Zoë', last_used_printer: '{"type":"stored"}' });
    expect(own_user_id()).toBe('7');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With text that does not parse, update_stored_user finds no record to merge into and writes
    // nothing, so the broken text survives and own_user_id falls back to ''.
    storage.setItem('user', 'not json');
    update_stored_user({ name: 'x' });
    expect(storage.getItem('user')).toBe('not json');
    expect(own_user_id()).toBe('');
  });
});

describe('a flag', () => {
  it.each([
    ['y', true],
    ['n', false],
    ['Y', false],
    ['yes', false],
    ['', false],
    [undefined, false],
    [null, false],
    [true, false],
    [1, false],
  ])('%j counts as %s', (value, on) => {
    expect(is_on(value)).toBe(on);
    expect(has_flag({ can_clear_barcodes: value as string }, 'can_clear_barcodes')).toBe(on);
  });

  it('of no user is off', () => {
    expect(has_flag(null, 'can_see_reports')).toBe(false);
  });
});

describe('the session', () => {
  it('answers the server client and the real-time client from the stored record', () => {
    expect(takeover.user_stored()).toBe(false);
    expect(push.api_key()).toBe('');
    storage.setItem('user', JSON.stringify({ id: 7, pusher_api_key: 'k-123' }));
    expect(takeover.user_stored()).toBe(true);
    expect(push.api_key()).toBe('k-123');
  });

  it('announces a change of the current event once, whoever makes it', () => {
    // Cleared before the listener is attached, so an event set earlier cannot reach `seen` and the
    // first '12' counts as a change.
    session.clear_event_id();
    const seen: (string | null)[] = [];
    const on_change = (id: string | null) => seen.push(id);
    session.on('event_changed', on_change);
    try {
      session.set_event_id('12');
      session.set_event_id('12');
      // The engine writes the holder below the session and says so on the bus.
      current_event.set('13');
      notification.trigger('engine:event_set', '13');
      notification.trigger('engine:event_set', '13');
      current_event.clear();
      notification.trigger('engine:event_unset');
      // Five steps give three entries: the second '12' and the repeated '13' notice change
      // nothing, and the unset arrives as null.
      expect(seen).toEqual(['12', '13', null]);
      expect(session.event_id()).toBeNull();
    } finally {
      // Done in `finally` because the session outlives the test: after a failed expectation the
      // listener would otherwise stay attached.
      session.off('event_changed', on_change);
    }
  });
});

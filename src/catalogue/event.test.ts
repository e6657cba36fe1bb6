import { beforeEach, describe, expect, it } from 'vitest';
import { storage } from '../shell/storage';
import { db } from '../store/db';
import { table_data } from '../store/table_data';
import { fresh_database } from '../store/test_database';
import { event, state_of } from './event';

describe('sales state of an event', () => {
  it.each([
    ['sales_online', true, false],
    ['sales_pending', true, true],
    ['not_enabled', false, true],
    ['canceled', false, false],
    ['amex_only', true, true],
    ['active', false, false],
    ['', false, false],
  ])('%s: sellable %s, warning %s', (status, sellable, warning) => {
    expect(state_of({ status, status_msg: 'Shown text' })).toEqual({ key: status, msg: 'Shown text', sellable, warning });
  });

  it('the table holds the 18 keys', () => {
    expect(event.states).toHaveLength(18);
  });
});

describe('fetch_current', () => {
  beforeEach(async () => {
    await fresh_database('browser');
    event.item = {};
    db.table_import('events', [{ id: 5, event_name: 'Gala', status: 'sales_ended', status_msg: 'Sales ended' }], table_data.events.fields);
  });

  it('reads the stored current event and announces only a changed row', () => {
    let changed = 0;
    const on = () => changed++;
    event.on('changed', on);
    event.trigger('fetch_current');
    expect(changed).toBe(0);
    storage.setItem('current_event_id', '5');
    event.trigger('fetch_current');
    event.trigger('fetch_current');
    expect(changed).toBe(1);
    expect(event.item).toMatchObject({ id: 5, event_name: 'Gala', state: { key: 'sales_ended', sellable: true, warning: true } });
    db.run("UPDATE events SET status = 'event_over' WHERE id = 5");
    event.trigger('fetch_current');
    event.off('changed', on);
    expect(changed).toBe(2);
    expect(event.item.state).toMatchObject({ key: 'event_over', sellable: false });
  });
});

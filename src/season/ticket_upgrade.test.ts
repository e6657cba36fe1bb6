// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { auth } from '../session/auth';
import { manager } from '../session/manager';
import { storage } from '../core/storage';
import { ticket_upgrade } from './ticket_upgrade';
import { ticket_releaser } from './ticket_releaser';
import { model, collection } from '../core/registries';
import { cart } from '../checkout/cart';
import { buyer } from '../orders/buyer';

model.manager = manager;
model.cart = cart;
model.buyer = buyer;
collection.ticket_upgrade = ticket_upgrade;

beforeEach(() => {
  use_platform(create_testing_platform());
  storage.setItem('user', JSON.stringify({ id: 1, can_void: 'n' }));
  auth.user = { id: 1, can_void: 'n' };
  manager.trigger('set', { id: 2, can_void: 'y', authcode: '4321' });
});

describe('season-ticket actions end a manager override', () => {
  it('starting an upgrade ends it', () => {
    ticket_upgrade.trigger('start');
    expect(cart.is_upgrade_mode).toBe(true);
    expect(manager.is_active()).toBe(false);
    expect(auth.user.can_void).toBe('n');
  });

  it.each([
    ['a successful release ends it', null, { status: 'ok' }, false],
    ['a refused release keeps it', null, { status: 'error', msg: 'No' }, true],
    ['a failed release keeps it', 'error', { status: 0 }, true],
  ])('%s', (_name, err, reply, active) => {
    ticket_releaser.released(err, reply);
    expect(manager.is_active()).toBe(active);
  });
});

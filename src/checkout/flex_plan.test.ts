/*
 * Drives flex_plan together with the cart and seat list, which it reaches through the shared
 * registries and not by import. The plan, the cart and the open tab are module state, so they are
 * put back before each test. The cases follow a plan through its life: taken from the cart,
 * replaced by another choice of events, and ended with the seats emptied before the change events
 * go out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flex_plan } from './flex_plan';
import { cart, empty_cart_items } from './cart';
import { seatschosen } from '../catalogue/seatschosen';
import { tickets_controller } from '../catalogue/tickets_controller';
import { collection, controller, model } from '../core/registries';
import { stub_store } from '../core/registry_test_kit';
import { storage } from '../core/storage';

model.cart = cart;
Object.assign(collection, { seatschosen, flex_plan });
controller.tickets = tickets_controller;

/**
 * The second ticket, 99, shows that the plan takes its ticket_id from the first ticket of the
 * group.
 */
const group = (ids: string | undefined, line: number) => ({ event_id: 10, flex_plan_event_ids: ids, tickets: [{ id: line }, { id: 99 }] });

beforeEach(() => {
  flex_plan.active = false;
  flex_plan.items = {};
  cart.items = empty_cart_items();
  tickets_controller.active_tab = 'tickets';
  storage.setItem('current_event_id', '10');
});

describe('collection.flex_plan', () => {
  it.each([
    ['the last flex group of the cart wins', [group('10,11', 4), group(undefined, 5), group('12,10,11', 6)], true, { ticket_id: 6, event_ids: ['12', '10', '11'] }],
    ['a cart without one changes nothing', [group(undefined, 5), group('', 6)], false, {}],
  ])('takes the plan from the cart: %s', (_name, groups, active, items) => {
    cart.items = { ...empty_cart_items(), tickets: groups };
    flex_plan.load_from_cart();
    expect([flex_plan.active, flex_plan.items]).toEqual([active, items]);
  });

  it('clears the cart before another choice of events, and keeps the new plan', () => {
    // The mocked clear_cart ends the plan midway through init, so the new plan survives only
    // because init writes it after clearing.
    const clear = vi.spyOn(cart, 'clear_cart').mockImplementation(() => flex_plan.reset());
    flex_plan.init({ ticket_id: 6, event_ids: [10, 11] });
    expect(clear).not.toHaveBeenCalled();
    flex_plan.init({ ticket_id: 6, event_ids: ['12'] });
    expect(clear).toHaveBeenCalledTimes(1);
    expect([flex_plan.active, flex_plan.items]).toEqual([true, { ticket_id: 6, event_ids: ['12'] }]);
    clear.mockRestore();
  });

  it('ends the plan; on the seats tab the chart gets the current event alone once the seats are reset', () => {
    const polys = stub_store(collection, 'polys')!;
    const told: string[] = [];
    // The seat count is read when the event arrives, so 0 proves that the seat added below was
    // gone before the chart was told.
    polys.on('load_for_event', (id) => told.push(`zones of ${id} with ${seatschosen.items.length} seats`));
    cart.on('changed', () => told.push('cart changed'));
    flex_plan.on('changed', () => told.push('plan changed'));
    seatschosen.add({ id: 1, tickets: [{ id: 6 }] });
    tickets_controller.active_tab = 'seats';
    flex_plan.active = true;
    flex_plan.reset();
    expect([flex_plan.active, flex_plan.items]).toEqual([false, {}]);
    expect(told).toEqual(['zones of 10 with 0 seats', 'cart changed', 'plan changed']);
    Reflect.deleteProperty(collection, 'polys');
  });
});

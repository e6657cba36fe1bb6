/*
 * Checks what the order page's controller offers and does, using the shared buyer, barcodes,
 * released tickets and manager objects instead of copies. Before each test that state is reset to
 * a plain paid order with one unscanned, unseated ticket and a user without rights; a test then
 * changes what it needs and reads the sheet's groups as data, with no sheet opened. The last group
 * plays the engine's part by raising its notifications by hand, to follow a load that waits for
 * another event's tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { engine } from '../store/engine';
import { manager } from '../session/manager';
import { printer } from '../printing/printer';
import { barcodes, type OrderCode } from '../scan/barcodes';
import { buyer } from './buyer';
import { released_tickets } from './released_tickets';
import { buyer_controller, TEXTS } from './buyer_controller';

const restore_models = keep(model, 'manager', 'event');
const restore_collections = keep(collection, 'tickets', 'ticket_upgrade');

const ORDER = 501;
/**
 * The defaults keep the order plain: a `scan_count` of 0 leaves a guest editable, and a
 * `buyer_seat_id` of 0 counts as no seat, so no seat entries appear.
 */
const ticket = (over: Partial<OrderCode> = {}) => ({ id: 1, buyer_id: ORDER, upc: 'A', scan_count: 0, buyer_seat_id: 0, ...over }) as OrderCode;

/**
 * Rights are looked up while the groups are being built, so this has to run before `entries()`.
 */
function user(flags: Record<string, string>): void {
  storage.setItem('user', JSON.stringify({ id: 101, name: 'Demo', ...flags }));
}

// Each entry as "text" or "text (off)", group by group.
function entries(): string[][] {
  return buyer_controller.options_groups().map((g) => g.map((b) => `${b.text}${b.disabled ? ' (off)' : ''}`));
}

beforeEach(() => {
  model.manager = manager;
  manager.item = {};
  model.event = { item: { id: 1 }, trigger: vi.fn() } as never;
  // Upgrade Order exists only when this collection holds more than one item, so two are needed for
  // the rows that expect it.
  stub_store(collection, 'tickets', { items: [{ id: 1 }, { id: 2 }] });
  stub_store(collection, 'ticket_upgrade');
  buyer.item = { id: ORDER, trans_type: 'credit' };
  // One ticket still held for the order is enough to keep `is_buyer_refunded()` false.
  barcodes.items = [ticket()];
  released_tickets.items = [];
  user({});
});

afterEach(() => {
  vi.restoreAllMocks();
  restore_models();
  restore_collections();
  storage.removeItem('user');
});

describe('the options sheet', () => {
  // Each row gives a name, the user's flags, the order fields to change and the expected groups.
  // In the comp row the user has only `can_upgrade_tickets`, so there is no Refund Order; the
  // order's kind turns Upgrade Order off and adds Convert To Sale.
  it.each([
    ['a plain order for a user without the rights', {}, {}, [['Change Name'], ['Surveys', 'Order Details'], ['Cancel']]],
    [
      'with the void and upgrade rights',
      { can_void: 'y', can_upgrade_tickets: 'y' },
      {},
      [['Refund Order', 'Upgrade Order', 'Change Name'], ['Surveys', 'Order Details'], ['Cancel']],
    ],
    ['rights that are anything but "y" count as none', { can_void: 'Y', can_upgrade_tickets: '1' }, {}, [['Change Name'], ['Surveys', 'Order Details'], ['Cancel']]],
    [
      'a comp order',
      { can_upgrade_tickets: 'y' },
      { trans_type: 'comp' },
      [['Upgrade Order (off)', 'Convert To Sale', 'Change Name'], ['Surveys', 'Order Details'], ['Cancel']],
    ],
    [
      'a guest order for a user who may edit guests',
      { can_void: 'y', can_edit_guests: 'y' },
      { trans_type: 'guest' },
      [['Refund Order (off)', 'Change Name (off)', 'Edit Guest', 'Remove Guest'], ['Surveys (off)', 'Order Details (off)'], ['Cancel']],
    ],
    [
      'a guest order for a user whose right is empty',
      { can_edit_guests: '' },
      { trans_type: 'guest' },
      [['Change Name (off)', 'Edit Guest (off)', 'Remove Guest (off)'], ['Surveys (off)', 'Order Details (off)'], ['Cancel']],
    ],
  ])('%s', (_what, flags, order, expected) => {
    user(flags);
    // Spreading the old item keeps its id, without which `order_tickets` would match no ticket.
    buyer.item = { ...buyer.item, ...order };
    expect(entries()).toEqual(expected);
  });

  it('a guest with a scanned ticket can no longer be edited; a seated order offers its seats', () => {
    user({ can_edit_guests: 'y' });
    buyer.item = { id: ORDER, trans_type: 'guest' };
    // One scan locks Edit Guest and Remove Guest even though the right is "y"; Change Name is off
    // for any guest order.
    barcodes.items = [ticket({ scan_count: 1 })];
    expect(entries()[0]).toEqual(['Change Name (off)', 'Edit Guest (off)', 'Remove Guest (off)']);
    buyer.item = { id: ORDER, trans_type: 'cash' };
    // The seat id is given as text because the check compares it as a string: '7001' is neither
    // empty nor '0', so the order counts as seated.
    barcodes.items = [ticket({ buyer_seat_id: '7001' as never })];
    expect(entries()[0]).toEqual(['Exchange Seats', 'View Seats', 'Change Name']);
  });

  it('a fully refunded order keeps only Order Details and Cancel, and has no seat entries', () => {
    user({ can_void: 'y' });
    barcodes.items = [];
    // A refund needs both conditions: no ticket left for the order and at least one released.
    // Order Details stays on because only a guest order disables it.
    released_tickets.items = [{ id: 1, buyer_id: ORDER, upc: 'A' }];
    expect(buyer_controller.is_buyer_refunded()).toBe(true);
    expect(entries()).toEqual([['Refund Order (off)', 'Change Name (off)'], ['Surveys (off)', 'Order Details'], ['Cancel']]);
  });

  it('the manager\'s rights decide while an override is active', () => {
    // The signed-in user has no flags here, so Refund Order can only come from the manager's
    // `can_void`.
    manager.item = { id: 102, authcode: '4321', can_void: 'y' };
    expect(entries()[0]).toEqual(['Refund Order', 'Change Name']);
  });

  it('tickets the collection holds for another order do not count as this order\'s', () => {
    // Order 501 is left with 0 tickets once the one of order 999 is filtered out; counting it
    // would make the result false.
    barcodes.items = [ticket({ buyer_id: 999 })];
    released_tickets.items = [{ id: 1, buyer_id: ORDER }];
    expect(buyer_controller.is_buyer_refunded()).toBe(true);
  });
});

describe('the print dialog', () => {
  const facade = printer as unknown as Record<string, unknown>;
  // The method is added to the shared printer object, so leaving it there would change the print
  // groups of later tests.
  afterEach(() => delete facade.show_hard_ticket_printing_opts);

  it('without a ticket or receipt printer offers the label, the e-tickets and the order receipt', () => {
    const texts = () => buyer_controller.print_groups('K', false).map((g) => g.map((b) => b.text));
    expect(texts()).toEqual([[TEXTS.hard_ticket_label, 'E-Tickets', 'Order Receipt'], ['Cancel']]);
    facade.show_hard_ticket_printing_opts = () => true;
    expect(texts()[0]).toEqual(['Print Tickets + Receipt', 'Print Tickets Only', 'Print Receipt Only', 'E-Tickets', 'Order Receipt']);
  });
});

describe('loading an order from outside its event', () => {
  beforeEach(() => {
    // With event 1 current, orders of events 3 and 4 have to wait for a reload, while one of event
    // 1 opens directly.
    storage.setItem('current_event_id', '1');
  });
  afterEach(() => {
    notification.off('engine:hard_reload_finished');
    storage.removeItem('current_event_id');
  });

  it('waits for the reload with one continuation of its own, leaving every other listener in place', async () => {
    const { app } = await import('../core/app');
    const navigate = vi.fn();
    app.mainView = { router: { navigate, currentRoute: { params: {}, query: {} } } } as never;
    // The stub does nothing, so the load stays pending until the test raises the finish itself.
    const set_event = vi.spyOn(engine, 'set_event').mockImplementation(() => undefined);
    const other = vi.fn();
    notification.on('engine:hard_reload_finished', other);
    buyer_controller.load_internally(7, 3);
    // The second call drops the first one's continuation, so the finish opens only order 8.
    buyer_controller.load_internally(8, 4);
    expect(set_event).toHaveBeenLastCalledWith('4');
    expect(engine.hard_reload).toBe(true);
    notification.trigger('engine:hard_reload_finished');
    expect(navigate.mock.calls).toEqual([['/buyer/8/4']]);
    expect(other).toHaveBeenCalledOnce();
    // The continuation took itself off at the first finish, so this one reaches only `other`:
    // still one navigation, but two calls there.
    notification.trigger('engine:hard_reload_finished');
    expect(navigate).toHaveBeenCalledOnce();
    expect(other).toHaveBeenCalledTimes(2);
    app.mainView = null;
  });

  it('drops its continuation and the mark when the engine refuses the event offline; the current event opens at once', async () => {
    const { app } = await import('../core/app');
    const navigate = vi.fn();
    app.mainView = { router: { navigate, currentRoute: { params: {}, query: {} } } } as never;
    // The refusal is raised inside `set_event` itself, so it is heard only because
    // `load_internally` registers its listeners before that call.
    vi.spyOn(engine, 'set_event').mockImplementation((id) => notification.trigger('engine:refused_offline', String(id)));
    buyer_controller.load_internally(7, 3);
    expect(engine.hard_reload).toBe(false);
    // A continuation left behind would open order 7 after some later, unrelated reload.
    expect(notification.has_listeners('engine:hard_reload_finished')).toBe(false);
    // The number 1 is compared as text with the stored '1', so the order opens without a reload.
    buyer_controller.load_internally(9, 1);
    expect(navigate.mock.calls).toEqual([['/buyer/9/1']]);
    app.mainView = null;
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { storage } from '../core/storage';
import { auth } from '../session/auth';
import { manager } from '../session/manager';
import { engine } from '../store/engine';
import { printer } from '../printing/printer';
import { barcodes, type OrderCode } from '../scan/barcodes';
import { buyer } from './buyer';
import { released_tickets } from './released_tickets';
import { states } from './states';
import { RELOAD_LIMIT_MS, TEXTS, type OrderScreen } from './order_screen';
import { define_catalogue_elements } from '../catalogue/register';
import { define_orders_elements } from './register';
import { define_scan_elements } from '../scan/register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_orders_elements();
define_scan_elements();
define_ui_elements();

/**
 * The registries are shared by the whole module, so the entries named here are kept and put back
 * after each test.
 */
const restore_models = keep(model, 'buyer', 'manager', 'cart', 'event', 'barcode');
const restore_collections = keep(collection, 'barcodes', 'released_tickets', 'buyer_data', 'willcall', 'states', 'ticket_upgrade');
/**
 * One log for both the drawer and the print, so a test can check their order as well as their
 * number. It is emptied in place because the closures below hold this same array.
 */
const print_calls: unknown[][] = [];
const facade = printer as unknown as Record<string, unknown>;

/**
 * Goes up before each test, so the first one uses 101. A fresh id matters where behaviour is once
 * per order: a reused id could find its print already done by an earlier case.
 */
let order = 100;
/**
 * Builds a ticket whose id and code follow from the order and a running number: order 101 with i =
 * 5 gives id 1010005 and UPC101-0005. Fields in `over` win because they are spread last.
 */
const code = (buyer_id: number, i: number, over: Partial<OrderCode> = {}): OrderCode =>
  ({ id: buyer_id * 10000 + i, buyer_id, event_id: 1, upc: `UPC${buyer_id}-${String(i).padStart(4, '0')}`, ticket_desc: 'General', scan_count: 0, event_name: 'Gala', ...over }) as OrderCode;

// Registers the real buyer, manager, ticket and state stores, and stubs the others. The real ones
// are single objects that live on between tests, which is why their lists are emptied here.
beforeEach(() => {
  order += 1;
  model.buyer = buyer;
  model.manager = manager;
  model.cart = { is_upgrade_mode: false, auto_print: false } as never;
  model.event = { item: {} } as never;
  collection.barcodes = barcodes;
  collection.released_tickets = released_tickets;
  collection.states = states;
  stub_store(collection, 'buyer_data', { items: [], buyer_id: undefined });
  stub_store(collection, 'willcall');
  stub_store(collection, 'ticket_upgrade');
  barcodes.items = [];
  released_tickets.items = [];
  // The stores answer at once from what the test put in them.
  vi.spyOn(buyer, 'fetch').mockImplementation(async () => {
    // The item is set before the event fires, since listeners read buyer.item as soon as they are
    // told.
    buyer.item = { id: order, f_name: 'Ana', l_name: 'Lee', trans_type: 'cash', ticket_key: `K${order}`, event_id: 1 };
    buyer.trigger('changed');
    return true;
  });
  // With these fetches answering false and filling nothing, the tickets on screen are exactly
  // those a test puts into barcodes.items.
  vi.spyOn(barcodes, 'fetch').mockResolvedValue(false);
  vi.spyOn(released_tickets, 'fetch').mockResolvedValue(false);
  auth.user = { id: 101, mode: 'user', can_see_willcall: 'y' };
  // Just enough of the Framework7 view for the screen: a route to read and a navigate that records
  // its calls.
  app.mainView = { router: { currentRoute: { query: {}, params: {} }, navigate: vi.fn() } } as never;
  print_calls.length = 0;
  facade.print_for_buyer = (...args: unknown[]) => print_calls.push(['print', ...args]);
  // Runs its callback at once, so whatever waits for the drawer goes on within the same call.
  facade.open_cash_drawer = (cb: () => void) => cb();
});

afterEach(() => {
  // Real timers come back first, as one test fakes them and a later settle would never end. The
  // elements are removed before the registries are restored, because closing an order screen still
  // depends on the cart in use.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const el of Array.from(document.querySelectorAll('qel-buyer, qel-buyer-receipt, qel-buyer-lookup'))) el.remove();
  delete facade.print_for_buyer;
  delete facade.open_cash_drawer;
  // cash_drawer is not among the kept names, so it has to be taken off by hand.
  delete (model as unknown as Record<string, unknown>).cash_drawer;
  app.mainView = null;
  restore_models();
  restore_collections();
});

// The order popups: the look-up when asked for, else the after-sale popup.
async function open(options: Record<string, unknown>, query: Record<string, string> = {}): Promise<OrderScreen> {
  // The route's query is put in place before the element exists, so the screen finds the wanted
  // code when it opens.
  (app.mainView as any).router.currentRoute.query = query;
  const el = document.createElement(options.ticket_lookup ? 'qel-buyer-lookup' : 'qel-buyer-receipt') as unknown as OrderScreen;
  document.body.append(el);
  // Options come after the element is attached. The caller's values are spread last and can
  // replace the default ids.
  el.options = { buyer_id: order, event_id: 1, ...options };
  await el.updateComplete;
  // updateComplete covers Lit's own redraw only; this waits out the work the screen puts off with
  // timers.
  await settle();
  return el;
}

/**
 * Waits in real time, so it must not be used while setTimeout is faked.
 */
const settle = async (ms = 120) => {
  await new Promise((r) => setTimeout(r, ms));
};

/**
 * Fills the store before firing its event, then waits for the delayed drawing and the redraw it
 * causes.
 */
async function tickets_changed(el: OrderScreen, list: OrderCode[]): Promise<void> {
  barcodes.items = list;
  barcodes.trigger('changed');
  await settle();
  await el.updateComplete;
}

/**
 * The codes in the order drawn; an empty list means that no ticket is on screen.
 */
const shown_codes = (el: OrderScreen) => Array.from(el.querySelectorAll('qel-ticket li')).map((li) => li.getAttribute('data-upc'));
/**
 * Null when there is no page counter, as with a single page; otherwise the text with its white
 * space evened out.
 */
const counter = (el: OrderScreen) => el.querySelector('.qel-buyer-page')?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('paging', () => {
  // A page holds 100 tickets. 100 fit on one page without a counter, 101 make two with 100 on the
  // first, and 250 make three with 50 on the last. Ticket 230 lies on page 3, and a code that is
  // not in the order opens the last page too.
  it.each([
    [100, {}, null, 100],
    [101, {}, '1 / 2', 100],
    [250, { upc: 'UPC{o}-0230' }, '3 / 3', 50],
    [250, { upc: 'NOSUCHCODE' }, '3 / 3', 50],
  ])('%i tickets with %j show page %s', async (count, query, page, on_page) => {
    // The table is built before the order number is known, so '{o}' stands in and is filled here:
    // for order 103 the code becomes UPC103-0230.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v).replace('{o}', String(order))]));
    const el = await open({}, q);
    await tickets_changed(el, Array.from({ length: count }, (_, i) => code(order, i + 1)));
    expect(counter(el)).toBe(page);
    expect(shown_codes(el)).toHaveLength(on_page);
    // Only a code that exists in the order has a row to highlight.
    if (q.upc?.startsWith('UPC')) {
      expect(el.querySelector('li.qel-ticket-highlight')?.getAttribute('data-upc')).toBe(q.upc);
    }
  });

  it('Prev and Next step within the pages, showing the page loader until the new page is drawn', async () => {
    const el = await open({});
    await tickets_changed(el, Array.from({ length: 230 }, (_, i) => code(order, i + 1)));
    // Prev on the first page must stay at 1 / 3 and show no loader.
    el.querySelector<HTMLElement>('.qel-buyer-prev')!.click();
    await el.updateComplete;
    expect(counter(el)).toBe('1 / 3');
    expect(el.querySelector('.qel-buyer-page-loading')).toBeNull();
    el.querySelector<HTMLElement>('.qel-buyer-next')!.click();
    await el.updateComplete;
    // The counter moves at once while the list is still empty and the loader shows; the tickets of
    // page 2, from number 101 on, follow after the wait.
    expect(counter(el)).toBe('2 / 3');
    expect(el.querySelector('.qel-buyer-page-loading qel-loader-inline')).not.toBeNull();
    expect(shown_codes(el)).toEqual([]);
    await settle();
    await el.updateComplete;
    expect(el.querySelector('.qel-buyer-page-loading')).toBeNull();
    expect(shown_codes(el)[0]).toBe(`UPC${order}-0101`);
  });

  it('never shows tickets the collection still holds for another order', async () => {
    // Another order's tickets are there before the screen opens, and again mixed with one of this
    // order, so both the first drawing and a later change have to filter.
    barcodes.items = [code(order + 500, 1), code(order + 500, 2)];
    const el = await open({});
    await el.updateComplete;
    expect(shown_codes(el)).toEqual([]);
    await tickets_changed(el, [code(order + 500, 1), code(order, 1)]);
    expect(shown_codes(el)).toEqual([`UPC${order}-0001`]);
  });

  it('shows held tickets of this order at once when it is opened again', async () => {
    // No changed event is fired here, so the rows can only come from what the collection already
    // held.
    barcodes.items = [code(order, 1), code(order, 2)];
    const el = await open({});
    await el.updateComplete;
    expect(shown_codes(el)).toEqual([`UPC${order}-0001`, `UPC${order}-0002`]);
  });
});

describe('after a sale', () => {
  // The last column is the expected log. Cash opens the drawer, auto print prints, and with both
  // the drawer comes first.
  it.each([
    ['cash, auto print on: the drawer, then the print', 'cash', true, ['pop', 'print']],
    ['card, auto print on: the print alone', 'credit', true, ['print']],
    ['cash, auto print off: the drawer alone', 'cash', false, ['pop']],
    ['card, auto print off: nothing', 'credit', false, []],
  ])('%s, once per order however often the popup opens again', async (_what, trans_type, auto_print, expected) => {
    (model.cart as any).auto_print = auto_print;
    // The pop logs itself before it runs the callback, so a print started from that callback lands
    // after it in the log.
    (model as unknown as Record<string, unknown>).cash_drawer = { pop: (cb: () => void) => (print_calls.push(['pop']), cb()) };
    // Replaces the common fetch to give this case its own payment type and a fixed ticket key.
    vi.mocked(buyer.fetch).mockImplementation(async () => {
      buyer.item = { id: order, trans_type, ticket_key: 'KEY1' };
      buyer.trigger('changed');
      return true;
    });
    await open({ after_sale: true, change_owed: '0.00' });
    // Opens the same order a second time while the first popup is still attached; the log must not
    // grow.
    await open({ after_sale: true });
    expect(print_calls.map((c) => c[0])).toEqual(expected);
    if (expected.includes('print')) expect(print_calls.find((c) => c[0] === 'print')).toEqual(['print', 'KEY1', 'tickets_receipt', true]);
  });

  it('shows the change owed, also when it is 0.00, and the survey button outside kiosk mode', async () => {
    const el = await open({ after_sale: true, change_owed: '0.00', has_survey: true });
    await el.updateComplete;
    expect(el.querySelector('.qel-buyer-change')?.textContent).toBe('Change Owed $0.00');
    expect(el.querySelector('.qel-buyer-survey')?.textContent).toBe('Survey Data Needed');
    expect(el.querySelector('qel-popup-header')?.title).toBe('Order / Sale Receipt');
    // auth.user is a plain object that Lit does not watch, so the redraw has to be requested for
    // kiosk mode to take effect.
    auth.user = { ...auth.user, mode: 'kiosk' };
    el.requestUpdate();
    await el.updateComplete;
    expect(el.querySelector('.qel-buyer-survey')).toBeNull();
    expect(el.querySelector('.qel-buyer-toolbar')).toBeNull();
  });
});

describe('the loader of a back-office reload', () => {
  const loading = (el: Element) => el.querySelector('.qel-buyer-loading') !== null;

  // Both endings of a reload are played in turn. A run that ends without willcall_finished removes
  // the loader and gives the notice. When willcall_finished comes first the loader is already
  // gone, so the same end event adds no second notice.
  it('ends with a word why when the will-call run fails, and at the next refresh otherwise', async () => {
    const notices: string[] = [];
    ui.on('notice', (n) => notices.push(n.title));
    const el = await open({});
    notification.trigger('buyer:loading');
    await el.updateComplete;
    expect(loading(el)).toBe(true);
    notification.trigger('engine:sync_ended', engine, engine.models.willcall, 'mini');
    await el.updateComplete;
    expect(loading(el)).toBe(false);
    expect(notices).toEqual([TEXTS.not_reloaded_title]);
    notification.trigger('buyer:loading');
    notification.trigger('engine:willcall_finished');
    notification.trigger('engine:sync_ended', engine, engine.models.willcall, 'mini');
    await el.updateComplete;
    expect(loading(el)).toBe(false);
    expect(notices).toHaveLength(1);
  });

  it('ends after the time limit while no run ends (offline)', async () => {
    // Only the timeout functions are faked; promises go on as usual. The element is built by hand
    // because open() would wait for a settle that the frozen clock never ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const el = document.createElement('qel-buyer-receipt');
    document.body.append(el);
    el.options = { buyer_id: order, event_id: 1 };
    await vi.advanceTimersByTimeAsync(200);
    notification.trigger('buyer:loading');
    // The limit counts from buyer:loading. This stops 100 ms short of it, with the loader still
    // there, and the next 200 ms end 100 ms past it.
    await vi.advanceTimersByTimeAsync(RELOAD_LIMIT_MS - 100);
    expect(loading(el)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    await el.updateComplete;
    expect(loading(el)).toBe(false);
  });
});

describe('Check In All', () => {
  it('refuses 30 tickets or more with the alert; a checked-in order is dimmed', async () => {
    const alerts: string[] = [];
    ui.on('alert', (a) => alerts.push(a.text));
    const validate = vi.spyOn(buyer, 'validate_all');
    const el = await open({});
    // Exactly 30, the smallest number that is refused, so the test holds the edge of the limit.
    await tickets_changed(el, Array.from({ length: 30 }, (_, i) => code(order, i + 1)));
    el.querySelector<HTMLElement>('.qel-buyer-checkin-all')!.click();
    expect(alerts).toEqual([TEXTS.check_in_limit]);
    expect(validate).not.toHaveBeenCalled();
    // The order now has one ticket, already scanned once, so there is nothing left to check in and
    // the button is dimmed.
    await tickets_changed(el, [code(order, 1, { scan_count: 1 })]);
    expect(el.querySelector('.qel-buyer-checkin-all')!.classList.contains('qel-buyer-off')).toBe(true);
  });
});

describe('the right to see will-call', () => {
  it('opens the order page without the right, and takes it away when an override ends without it', async () => {
    const page = document.createElement('qel-buyer');
    page.classList.add('page');
    document.body.append(page);
    // The user lacks the right from the start, and opening the page must still load the order
    // without leading away.
    auth.user = { id: 101, mode: 'user', can_see_willcall: 'n' };
    engine.event_id = '1';
    page.mount({ name: 'buyer', route: { params: { buyerId: String(order), eventId: '1' }, query: {} } });
    const navigate = (app.mainView as any).router.navigate;
    expect(navigate).not.toHaveBeenCalled();
    expect(buyer.fetch).toHaveBeenCalled();
    // The manager's changed event is what makes the page check the right again, and it now leaves
    // for the event page.
    (model.manager as any).trigger('changed');
    expect(navigate).toHaveBeenCalledWith('/event/1');
    // Clears the recorded call, so the next check speaks only for the user who has the right.
    navigate.mockClear();
    auth.user = { id: 101, mode: 'user', can_see_willcall: 'y' };
    (model.manager as any).trigger('changed');
    expect(navigate).not.toHaveBeenCalled();
    page.remove();
  });
});

describe('the stored order', () => {
  it('leaves storage when the order screen closes, unless an upgrade in progress still needs it', async () => {
    // Stands for an order stored earlier, so the test can see whether closing removes it.
    storage.setItem('buyer_item', '{"id":1,"email":"a@example.com"}');
    (model.cart as any).is_upgrade_mode = true;
    // Closed here by calling unmount and below by removing the element, so both ways out are
    // covered. While the upgrade runs the stored order stays; once the flag is off it goes.
    (await open({})).unmount();
    expect(storage.getItem('buyer_item')).not.toBeNull();
    (model.cart as any).is_upgrade_mode = false;
    const el = await open({});
    el.remove();
    expect(storage.getItem('buyer_item')).toBeNull();
  });
});

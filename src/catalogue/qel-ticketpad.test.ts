// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { other_venue_in_cart, typed_quantity, ADDING, HOW_MANY, MAX_WARNING, NOT_A_QUANTITY, type QelTicketpad } from './qel-ticketpad';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { engine } from '../store/engine';
import { storage } from '../core/storage';
import { empty_cart_items } from '../checkout/empty_cart';
import type { CartReply } from '../net/api/cart';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();

describe('the quantity typed after "10+"', () => {
  it.each([
    ['12', 12],
    [' 12 ', 12],
    ['1', 1],
    ['0', null],
    ['abc', null],
    ['2.5', null],
    ['-3', null],
    ['', null],
    ["3'; DROP TABLE", null],
    ['1e3', null],
  ])('%j gives %s', (text, qty) => {
    // The text is trimmed, then must be digits only, and only then is checked to be at least 1. So
    // " 12 " gives 12, "1e3" is refused although Number would read it as 1000, and "0" passes as
    // digits but fails the lower limit.
    expect(typed_quantity(text)).toBe(qty);
  });
});

describe('the one-venue check', () => {
  // Each venue id becomes a ticket group without lines, because the check reads nothing of a group
  // but its venue_id. The totals are replaced whole, leaving qty as their one field.
  const cart = (qty: number, venues: unknown[]) => ({ ...empty_cart_items(), tickets: venues.map((venue_id) => ({ venue_id, tickets: [] })), totals: { qty } });
  it.each([
    ['two tickets at venue 7, the event at 9', cart(2, [7]), 9, true],
    ['the same venue, as text', cart(2, ['9']), 9, false],
    ['an empty cart', cart(0, []), 9, false],
    ['a total of 0', cart(0, [7]), 9, false],
  ])('%s: warns %s', (_name, items, venue, warns) => {
    // The row with "9" against 9 needs a comparison as text. The row with venue 7 and a total of 0
    // shows that the total decides before the groups count.
    expect(other_venue_in_cart(items, venue)).toBe(warns);
  });
});

describe('the pad', () => {
  let restore: () => void;
  let el: QelTicketpad;
  let adds: Array<[unknown, unknown]>;
  let add_reply: CartReply;
  let clear_reply: CartReply;
  let seen: string[];
  let sheet: { yes: () => void; no?: () => void } | null;
  let prompt_ok: ((value: string) => void) | null;
  let closed: number;

  const other_venue = () => {
    // Venue 14 differs from the event's venue 13 set in beforeEach, and qty 2 is above 0, so both
    // conditions of the one-venue check hold.
    model.cart.items = { ...empty_cart_items(), tickets: [{ venue_id: 14, tickets: [] }], totals: { ...empty_cart_items().totals, qty: 2 } };
  };

  beforeEach(async () => {
    // The pad hides its flash and shows its maximum warning from timers, so the fake clock has to
    // be in place before a key is pressed.
    vi.useFakeTimers();
    const a = keep(model, 'cart', 'event', 'ticket');
    const b = keep(collection, 'tickets', 'tickets_addons', 'other_currencies');
    restore = () => (a(), b());
    adds = [];
    seen = [];
    sheet = null;
    prompt_ok = null;
    closed = 0;
    add_reply = { status: 'ok', msg: 'Added to your cart!' };
    clear_reply = { status: 'ok', msg: 'Cleared.' };
    stub_store(model, 'cart', {
      items: empty_cart_items(),
      // The reply is given inside the call, so adds, seen and closed can be checked straight after
      // press() without waiting.
      add_ticket: (id: unknown, qty: unknown, _seats: unknown, cb?: (r: CartReply) => void) => {
        adds.push([id, qty]);
        cb?.(add_reply);
        return true;
      },
      clear_cart: (cb?: (r: CartReply) => void) => cb?.(clear_reply),
    });
    stub_store(model, 'event', { item: { id: 9, venue_id: 13 } });
    // The row also arrives synchronously, so the pad holds its ticket from the first update. With
    // 20 remaining, a sale is not treated as the last one unless a test sets another row.
    stub_store(model, 'ticket', { get: (_id: unknown, cb: (row?: Record<string, unknown>) => void) => cb({ id: 5, description: 'Family Pass', price: '38.40', remaining: 20, max_qty: 4 }) });
    // The maximum of 4 read here decides the warning: 5 tickets bring it, 4 do not. The reload
    // stub has to call back, because the flash after a last sale waits for it.
    stub_store(collection, 'tickets', { items: [{ id: 5, max_qty: 4 }], reload: (cb?: () => void) => cb?.() });
    stub_store(collection, 'tickets_addons', { items: [] });
    stub_store(collection, 'other_currencies', {});
    collection.other_currencies.on('update_excludes', () => void seen.push('excludes'));
    // Nothing is drawn; both answers are kept so that a test can play the user with sheet.yes() or
    // sheet.no().
    vi.spyOn(ui, 'warning_sheet').mockImplementation((_lines, yes, no) => void (sheet = { yes, no }));
    // Returning null makes the pad's later set-up of the input stop early. The kept callback
    // stands for the user confirming a typed value.
    vi.spyOn(ui, 'prompt').mockImplementation((text, _title, ok) => {
      seen.push(`prompt: ${text}`);
      prompt_ok = ok;
      return null;
    });
    vi.spyOn(ui, 'alert').mockImplementation((text, title) => void seen.push(`alert${title ? ` ${title}` : ''}: ${text}`));
    vi.spyOn(ui, 'notice').mockImplementation((n) => void seen.push(`notice ${n.title}: ${n.text}`));
    // Closing is only counted. The element stays in the document, which lets one test press a
    // second key.
    vi.spyOn(popup, 'close').mockImplementation(() => void closed++);
    notification.on('loader:show', (msg) => void seen.push(`loader: ${msg}`));
    notification.on('loader:show_icon', (msg, _d, icon, opts) => void seen.push(`flash ${icon} ${opts?.color}: ${msg}`));
    storage.setItem('current_event_id', '9');
    // handle_key ignores keys unless the address contains "/tickets".
    location.hash = '#/tickets/9';
    el = document.createElement('qel-ticketpad') as QelTicketpad;
    el.options = { ticket_id: 5 };
    document.body.append(el);
    await el.updateComplete;
    // The pad closes the popup only when it is itself the first mounted tag, so without this line
    // closed would stay 0.
    popup.mounted_tag = [el];
  });
  afterEach(() => {
    // Removal takes the keypress listener off the document; a pad left behind would also answer
    // the keys of the next test.
    el.remove();
    notification.off('loader:show');
    notification.off('loader:show_icon');
    popup.mounted_tag = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
    restore();
  });

  const key = (k: string, target: EventTarget = document.body) => target.dispatchEvent(new KeyboardEvent('keypress', { key: k, bubbles: true }));

  it('adds the key pressed, flashes the reply, closes at once and warns about the maximum 800 ms later', async () => {
    el.press(5);
    expect(adds).toEqual([[5, 5]]);
    expect(seen).toEqual(['loader: ' + ADDING, 'flash ticket-typcn #ff005c: Added to your cart!', 'excludes']);
    expect(closed).toBe(1);
    await vi.advanceTimersByTimeAsync(800);
    expect(seen).toContain(`alert Warning: ${MAX_WARNING}`);
    // Emptied so that the warning from the first press cannot satisfy or spoil the check on the
    // second.
    seen = [];
    el.press(4);
    await vi.advanceTimersByTimeAsync(800);
    expect(seen).not.toContain(`alert Warning: ${MAX_WARNING}`);
  });

  it('flashes a refusal with the thumbs down and no warning', async () => {
    add_reply = { status: 'error', msg: 'Only 1 ticket is left.' };
    // 9 is above the maximum of 4, so the refusal alone keeps the warning away. The 1000 ms that
    // follow go past the 800 ms at which it would have come.
    el.press(9);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['loader: ' + ADDING, 'flash thumbs-down #d90000: Only 1 ticket is left.', 'excludes']);
    expect(closed).toBe(1);
  });

  it('pulls the ticket types again before the flash when it sold the last one', async () => {
    // One remaining is what makes the pad treat the sale as the last of its type.
    el.ticket = { id: 5, remaining: 1, max_qty: 4 };
    const pulled = vi.spyOn(engine, 'sync_table').mockImplementation((_m, _t, cb) => {
      seen.push('pulled');
      cb?.();
    });
    el.press(1);
    expect(pulled).toHaveBeenCalledOnce();
    // The fifth argument holds the options; the pass comes just before it.
    expect(pulled.mock.calls[0]![4]).toEqual({ from_start: true });
    // A missing "pulled" would give -1 and still count as less, which is why the call count is
    // checked first.
    expect(seen.indexOf('pulled')).toBeLessThan(seen.findIndex((s) => s.startsWith('flash')));
  });

  it.each([
    ['an "ok" reply whatever its text', { status: 'ok', msg: 'Emptied.' }, [[5, 2]], []],
    ['the offline reply', { status: 999, message: 'You are offline' }, [], ['notice Offline: Unable to sell tickets while offline']],
    ['a refusal', { status: 'error', msg: 'The cart is locked.' }, [], ['alert: The cart is locked.']],
  ])('after "Yes" on the one-venue warning, %s', (_name, reply, added, shown) => {
    other_venue();
    clear_reply = reply as CartReply;
    el.press(2);
    // Until the warning is answered nothing may be sent. Each row then differs by the status of
    // the clearing reply: only "ok" leads on to the add.
    expect(adds).toEqual([]);
    sheet!.yes();
    expect(adds).toEqual(added);
    for (const s of shown) expect(seen).toContain(s);
  });

  it('"Cancel" on the one-venue warning closes the pad and keeps the cart', () => {
    other_venue();
    el.press(2);
    sheet!.no!();
    expect(closed).toBe(1);
    expect(adds).toEqual([]);
  });

  it.each([
    ['12 is added', '12', false, [[5, 12]], []],
    ['"abc" is refused and nothing sent', 'abc', false, [], [`alert: ${NOT_A_QUANTITY}`]],
    ['0 is refused', '0', false, [], [`alert: ${NOT_A_QUANTITY}`]],
    ['12 for a cart of another venue asks first', '12', true, [], []],
  ])('"10+": %s', (_name, typed, other, added, shown) => {
    if (other) other_venue();
    el.press_more();
    expect(seen).toContain(`prompt: ${HOW_MANY}`);
    prompt_ok!(typed);
    expect(adds).toEqual(added);
    for (const s of shown) expect(seen).toContain(s);
    // The sheet exists exactly in the row with another venue. That row leaves it unanswered, so
    // its list of adds stays empty.
    expect(sheet !== null).toBe(other);
  });

  it('takes digits and "+" from the keyboard on the sell screen only, and never from a field or a prompt', () => {
    key('3');
    expect(adds).toEqual([[5, 3]]);
    // The prompt is a mock and puts no dialog into the page, so it does not block the keys pressed
    // after it.
    key('+');
    expect(seen).toContain(`prompt: ${HOW_MANY}`);
    const input = document.createElement('input');
    document.body.append(input);
    key('4', input);
    location.hash = '#/event_kiosk?id=9';
    key('5');
    location.hash = '#/tickets/9';
    const dialog = document.createElement('div');
    dialog.className = 'dialog modal-in';
    dialog.append(document.createElement('input'));
    document.body.append(dialog);
    // This key is sent to the body, not to a field, and the address is the sell screen again. Only
    // the open dialog with its input can hold it back.
    key('6');
    expect(adds).toEqual([[5, 3]]);
    input.remove();
    dialog.remove();
  });
});

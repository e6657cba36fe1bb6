// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { comp_types } from './comp_types';
import { define_catalogue_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
// Runs once as the module loads, before a test creates the picker, since a tag name can be defined
// only once per registry.
define_ui_elements();

describe('the buyer-type picker', () => {
  let restore: () => void;
  let calls: unknown[][];
  let opened: unknown[][];
  let loaders: string[];

  beforeEach(() => {
    // The picker waits 400 ms before setting a type; fake timers let a test step right up to that
    // moment.
    vi.useFakeTimers();
    const a = keep(model, 'cart', 'checkout_temp');
    const b = keep(collection, 'comp_types');
    restore = () => (a(), b());
    calls = [];
    // Calls back at once, so whatever the picker does after the cart has answered follows without
    // further waiting.
    stub_store(model, 'cart', { set_comp_type: (id: unknown, payment: unknown, cb: () => void) => (calls.push([id, payment]), cb()) } as any);
    // Differs from the "check" kind used in the last test, which lets that test tell the two
    // sources of the checkout type apart.
    stub_store(model, 'checkout_temp', { last_type: 'cash' } as any);
    collection.comp_types = comp_types;
    // Keeps the list below in place by making the fetch do nothing.
    vi.spyOn(comp_types, 'fetch').mockImplementation(() => undefined);
    // One type with a value and one without: the first is listed for "cash", the second for
    // "comp".
    comp_types.items = [
      { id: 5, name: 'Member', has_value: 'y', discount_type: 'percent', discount_amount: '10' },
      { id: 6, name: 'Press Pass', has_value: 'n' },
    ];
    opened = [];
    vi.spyOn(popup, 'open').mockImplementation((...args) => void opened.push(args));
    // Closing goes into the same list as opening, so their order can be checked.
    vi.spyOn(popup, 'close').mockImplementation(() => void opened.push(['close']));
    loaders = [];
    notification.on('loader:show', record_loader);
  });
  // Declared after the hook that uses it, which works because hooks run once the whole `describe`
  // body has been evaluated.
  const record_loader = (m?: string) => void loaders.push(String(m));
  afterEach(() => {
    notification.off('loader:show', record_loader);
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
    restore();
  });

  async function mount(checkouttype: string) {
    const el = document.createElement('qel-comp-types-picker') as HTMLElement & { options: unknown; updateComplete: Promise<unknown> };
    // Options are set before the element is attached, so its first render already knows the
    // checkout kind.
    el.options = { checkouttype };
    document.body.append(el);
    await el.updateComplete;
    return el;
  }
  const rows = (el: HTMLElement) => Array.from(el.querySelectorAll('li .item-inner')).map((r) =>
      [r.querySelector('.item-title')!.textContent!.trim(), r.querySelector('.item-after')!.textContent!.trim()].join(' '),
    );

  it('lists "N/A" and the types of the checkout\'s kind', async () => {
    expect(rows(await mount('cash'))).toEqual(['N/A --', 'Member -10%']);
    document.body.replaceChildren();
    const el = await mount('comp');
    // Nested elements render in their own update cycle, so their text is there only after each has
    // finished too.
    await Promise.all(Array.from(el.querySelectorAll<any>('qel-raw')).map((r) => r.updateComplete));
    expect(rows(el)).toEqual(['N/A --', 'Press Pass --']);
  });

  it('a type: closes, sets it on the cart 400 ms later with the kind as payment, then reopens the checkout', async () => {
    const el = await mount('cash');
    // Picks the first real type, Member with id 5; the "N/A" row does not match this class.
    el.querySelector<HTMLElement>('.qel-comp-type-option')!.click();
    expect(opened).toEqual([['close']]);
    expect(loaders).toEqual(['Setting Trans Type']);
    // Stops 1 ms short of the delay to show that the cart is still untouched, then steps over it.
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([[5, 'cash']]);
    expect(opened.at(-1)).toEqual(['qel-checkout', { type: 'cash' }]);
  });

  it('"Clear Trans Type" clears it at once; "Done" goes back to the last checkout', async () => {
    const el = await mount('check');
    el.querySelector<HTMLElement>('.qel-comp-types-clear')!.click();
    // No timer is advanced here: clearing skips the delay that choosing a type has.
    expect(calls).toEqual([[null, null]]);
    expect(loaders).toEqual(['Clearing Trans Type']);
    expect(opened.at(-1)).toEqual(['qel-checkout', { type: 'check' }]);
    el.querySelector<HTMLElement>('.qel-comp-types-done')!.click();
    // "Done" reopens with the stored last type, "cash", whereas clearing reopened with the
    // picker's own kind, "check".
    expect(opened.at(-1)).toEqual(['qel-checkout', { type: 'cash' }]);
  });
});

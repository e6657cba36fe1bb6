// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { auth } from '../session/auth';
import { collection, model } from '../core/registries';
import { stand_in, stub_store, unregister } from '../core/registry_test_kit';
import { willcall, type SearchRow, type WillcallRow } from './willcall';
import { willcall_settings } from './willcall_settings';
import type { QelWillcall } from './qel-willcall';
import { app } from '../core/app';
import { define_catalogue_elements } from '../catalogue/register';
import { define_ui_elements } from '../ui/register';
import { define_willcall_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_catalogue_elements();
define_ui_elements();
define_willcall_elements();

/**
 * Orders with ids from 1 up. Odd indexes are guests, so rows(4) has the guests 2 and 4, and
 * rows(1) has none.
 */
const rows = (n: number, name = 'Row'): WillcallRow[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1, event_id: 1, transid: `T${i}`, delivery_method: '', first_name: `${name}${i}`, last_name: 'Last', name_changed: 'n',
    email: '', trans_type: i % 2 ? 'guest' : 'cash', qty: 1, scan_count: 0, tags: null,
  }));

let el: QelWillcall;
const page = (query: Record<string, string> = {}) => ({ name: 'willcall', route: { params: { eventId: '1' }, query } });

beforeEach(() => {
  auth.user = { can_see_willcall: 'y' };
  stand_in(collection, 'willcall', willcall);
  stub_store(model, 'manager', {});
  stand_in(model, 'willcall_settings', willcall_settings);
  // The collection is shared by all tests here, so each one starts from empty lists.
  willcall.items = [];
  willcall.guest_items = [];
  el = document.createElement('qel-willcall') as QelWillcall;
  document.body.append(el);
});
afterEach(() => {
  el.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  unregister(model, 'manager');
});

describe('the will-call screen', () => {
  it.each([
    [150, 'list'],
    [151, 'search'],
  ])('opens with %i orders in %s mode', async (n, mode) => {
    // 150 and 151 are the two sides of LIST_LIMIT: the limit itself still counts as a list.
    willcall.items = rows(n);
    el.mount(page());
    await el.updateComplete;
    expect(el.mode).toBe(mode);
    expect(el.textContent).toContain(mode === 'list' ? 'Attendees' : 'Search for attendees above, there are too many attendees to show in a list.');
  });

  it('in guest-list mode shows the guests only, with their own texts', async () => {
    willcall.items = rows(4);
    el.mount(page({ guest_list: 'true' }));
    await el.updateComplete;
    expect([willcall.is_guest_list, el.list_title, willcall.guest_items.map((r) => r.id)]).toEqual([true, 'Guest List', [2, 4]]);
    // The single row left is a cash order, so the guest list rebuilt from it is empty.
    willcall.items = rows(1);
    willcall.trigger('changed_list');
    await el.updateComplete;
    expect(el.textContent).toContain('There are no guests for this event.');
  });

  it('keeps list mode past 150 orders while the list filter matches 150 or fewer', async () => {
    willcall.items = rows(10);
    el.mount(page());
    // Of the 240 orders set next, 'row1' matches Row1, Row10 to Row19 and Row100 to Row139, which
    // makes 51 and keeps list mode. With the filter emptied all 240 count, and the screen changes
    // to search.
    el.filter_text = 'row1';
    // Adding 1000 keeps the ids of the second batch apart from those of the first.
    willcall.items = [...rows(140, 'Row'), ...rows(100, 'Other').map((r) => ({ ...r, id: r.id + 1000 }))];
    willcall.trigger('changed_list');
    expect(el.mode).toBe('list');
    el.filter_text = '';
    willcall.trigger('changed_list');
    expect(el.mode).toBe('search');
  });

  it('searches from the third character, 300 ms after the last key', async () => {
    // Comes before the mount and the typing, so that the search delay runs on the fake clock.
    vi.useFakeTimers();
    const asked: string[] = [];
    // Answers at once through the callback, so the result is there as soon as the delay has run
    // out.
    vi.spyOn(willcall, 'search').mockImplementation((q: string, cb: (r: SearchRow[]) => void) => {
      asked.push(q);
      cb([{ id: 7, transid: 'T7', first_name: 'Quinn', last_name: 'O&rsquo;Hara', name_changed: 'y', event_id: '1', trans_type: 'cash', delivery_method: 'willcall' }]);
    });
    willcall.items = rows(200);
    // 200 orders are over the limit, which is what puts the search field on the page.
    el.mount(page());
    await el.updateComplete;
    const input = el.querySelector<HTMLInputElement>('.qel-willcall-search input')!;
    const type = (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('qu');
    await el.updateComplete;
    expect([el.search_mode, asked]).toEqual(['idle', []]);
    type('qui');
    await el.updateComplete;
    expect(el.textContent).toContain('Searching...');
    // 'quin' comes 200 ms after 'qui' and starts the delay again. At 299 ms more, 499 ms after
    // 'qui', nothing has been asked; the next millisecond completes the 300 and sends just the
    // last text.
    vi.advanceTimersByTime(200);
    type('quin');
    vi.advanceTimersByTime(299);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    await el.updateComplete;
    expect(asked).toEqual(['quin']);
    // Checks the title as drawn: last name first, the stored entity turned into its character, and
    // the star for a changed name.
    expect(el.querySelector('.qel-willcall-results')?.textContent?.replace(/\s+/g, ' ')).toContain('O\u2019Hara Quinn *');
    el.clear_search();
    await el.updateComplete;
    expect([el.search_mode, el.search_results]).toEqual(['idle', []]);
  });

  it('leaves for the event page when an override takes the will-call right away', () => {
    const navigate = vi.fn();
    app.mainView = { router: { navigate } } as unknown as typeof app.mainView;
    willcall.items = rows(3);
    el.mount(page());
    // A change that leaves the right in place must not navigate; the same event after the right is
    // gone must do so once.
    model.manager.trigger('changed');
    expect(navigate).not.toHaveBeenCalled();
    auth.user = { can_see_willcall: 'n' };
    model.manager.trigger('changed');
    // Put back before the expectations, so that a failing one does not leave the mock router to
    // later tests.
    app.mainView = null;
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(String(navigate.mock.calls[0]![0])).toMatch(/^\/event\//);
  });
});

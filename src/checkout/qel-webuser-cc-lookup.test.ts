// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkout_temp } from './checkout_temp';
import { guest_lookup } from './guest_lookup';
import { model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { popup } from '../ui/popup';
import { define_checkout_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();
define_ui_elements();

// The lookup element is run against the real guest lookup and checkout_temp, with only the cart
// stubbed and two calls spied on, so the event wiring and the card fill are exercised for real.
describe('cards on file', () => {
  let restore: () => void;
  let opened: unknown[][];
  let looked_up: string[];

  beforeEach(() => {
    restore = keep(model, 'cart', 'checkout_temp', 'guest_lookup');
    stub_store(model, 'cart', { is_renewal_mode: false } as any);
    model.checkout_temp = checkout_temp;
    model.guest_lookup = guest_lookup;
    // Clearing comes before the address is set, so it cannot take the address away again. The
    // lookup is one object shared by the tests, and cards left from one would turn up in the next.
    guest_lookup.clear();
    guest_lookup.item.email = 'casey.holder@example.com';
    checkout_temp.item = { cc_cvc: '123', notes: 'aisle' };
    checkout_temp.last_type = 'credit';
    looked_up = [];
    // The spy notes the address and fetches nothing, so each test plays the answer itself by
    // triggering `cards_on_file_changed`.
    vi.spyOn(guest_lookup, 'cc_lookup').mockImplementation((email) => void looked_up.push(email));
    opened = [];
    vi.spyOn(popup, 'open').mockImplementation((...args) => void opened.push(args));
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
    restore();
  });

  // Waiting for `updateComplete` lets the first render and `firstUpdated` run, so the search has
  // already been asked for when this returns.
  async function mount() {
    const el = document.createElement('qel-webuser-cc-lookup') as HTMLElement & { updateComplete: Promise<unknown> };
    document.body.append(el);
    await el.updateComplete;
    return el;
  }

  it('looks the customer up by e-mail; a chosen card fills the card and keeps what was typed', async () => {
    const el = await mount();
    expect(looked_up).toEqual(['casey.holder@example.com']);
    guest_lookup.item.cards = [{ card_id: 'pm_1', card_type: 'visa', card_last_four: '1234', card_exp_month: '7', card_exp_year: '2027', card_name: 'Casey' }];
    // The cards are set before the event because the redraw reads them from the lookup; the event
    // carries just the names.
    guest_lookup.trigger('cards_on_file_changed', { first_name: 'Casey', last_name: 'Holder' });
    await el.updateComplete;
    expect(el.querySelector('.qel-cc-webuser')!.textContent).toBe('Casey Holder');
    expect(el.querySelector('tbody tr')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('VISA 1234 7/2027');
    el.querySelector<HTMLElement>('tbody tr')!.click();
    // The CVC and the notes were there before the tap and survive it. Month 7 and year 2027 become
    // 07/27, and the swipe fields are blanked.
    expect(checkout_temp.item).toEqual({ cc_cvc: '123', notes: 'aisle', cc_no: '**** **** **** 1234', cc_expiry: '07/27', cc_name: 'Casey', ksn: '', encryptedTrack1: '', encryptedTrack2: '', card_id: 'pm_1' });
    expect(opened).toEqual([['qel-checkout', { type: 'credit' }]]);
  });

  it('without cards says so, and "Try again" goes back to the checkout', async () => {
    const el = await mount();
    guest_lookup.trigger('cards_on_file_changed', { first_name: '', last_name: '' });
    await el.updateComplete;
    expect(el.textContent).toContain('There are no credit card results found for your search.');
    el.querySelector<HTMLElement>('.qel-cc-try-again')!.click();
    expect(opened).toEqual([['qel-checkout', { type: 'credit' }]]);
  });
});

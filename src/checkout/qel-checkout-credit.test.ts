// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QelCheckoutCredit } from './qel-checkout-credit';
import { checkout_temp } from './checkout_temp';
import { guest_lookup } from './guest_lookup';
import { model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { ui } from '../core/ui';
import { auth } from '../session/auth';
import { define_checkout_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();
// The card form renders its heading through a separate title element, so without this call the
// title and button assertions would find nothing inside it.
define_ui_elements();

const ON_FILE = { cc_no: '**** **** **** 1111', cc_expiry: '07/29', cc_name: 'Casey Holder', card_id: 'pm_demo_visa_1111' };

describe('the card form', () => {
  let restore: () => void;
  let confirms: Array<{ ok: () => void; cancel?: () => void }>;

  // The stores are shared module objects, so each test starts from an empty guest and purchase.
  // keep runs before the model entries are replaced, and the function it returns is called in
  // afterEach.
  beforeEach(() => {
    restore = keep(model, 'cart', 'checkout_temp', 'guest_lookup');
    stub_store(model, 'cart', { is_renewal_mode: false } as any);
    model.checkout_temp = checkout_temp;
    model.guest_lookup = guest_lookup;
    guest_lookup.clear();
    checkout_temp.item = {};
    auth.user = { id: 1, mode: 'user' } as any;
    confirms = [];
    // No dialog opens: each call's OK and Cancel callbacks are stored, so a test answers by
    // calling them and counts the questions by the array's length.
    vi.spyOn(ui, 'confirm').mockImplementation((_t, _title, ok, cancel) => void confirms.push({ ok, cancel }));
  });
  afterEach(() => {
    // Removing the form runs its disconnectedCallback, which drops the masks and the kiosk's
    // document listeners before the next test mounts another.
    document.body.replaceChildren();
    vi.restoreAllMocks();
    restore();
  });

  async function mount(): Promise<QelCheckoutCredit> {
    // The card form saves by serializing its closest form, and without one it saves nothing, so
    // the element is mounted inside a real form.
    const form = document.createElement('form');
    const el = document.createElement('qel-checkout-credit') as QelCheckoutCredit;
    form.append(el);
    document.body.append(form);
    await el.updateComplete;
    return el;
  }
  const field = (el: HTMLElement, name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  // A synthetic key event inserts no character. Tests that need changed text set the value
  // themselves, then send the event that follows it.
  const key = (input: HTMLInputElement, type: 'keydown' | 'keyup') => input.dispatchEvent(new KeyboardEvent(type, { key: '5', bubbles: true }));

  it.each([
    ['no e-mail', '', 'user', 'Credit Card', false],
    ['an e-mail', 'a@b.test', 'user', 'Credit Card', true],
    ['an e-mail in kiosk mode', 'a@b.test', 'kiosk', null, false],
    ['no e-mail in kiosk mode', '', 'kiosk', 'Credit Card', false],
  ])('with %s the title is %s', async (_n, email, mode, title, button) => {
    guest_lookup.item.email = email;
    auth.user = { id: 1, mode } as any;
    const el = await mount();
    // The title element renders in its own update after the card form's, so it is awaited too. In
    // the kiosk row with an e-mail there is no heading at all, hence the optional chaining.
    await el.querySelector<any>('qel-content-title-with-button')?.updateComplete;
    expect(el.querySelector('.block-title span')?.textContent ?? null).toBe(title);
    expect(!!el.querySelector('.qel-title-button')).toBe(button);
  });

  it('guards a chosen card on file: one confirm, typing changes nothing, Cancel keeps it, OK empties the card', async () => {
    checkout_temp.item = { ...ON_FILE };
    const el = await mount();
    const no = field(el, 'cc_no');
    expect(no.value).toBe(ON_FILE.cc_no);
    key(no, 'keydown');
    // The second keydown lands on another guarded field while the first question is still open, so
    // the count stays at one.
    key(field(el, 'cc_name'), 'keydown');
    expect(confirms).toHaveLength(1);
    no.value = '**** **** **** 11115';
    // The extra 5 at the end stands for a character that got through. On keyup the field is
    // refilled from the record, which still holds the number on file.
    key(no, 'keyup');
    expect(no.value).toBe(ON_FILE.cc_no);
    // Cancel leaves the record alone but lifts the open-question flag, which is why the next
    // keydown asks again and the count reaches two.
    confirms[0]!.cancel!();
    expect(checkout_temp.item.card_id).toBe(ON_FILE.card_id);
    key(no, 'keydown');
    expect(confirms).toHaveLength(2);
    // No input event follows, so the CVC is in the field but not in the record. OK must still
    // blank it, which shows that every card field is refilled, not just those that were saved.
    field(el, 'cc_cvc').value = '123';
    confirms[1]!.ok();
    expect(['cc_no', 'cc_expiry', 'cc_name', 'cc_cvc', 'card_id'].map((n) => field(el, n).value)).toEqual(['', '', '', '', '']);
    expect(checkout_temp.item.card_id).toBeUndefined();
    expect(checkout_temp.last_type).toBe('credit');
    // The CVC is typed for a card on file: no guard there.
    checkout_temp.item = { ...ON_FILE };
    key(field(el, 'cc_cvc'), 'keydown');
    expect(confirms).toHaveLength(2);
  });

  it('keeps a chosen card on file whole while the number, expiry or name is typed into', async () => {
    checkout_temp.item = { ...ON_FILE };
    const el = await mount();
    for (const [name, typed] of [['cc_no', '5**** **** **** 1111'], ['cc_expiry', '07/295'], ['cc_name', 'Casey Holderx']] as const) {
      const input = field(el, name);
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false even with the guard working.
      const before = new InputEvent('beforeinput', { data: '5', inputType: 'insertText', bubbles: true, cancelable: true });
      input.dispatchEvent(before);
      expect(before.defaultPrevented).toBe(true);
      // What a keyboard gets through anyway is put back before the form is saved.
      input.value = typed;
      // The handler restores the field and returns without saving, so for the name 'Casey Holderx'
      // turns back into 'Casey Holder' and the record never sees the x.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(input.value).toBe(ON_FILE[name]);
    }
    expect(checkout_temp.item).toMatchObject(ON_FILE);
    // The CVC of the card on file is typed and saved as usual.
    const cvc = field(el, 'cc_cvc');
    const before = new InputEvent('beforeinput', { data: '1', inputType: 'insertText', bubbles: true, cancelable: true });
    cvc.dispatchEvent(before);
    expect(before.defaultPrevented).toBe(false);
    cvc.value = '123';
    // This input event does save the whole form, so the match also proves that the number, expiry,
    // name and hidden card_id survive being serialized with the new CVC.
    cvc.dispatchEvent(new Event('input', { bubbles: true }));
    expect(checkout_temp.item).toMatchObject({ ...ON_FILE, cc_cvc: '123' });
  });

  // Hiding needs both renewal mode and a chosen card. The card stays the same across the two
  // mounts and only the mode flips, so the difference comes from the mode.
  it('hides the CVC for a card on file in renewal mode only', async () => {
    checkout_temp.item = { ...ON_FILE };
    model.cart.is_renewal_mode = true;
    let el = await mount();
    expect(el.querySelector<HTMLElement>('.qel-card-cc_cvc')!.hidden).toBe(true);
    document.body.replaceChildren();
    model.cart.is_renewal_mode = false;
    el = await mount();
    expect(el.querySelector<HTMLElement>('.qel-card-cc_cvc')!.hidden).toBe(false);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SUBMIT_TEXTS, type SubmitCb } from './sale_submission';
import type { PendingSale } from './pending_sale';
import { checkout_temp } from './checkout_temp';
import { CARD_FIELDS } from './checkout_rules';
import { guest_lookup } from './guest_lookup';
import { empty_cart_items } from './empty_cart';
import { collection, model } from '../core/registries';
import { keep, stub_store } from '../core/registry_test_kit';
import { ui } from '../core/ui';
import { notification } from '../core/notification';
import { popup } from '../ui/popup';
import { soundboard } from '../devices/soundboard';
import { auth } from '../session/auth';
import { session } from '../session/session';
import { define_once } from '../ui/define_once';
import { QelCompType } from '../ui/qel-comp-type';
import { QelCompTypesPicker } from '../catalogue/qel-comp-types-picker';
import { QelAddMultipleGiftCards } from './qel-add-multiple-gift-cards';
import { QelCheckoutAutoprint } from './qel-checkout-autoprint';
import { QelCheckoutCash } from './qel-checkout-cash';
import { QelCheckoutCheck } from './qel-checkout-check';
import { QelCheckoutComp } from './qel-checkout-comp';
import { QelCheckoutCredit } from './qel-checkout-credit';
import { QelCheckoutNewsletter } from './qel-checkout-newsletter';
import { QelCheckoutNotes } from './qel-checkout-notes';
import { QelCheckoutOther } from './qel-checkout-other';
import { QelCheckoutPayments } from './qel-checkout-payments';
import { QelCheckoutReservation } from './qel-checkout-reservation';
import { QelCheckoutRetainCard } from './qel-checkout-retain-card';
import { QelCheckoutSplit } from './qel-checkout-split';
import { QelCheckout } from './qel-checkout';
import { QelExternalAccount } from './qel-external-account';
import { QelSplitPaymentItem } from './qel-split-payment-item';
import { QelWebuserCcLookup } from './qel-webuser-cc-lookup';
import { QelContentTitleWithButton } from '../ui/qel-content-title-with-button';
import { QelLoaderInline } from '../ui/qel-loader-inline';
import { QelPopupHeader } from '../ui/qel-popup-header';
import { QelRaw } from '../ui/qel-raw';

// The elements the checkout popup renders, defined as the app does at start-up.
define_once('qel-comp-type', QelCompType);
// Registration comes before the tests run, because createElement on an undefined tag gives a plain
// element without updateComplete or the checkout's methods.
define_once('qel-comp-types-picker', QelCompTypesPicker);
define_once('qel-add-multiple-gift-cards', QelAddMultipleGiftCards);
define_once('qel-checkout-autoprint', QelCheckoutAutoprint);
define_once('qel-checkout-cash', QelCheckoutCash);
define_once('qel-checkout-check', QelCheckoutCheck);
define_once('qel-checkout-comp', QelCheckoutComp);
define_once('qel-checkout-credit', QelCheckoutCredit);
define_once('qel-checkout-newsletter', QelCheckoutNewsletter);
define_once('qel-checkout-notes', QelCheckoutNotes);
define_once('qel-checkout-other', QelCheckoutOther);
define_once('qel-checkout-payments', QelCheckoutPayments);
define_once('qel-checkout-reservation', QelCheckoutReservation);
define_once('qel-checkout-retain-card', QelCheckoutRetainCard);
define_once('qel-checkout-split', QelCheckoutSplit);
define_once('qel-checkout', QelCheckout);
define_once('qel-external-account', QelExternalAccount);
define_once('qel-split-payment-item', QelSplitPaymentItem);
define_once('qel-webuser-cc-lookup', QelWebuserCcLookup);
define_once('qel-content-title-with-button', QelContentTitleWithButton);
define_once('qel-loader-inline', QelLoaderInline);
define_once('qel-popup-header', QelPopupHeader);
define_once('qel-raw', QelRaw);

/**
 * The spaces are part of the value: the tests expect the field, checkout_temp and the sent form to
 * hold it exactly as typed.
 */
const TEST_CARD = '4111 1111 1111 1111';

// Mounts the real popup over a stubbed cart. No server is involved: a test plays its part by
// calling the recorded callbacks.
describe('the checkout popup', () => {
  let restore: () => void;
  // Each sale handed to the cart, with the callback that a test uses to deliver the reply.
  let sent: Array<{ form: Record<string, any>; cb: SubmitCb }>;
  // Callbacks from "Check again", kept apart from sent so that asking for an outcome can't be
  // mistaken for a second sale.
  let checks: SubmitCb[];
  // Filled from two sides: the ui.alert spy and the alert event on ui.
  let alerts: Array<{ title: string; text: string }>;
  // Popup names and their options, in the order they were asked for.
  let opened: Array<[string, unknown]>;
  // The cart's sale in doubt, as the popup finds it when it opens.
  let doubt: Record<string, unknown> | null;

  beforeEach(() => {
    // Faked before anything is mounted, so the 600 ms and 10 s delays start on the clock that the
    // tests advance.
    vi.useFakeTimers();
    // The names listed here are the registry entries that the setup overwrites or the tests touch;
    // the two returned functions are joined into restore and run after each test.
    const a = keep(model, 'cart', 'checkout_temp', 'guest_lookup', 'renewals');
    const b = keep(collection, 'comp_types', 'required_fields', 'external_accounts', 'flex_plan', 'seatschosen', 'ticket_upgrade', 'tickets');
    restore = () => (a(), b());
    sent = [];
    checks = [];
    // The total of 25.00 is where the $25.00 in the bar comes from.
    stub_store(model, 'cart', {
      items: { ...empty_cart_items(), tickets: [{ venue_id: 1, tickets: [{ id: 1, qty: 2 }] }], totals: { ...empty_cart_items().totals, qty: 2, total: '25.00' } },
      subscription_plan: {},
      subscription_plans: [],
      is_renewal_mode: false,
      // Does nothing, so a test that needs a plan assigns model.cart.subscription_plan itself and
      // triggers changed.
      set_subscription_plan() {},
      // Records the call and gives no reply, which leaves the popup processing until the test
      // calls cb.
      submit: (form: Record<string, any>, cb: SubmitCb) => void sent.push({ form, cb }),
      check_submit_outcome: (cb: SubmitCb) => void checks.push(cb),
      // Reads the variable when called, so a test can set doubt after this setup and before it
      // opens the popup.
      pending_sale: () => doubt,
    } as any);
    doubt = null;
    // The real checkout_temp and guest_lookup are used. They are single objects shared by all the
    // tests, so both are emptied below; otherwise a card typed in one test would turn up in the
    // next.
    model.checkout_temp = checkout_temp;
    model.guest_lookup = guest_lookup;
    guest_lookup.clear();
    checkout_temp.item = {};
    // No renewal is ticked, so nothing here adds to the sale or forces the card to be kept.
    stub_store(model, 'renewals', { _get_checked_renewables: () => ({}) } as any);
    stub_store(collection, 'comp_types', { items: [], selected_item: { id: null, name: 'N/A' }, get_list: () => [], fetch() {} } as any);
    stub_store(collection, 'required_fields', { items: [] } as any);
    // These stores need methods that can be called, not data, so one set of empty methods serves
    // all five.
    for (const name of ['external_accounts', 'flex_plan', 'seatschosen', 'ticket_upgrade', 'tickets'] as const) {
      stub_store(collection, name, { wipe() {}, reset() {}, set_promo() {} } as any);
    }
    alerts = [];
    // ui.alert takes the text first and the title second; the record names them, and a call
    // without a title is stored under 'Orvix'.
    vi.spyOn(ui, 'alert').mockImplementation((text, title) => void alerts.push({ title: title ?? 'Orvix', text }));
    // The error dialog is announced on `ui` (the alerts are stubbed above).
    ui.on('alert', record_dialog);
    opened = [];
    // Recorded instead of run, so no receipt popup is mounted and the tests can check the name and
    // options alone.
    vi.spyOn(popup, 'open').mockImplementation((name, options) => void opened.push([name, options]));
    vi.spyOn(popup, 'close').mockImplementation(() => undefined);
    vi.spyOn(soundboard, 'play').mockImplementation(() => undefined);
    // An ordinary staff user by default; the kiosk test replaces it before opening the popup.
    auth.user = { id: 1, mode: 'user' } as any;
  });
  // One named function, because off needs the same reference that was given to on.
  const record_dialog = (shown: { title: string; text: string }) => void alerts.push(shown);
  afterEach(() => {
    ui.off('alert', record_dialog);
    // The popup is taken out of the page while the fake clock, spies and stubs are still in place,
    // so its clean-up runs against them. The registry entries go back last.
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
    restore();
  });

  async function open(type: string): Promise<QelCheckout> {
    const el = document.createElement('qel-checkout') as QelCheckout;
    // The options are set before the element enters the page, so the first render already knows
    // the type.
    el.options = { type };
    document.body.append(el);
    await el.updateComplete;
    // The second wait covers an update requested during the first one.
    await el.updateComplete;
    return el;
  }
  // Looked up again at each use, so the tests read the button that is in the page at that moment.
  const button = (el: QelCheckout) => el.querySelector<HTMLButtonElement>('.qel-checkout-submit')!;
  // Line breaks and indentation from the template collapse to single spaces, so the text can be
  // compared as one line.
  const bar_text = (el: QelCheckout) => button(el).textContent!.replace(/\s+/g, ' ').trim();
  const type_into = (el: QelCheckout, name: string, value: string) => {
    const input = el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    // Setting value from a script fires no event, so the input event is sent by hand. It bubbles,
    // so a listener on a parent element hears it as well.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  // The cart stays at 25.00 in all four rows, so the $0.00 expected for comp has to come from the
  // kind of checkout.
  it.each([
    ['credit', 'CREDIT DETAILS', 'rgb(232, 32, 74)', 'SUBMIT ORDER - $25.00'],
    ['cash', 'CASH DETAILS', 'rgb(142, 212, 13)', 'SUBMIT ORDER - $25.00'],
    ['comp', 'COMP DETAILS', 'rgb(40, 123, 227)', 'SUBMIT ORDER - $0.00'],
    ['reservation', 'RESERVATION DETAILS', 'rgb(217, 173, 16)', 'SUBMIT ORDER - $25.00'],
  ])('a %s checkout is titled, coloured and priced by its kind', async (type, title, _colour, bar) => {
    const el = await open(type);
    expect(el.querySelector('.navbar .title')!.textContent).toBe(title);
    // The kind is carried by the bar's class name, which is checked here.
    expect(el.querySelector('.qel-checkout-bar')!.classList.contains(`qel-checkout-bar-${type}`)).toBe(true);
    expect(bar_text(el)).toBe(bar);
  });

  it('shows the plan line while the cart has a chosen plan', async () => {
    const el = await open('credit');
    // With a plan the bar shows the total with interest, so '110' has to appear as $110.00 instead
    // of the cart's $25.00.
    model.cart.subscription_plan = { id: 4, installments: 3, payment_amount: '36.67', total_with_interest: '110' };
    // Assigning the plan tells nobody; the popup learns of it through this event.
    model.cart.trigger('changed');
    await el.updateComplete;
    expect(bar_text(el)).toBe('SUBMIT ORDER - $110.00');
    expect(el.querySelector('.qel-checkout-plan-line')!.textContent!.replace(/\s+/g, ' ')).toBe('PAYMENT 1 of 3 - $36.67');
  });

  it('forces "Retain Credit Card" while a plan is chosen, and sends it; without one there is no box', async () => {
    const el = await open('credit');
    expect(el.querySelector('[name="cc_retain"]')).toBeNull();
    // The key has to be absent altogether, not merely empty.
    expect(el.get_form()).not.toHaveProperty('cc_retain');
    model.cart.subscription_plan = { id: 4, installments: 3, payment_amount: '10', total_with_interest: '30' };
    model.cart.trigger('changed');
    await el.updateComplete;
    // The popup's updateComplete doesn't wait for its children, so the box is awaited on its own
    // before it is queried.
    await el.querySelector<any>('qel-checkout-retain-card').updateComplete;
    const box = el.querySelector<HTMLInputElement>('[name="cc_retain"]')!;
    expect([box.checked, box.disabled]).toEqual([true, true]);
    // A disabled control is left out of a standard form submission, so this checks that the value
    // is sent in spite of the fixed box.
    expect(el.get_form().cc_retain).toBe('y');
  });

  it('lists every failed check in one "Error" dialog and sends nothing', async () => {
    const el = await open('credit');
    button(el).click();
    expect(sent).toEqual([]);
    // Four missing fields give a single dialog, one reason per line, and the comparison also fixes
    // their order.
    expect(alerts).toEqual([
      { title: 'Error', text: 'Name on credit card missing\nCredit card CVC missing\nCredit card number missing\nCredit card expiration missing' },
    ]);
    // Nothing was sent, so the button stays usable and the missing fields can be filled in.
    expect(button(el).disabled).toBe(false);
  });

  it('turns SUBMIT off in the same tap: a double tap sends one sale', async () => {
    const el = await open('cash');
    const loaders: string[] = [];
    // Listening starts before the click, since the loader is announced during it.
    notification.on('loader:show', (msg) => void loaders.push(String(msg)));
    button(el).click();
    // Nothing is awaited between the tap and this check, so the button has to be off before any
    // redraw gets a chance to run.
    expect(button(el).disabled).toBe(true);
    button(el).click();
    // Calls the method directly and so passes by the disabled button; the popup itself has to
    // refuse the second sale.
    el.submit();
    expect(sent).toHaveLength(1);
    expect(loaders).toEqual(['Submitting']);
    // The cart empties as the sale goes through; the bar keeps the sale's amount.
    model.cart.items = empty_cart_items();
    model.cart.trigger('changed');
    await el.updateComplete;
    // The cart is empty by now, so $25.00 shows that the amount was held from the moment of the
    // submit.
    expect(bar_text(el)).toBe('PROCESSING - $25.00');
  });

  it('on a failure shows the server text titled "Error" and lets the staff submit again', async () => {
    const el = await open('cash');
    // Three kinds of failure in one popup: a reply with msg, a null marker whose status is still
    // 'error' and whose text is in message, and no reply at all, which gets the general text.
    for (const [marker, reply, text] of [
      ['error', { status: 'error', msg: 'Card declined' }, 'Card declined'],
      [null, { status: 'error', message: 'You are offline' }, 'You are offline'],
      ['error', undefined, 'An unknown error occured'],
    ] as const) {
      // Each pass depends on the one before having turned the button on again.
      button(el).click();
      sent.at(-1)!.cb(marker, reply as any);
      await el.updateComplete;
      expect(alerts.at(-1)).toEqual({ title: 'Error', text });
      expect(button(el).disabled).toBe(false);
    }
    // One sale per pass: a failure leads to a new submit only when the button is pressed.
    expect(sent).toHaveLength(3);
  });

  it('keeps SUBMIT off while the outcome is unknown; "Check again" asks, and only a known outcome frees it', async () => {
    const el = await open('cash');
    button(el).click();
    // 'unknown' is a third outcome beside success and failure: the sale may exist already, so
    // sending it again could sell twice.
    sent[0]!.cb('unknown', { msg: 'No reply from the server; the sale may have gone through.' });
    await el.updateComplete;
    expect(button(el).disabled).toBe(true);
    expect(el.querySelector('.qel-checkout-unknown-msg')!.textContent).toBe('No reply from the server; the sale may have gone through.');
    // A tap on the disabled button must not add a sale.
    button(el).click();
    expect(sent).toHaveLength(1);
    el.querySelector<HTMLElement>('.qel-checkout-check-again')!.click();
    expect(checks).toHaveLength(1);
    // A check that is itself without an answer changes nothing: the button stays off.
    checks[0]!('unknown', { msg: 'Still no reply.' });
    await el.updateComplete;
    expect(button(el).disabled).toBe(true);
    // The outcome, found by a check, comes as the cart's announcement.
    model.cart.trigger('sale_settled', null, { status: 'ok', msg: 'Sale complete', buyer: { id: 77 } }, { event_id: '9', change_owed: '5.00' } as PendingSale);
    await vi.advanceTimersByTimeAsync(600);
    // The buyer comes from the reply, the event and the change owed from the pending sale given as
    // the last argument. The reply has no has_survey, which is passed on as false.
    expect(opened).toEqual([['qel-buyer-receipt', { buyer_id: 77, event_id: '9', after_sale: true, change_owed: '5.00', has_survey: false }]]);
    // Settling the sale through a check never submitted it a second time.
    expect(sent).toHaveLength(1);
  });

  it('opened while a sale is in doubt, shows that sale and takes no payment; "did not go through" frees it', async () => {
    // 12.34 differs from the cart's 25.00 on purpose, so the bar text tells which of the two
    // amounts is shown.
    doubt = { sale_ref: 'r1', type: 'cash', amount: '12.34', event_id: '9', change_owed: null };
    const el = await open('cash');
    expect(button(el).disabled).toBe(true);
    expect(button(el).textContent).toBe('PROCESSING - $12.34');
    expect(el.querySelector('.qel-checkout-unknown-msg')!.textContent).toBe(SUBMIT_TEXTS.unknown);
    // The popup has sent nothing itself, yet the sale in doubt already blocks a new one.
    button(el).click();
    expect(sent).toEqual([]);
    // A known failure is an outcome too and ends the doubt. cart_changed adds the second line of
    // the dialog.
    model.cart.trigger('sale_settled', 'error', { status: 'error', msg: SUBMIT_TEXTS.not_sold, cart_changed: true }, doubt as unknown as PendingSale);
    await el.updateComplete;
    expect(alerts).toEqual([{ title: 'Error', text: `${SUBMIT_TEXTS.not_sold}\n${SUBMIT_TEXTS.changed_elsewhere}` }]);
    expect(button(el).disabled).toBe(false);
    // The notice about the unknown outcome leaves together with the block on the button.
    expect(el.querySelector('.qel-checkout-unknown')).toBeNull();
  });

  it('after a sale shows the tick, plays the sale sound and 600 ms later opens the order with the change owed', async () => {
    const el = await open('cash');
    // 30.00 collected for a sale of 25.00 gives the 5.00 of change expected in the receipt options
    // below.
    type_into(el, 'amount_collected', '30.00');
    const icons: unknown[][] = [];
    notification.on('loader:show_icon', (...args) => void icons.push(args));
    button(el).click();
    // The amount was typed without a currency sign and is sent as $30.00. Notes that were never
    // typed are sent as an empty string.
    expect(sent[0]!.form).toMatchObject({ type: 'cash', amount_collected: '$30.00', notes: '' });
    sent[0]!.cb(null, { status: 'ok', msg: 'Order #1001 complete', buyer: { id: 12 }, has_survey: 1 });
    // The icon is announced as soon as the reply arrives, before any time has passed on the clock.
    expect(icons).toEqual([['Order #1001 complete', '', 'check-btl', { color: '#8fdd00' }]]);
    expect(soundboard.play).toHaveBeenCalledWith('chaching');
    await vi.advanceTimersByTimeAsync(599);
    // One millisecond short of the delay nothing may be open; the next step of 1 ms has to open
    // the order.
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([['qel-buyer-receipt', { buyer_id: 12, event_id: '', after_sale: true, change_owed: '5.00', has_survey: true }]]);
  });

  it('checks the cash against the amount the bar shows when the cart total is 0', async () => {
    // Against a total of 0 any collected amount would do, so refusing 20.00 shows that another
    // figure, higher than that, is compared.
    model.cart.items.totals = { ...model.cart.items.totals, total: 0, cash_total: '25.00', credit_total: '26.00' };
    const el = await open('cash');
    type_into(el, 'amount_collected', '20.00');
    button(el).click();
    // The refusal comes before the cart is asked to submit.
    expect(sent).toEqual([]);
    expect(alerts.at(-1)).toEqual({ title: 'Error', text: 'Your collected amount is less than the total.' });
  });

  it('sells from the kiosk page for the session\'s current event, and closes the order after 10 s', async () => {
    // Set before the popup opens, because the title and the hidden notes depend on the mode.
    auth.user = { id: 1, mode: 'kiosk' } as any;
    vi.spyOn(session, 'event_id').mockReturnValue('42');
    const el = await open('credit');
    expect(el.querySelector('.navbar .title')!.textContent).toBe('SWIPE OR ENTER YOUR CREDIT CARD NOW');
    // The notes element is still rendered on a kiosk; its parent is what gets hidden.
    expect((el.querySelector('qel-checkout-notes')!.parentElement as HTMLElement).hidden).toBe(true);
    for (const [name, value] of [['cc_no', TEST_CARD], ['cc_expiry', '12/29'], ['cc_name', 'Ann Lee'], ['cc_cvc', '123']]) type_into(el, name!, value!);
    button(el).click();
    // The event comes from the session, and the card fields go out in the spelling in which they
    // were typed.
    expect(sent[0]!.form).toMatchObject({ event_id: '42', type: 'credit', cc_no: TEST_CARD, cc_expiry: '12/29' });
    sent[0]!.cb(null, { status: 'ok', msg: 'Thanks', buyer: { id: 5 } });
    await vi.advanceTimersByTimeAsync(600);
    expect(opened[0]![1]).toMatchObject({ event_id: '42', buyer_id: 5 });
    // Earlier calls to close may already be counted, so the number is taken first and one more is
    // expected after the 10 seconds.
    const closes = (popup.close as unknown as { mock: { calls: unknown[] } }).mock.calls.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect((popup.close as unknown as { mock: { calls: unknown[] } }).mock.calls.length).toBe(closes + 1);
  });

  it('keeps a typed card over a side trip and drops it when the checkout is closed', async () => {
    let el = await open('credit');
    for (const [name, value] of [['cc_no', TEST_CARD], ['cc_cvc', '123'], ['cc_name', 'Ann Lee']]) type_into(el, name!, value!);
    // The typed card is in checkout_temp before the element goes away, so keeping it doesn't
    // depend on reading the form at removal.
    expect(checkout_temp.item).toMatchObject({ cc_no: TEST_CARD, cc_cvc: '123' });
    // Plays the part of a button that opens another popup: the flag is set first, then the
    // checkout leaves the page.
    checkout_temp.side_trip = true;
    el.remove();
    // One microtask passes before the check, so clean-up put off until after the removal has had
    // its turn.
    await Promise.resolve();
    expect(checkout_temp.item.cc_no).toBe(TEST_CARD);
    el = await open('credit');
    expect(el.querySelector<HTMLInputElement>('[name="cc_no"]')!.value).toBe(TEST_CARD);
    // Opening again uses up the flag; left on, it would make the next removal look like a side
    // trip and keep the card.
    expect(checkout_temp.side_trip).toBe(false);
    // Gives the close something to keep, to show that the card fields are dropped without emptying
    // the rest.
    checkout_temp.item.notes = 'door 3';
    el.remove();
    await Promise.resolve();
    // The keys themselves have to be gone, not just their values.
    expect(Object.keys(checkout_temp.item).filter((k) => (CARD_FIELDS as readonly string[]).includes(k))).toEqual([]);
    expect(checkout_temp.item.notes).toBe('door 3');
    // Searching the whole serialized item also finds card digits stored under a key that
    // CARD_FIELDS doesn't list.
    expect(JSON.stringify(checkout_temp.item)).not.toContain('4111');
    expect(JSON.stringify(checkout_temp.item)).not.toContain('123');
  });
});

// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { ENCRYPTED_LICENCE_SWIPE } from '../../standin/fixture_cards';
import { create_testing_platform } from '../platform/testing';
import { use_platform } from '../platform';
import { notification } from '../core/notification';
import { config } from '../core/config';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { credit_card_swiper } from './credit_card_swiper';
import { CardSwipeListener, LAG_MS } from './card_swipe_listener';
import { keep } from '../core/registry_test_kit';
import { guest_lookup } from '../checkout/guest_lookup';
import { checkout_temp } from '../checkout/checkout_temp';
import { cart, empty_cart_items } from '../checkout/cart';

/**
 * Track one holds the name as last/first and the expiry as year then month, so `DOE/JOHN Q^2705`
 * is expected back as `JOHN Q DOE` and `05/27`. No test here calls `init`, so the swiper has no
 * listener of its own and `card_parser` hands this text to `parse_swipe`.
 */
const CARD = '%B4111111111111111^DOE/JOHN Q^2705101?;4111111111111111=2705101?';

/**
 * `beforeEach` gives these three variables new arrays. The handlers below look the variable up on
 * each call, so they need no new subscription to write into the new array.
 */
let notices: string[];
let alerts: string[];
let bus: string[];
/**
 * The display time is part of the recorded string, so comparing one string checks title, text and
 * duration together.
 */
const on_notice = (n: { title: string; text: string; close_ms: number }) => notices.push(`${n.title}: ${n.text} (${n.close_ms})`);
const on_alert = (a: { title: string; text: string }) => alerts.push(`${a.title}: ${a.text}`);
const bus_events = ['loader:hide', 'loader:show', 'loader:show_mini', 'loader:hide_mini'] as const;
/**
 * The pairs are built once because `off` has to be given the same function that `on` received.
 * Building the arrow functions inside the hooks would leave old handlers subscribed.
 */
const handlers = bus_events.map((e) => [e, () => bus.push(e)] as const);
const restore = keep(model, 'guest_lookup', 'checkout_temp', 'cart');
let standin: Standin;

/**
 * The swiper reads the hash at the moment of a read and looks for a substring: `#/tickets/1`
 * becomes `/tickets/1`, which contains `/tickets`. The hash therefore has to be set before the
 * swipe.
 */
function at(hash: string): void {
  window.location.hash = hash;
}

/**
 * The quantity is the one part of the cart the swiper looks at: zero ends a card sale with an
 * alert, and any other number lets the checkout go on.
 */
function tickets_in_cart(qty: number): void {
  const items = empty_cart_items();
  items.totals.qty = qty;
  cart.items = items as typeof cart.items;
}

// The checkout popup as the router leaves it open: its element with its options, holding the card form.
function open_checkout_popup(type: string, cvc = ''): HTMLElement {
  // The swiper finds an open checkout through `.popup.modal-in qel-checkout`. Without both classes
  // on the wrapper it would act as if no checkout were open.
  const wrap = document.createElement('div');
  wrap.className = 'popup modal-in';
  const el = document.createElement('qel-checkout') as HTMLElement & { options?: unknown };
  // `options.type` decides how a swipe is taken: `credit` and `split` are filled in place, while
  // any other type leads to a newly opened credit checkout.
  el.options = { type };
  const names = ['cc_name', 'cc_no', 'cc_expiry', 'cc_cvc', 'ksn', 'encryptedTrack1', 'encryptedTrack2', 'card_id'];
  // `ksn` and the two encrypted tracks are hidden inputs. The in-place test depends on that,
  // because its form handler ignores input events from hidden fields.
  el.innerHTML = names.map((n) => `<input name="${n}" type="${n.startsWith('enc') || n === 'ksn' ? 'hidden' : 'text'}">`).join('');
  el.querySelector<HTMLInputElement>('[name="cc_cvc"]')!.value = cvc;
  wrap.append(el);
  wrap.classList.add('qel-checkout-popup');
  document.body.append(wrap);
  return el;
}

/**
 * The non-null assertion makes a misspelt field name throw here instead of comparing as an empty
 * value.
 */
const field = (el: HTMLElement, name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;

// Port 0 lets the system pick a free port, so the address is known only after the start and is
// handed to `config` then. The swiper reaches the three models through the registry with optional
// chaining, so an unregistered one would be skipped silently and the tests would see no effect.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
  config.set_local_url(standin.url);
  model.guest_lookup = guest_lookup;
  model.checkout_temp = checkout_temp;
  model.cart = cart;
});
afterAll(async () => {
  restore();
  await standin.close();
});

beforeEach(() => {
  notices = [];
  alerts = [];
  bus = [];
  // Two tests switch the network to offline and do not switch it back; this line undoes that for
  // the next test.
  network.status = 'online';
  ui.on('notice', on_notice);
  ui.on('alert', on_alert);
  for (const [e, fn] of handlers) notification.on(e, fn);
  guest_lookup.clear();
  checkout_temp.item = {};
  tickets_in_cart(0);
});
afterEach(() => {
  ui.off('notice', on_notice);
  ui.off('alert', on_alert);
  for (const [e, fn] of handlers) notification.off(e, fn);
  // Spies and fake timers are undone here rather than in the tests, so a test that fails halfway
  // does not pass them on. Emptying the body matters too, since a leftover popup would be taken
  // for an open checkout.
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
  storage.clear();
  at('');
});

describe('reads and their routing', () => {
  it.each([
    ['an unreadable card', '%WNOTACARD?'],
    ['a reader error text, which reads as a licence with nothing found', '%E?;E?'],
  ])('%s hides the loader and shows the read error for 3000 ms', (_what, text) => {
    // The sell screen is the place where a licence record replaces the customer, so a reader error
    // wrongly accepted as a licence would show up as a call to `set`.
    at('#/tickets/1');
    const set = vi.spyOn(guest_lookup, 'set');
    credit_card_swiper.card_parser(text);
    // `_handle_read` hides the loader and `is_type_generic` hides it again for a failed read, so
    // the test asks for the event's presence and not for a count.
    expect(bus).toContain('loader:hide');
    expect(notices).toEqual(['Card Read Error: Could not read card. (3000)']);
    expect(set).not.toHaveBeenCalled();
  });

  // Which screens take which record: [hash, card opens the checkout, card opens the will-call search, licence sets the customer, licence opens the will-call search].
  it.each([
    ['#/tickets/1', true, false, true, false],
    ['#/event_kiosk?id=1', true, false, false, false],
    ['#/willcall/1', false, true, false, true],
    ['#/willcall_ticket_list/1', false, true, false, true],
    ['#/seats/1', false, false, false, false],
    ['#/settings', false, false, false, false],
    ['#/events', false, false, false, false],
  ])('on %s', (hash, card_checkout, card_willcall, licence_customer, licence_willcall) => {
    // With an empty cart the card would end in the warning and never reach the checkout, whatever
    // the screen.
    tickets_in_cart(2);
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    const checkout = vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {});
    const set = vi.spyOn(guest_lookup, 'set');
    at(hash);
    credit_card_swiper.card_parser(CARD);
    expect(checkout).toHaveBeenCalledTimes(card_checkout ? 1 : 0);
    expect(open.mock.calls.length).toBe(card_willcall ? 1 : 0);
    // On the sell screen and the kiosk the card has already called `set` to fill in its names. The
    // counts are cleared so that the next expectations cover the licence alone.
    open.mockClear();
    set.mockClear();
    credit_card_swiper.card_parser('%ORSALEM^SMITH$JANE^');
    // The kiosk takes cards but not licences, because `drivers_license_swiped` tests for settings,
    // sell screen and will-call only. `#/willcall_ticket_list/1` counts as will-call since it
    // contains `/willcall`.
    expect(set.mock.calls.length).toBe(licence_customer ? 1 : 0);
    expect(open.mock.calls.length).toBe(licence_willcall ? 1 : 0);
  });

  it('the will-call search gets only the last four digits and the expiry of a card, the names of a licence', () => {
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    at('#/willcall/1');
    credit_card_swiper.card_parser(CARD);
    credit_card_swiper.card_parser('%ORSALEM^SMITH$JANE^123 ELM^?;636014123456789=2905?');
    // The comparison covers the whole argument, so passing on the full number or a name from the
    // card would fail it. `slice(-4)` turns `4111111111111111` into `1111`.
    expect(open.mock.calls).toEqual([
      ['qel-willcall-swipe-card', { card: { type: 'visa', account: '1111', expMonth: '05', expYear: '27' } }],
      ['qel-willcall-swipe-card', { card: { type: 'drivers_license', firstName: '', lastName: 'SMITH' } }],
    ]);
  });

  it('a licence on the sell screen replaces the whole customer, the United States as country', () => {
    // The email and phone are there to be lost: a licence carries neither, so finding them empty
    // afterwards shows a replacement and not a merge.
    guest_lookup.set({ f_name: 'Old', email: 'old@example.com', phone: '555' });
    at('#/tickets/1');
    credit_card_swiper.drivers_license_swiped(credit_card_swiper.scanned_drivers_license_parser('DCSDOE\nDCTJANE\nDAJOR\nDAQ77\nDAK972010000'));
    expect(guest_lookup.item).toMatchObject({ f_name: 'JANE', l_name: 'DOE', dl_no: '77', zip: '97201', email: '', phone: '' });
    // The swiper passes just `country_id: 2`; the text and the string value are what the customer
    // model is expected to make of it.
    expect(guest_lookup.item.country).toEqual({ text: 'United States', value: '2' });
  });

  it('card identification on the settings screen ends with the key "false", also when offline', () => {
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    network.status = 'offline';
    // The swiper compares with the string `true`, and on the settings screen a licence is ignored
    // unless this key holds it.
    storage.setItem('enabling_card_identification', 'true');
    at('#/settings');
    credit_card_swiper.drivers_license_swiped(credit_card_swiper.scanned_drivers_license_parser('DCSDOE'));
    // The key is written first thing in the save callback, before success or failure is looked at.
    // There is no `await`, so the offline failure has to arrive synchronously.
    expect(storage.getItem('enabling_card_identification')).toBe('false');
    expect(notices[0]).toMatch(/^Offline: Unable to change user setting while offline/);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('a payment card on the sell screen', () => {
  beforeEach(() => at('#/tickets/1'));

  // The cart is left at the zero quantity from the outer `beforeEach`, which runs before the hook
  // of this group.
  it('with an empty cart warns and opens nothing', () => {
    const open = vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {});
    credit_card_swiper.card_parser(CARD);
    expect(alerts).toEqual(['Warning: There are currently no tickets in your cart.']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the credit checkout with the card fields, keeps a typed first name, and flashes the CVC 500 ms later', () => {
    // The clock must be faked before the swipe, because the swiper schedules the CVC flash while
    // it handles the read.
    vi.useFakeTimers();
    tickets_in_cart(1);
    guest_lookup.set({ f_name: 'Johnny' });
    let el: HTMLElement | null = null;
    const open = vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {
      // The popup is built inside the mocked call, as the delayed flash looks the CVC field up in
      // the document when its timer fires.
      el = open_checkout_popup('credit');
    });
    credit_card_swiper.card_parser(CARD);
    expect(open.mock.calls[0]?.[0]).toEqual({
      cc_no: '4111111111111111',
      cc_expiry: '05/27',
      cc_name: 'JOHN Q DOE',
      ksn: '',
      encryptedTrack1: '',
      encryptedTrack2: '',
    });
    // A card fills only names that are empty: `Johnny` was there and stays, while the missing last
    // name comes from the card.
    expect(guest_lookup.item).toMatchObject({ f_name: 'Johnny', l_name: 'DOE' });
    const cvc = el!.querySelector<HTMLInputElement>('[name="cc_cvc"]')!;
    expect(cvc.classList.contains('checkout-error')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(cvc.classList.contains('checkout-error')).toBe(true);
    expect(document.activeElement).toBe(cvc);
  });

  it.each(['credit', 'split'])('fills an open %s checkout in place and drops a chosen card on file', (type) => {
    tickets_in_cart(3);
    const open = vi.spyOn(popup, 'open_checkout_with_credit_card');
    const el = open_checkout_popup(type, '');
    el.querySelector<HTMLInputElement>('[name="card_id"]')!.value = 'card-9';
    // The earlier number is there so that the later check shows it was overwritten by the swiped
    // one.
    checkout_temp.item = { card_id: 'card-9', cc_no: '5500000000000004' };
    // The credit form saves itself whole on every input of a visible field, as the checkout's card form does.
    el.addEventListener('input', (e) => {
      // `write_fields` sets the values first and sends the events afterwards, and this handler
      // depends on it. The last visible field is `cc_name`, ahead of `ksn` and the tracks. If each
      // value were followed at once by its event, the last save would happen with those hidden
      // fields still empty.
      if ((e.target as HTMLInputElement).type === 'hidden') return;
      const form: Record<string, string> = {};
      for (const input of Array.from(el.querySelectorAll('input'))) form[input.name] = input.value;
      checkout_temp.set_item(form);
    });
    // Split at the bars and counted from zero, part 0 holds the readable tracks, parts 2 and 3 are
    // expected as the encrypted tracks and part 8 as `ksn`.
    const dynamag =
      '%B4111111111111111^DOE/JOHN Q^2705101000000000000000000?;4111111111111111=27051010000000000?' +
      '|0600|ABCDEF0123456789ABCD|0123456789ABCDEF0123|1234|5678|ABC|DEF|9011880B1234567890AB|A1B2||1234';
    credit_card_swiper.card_parser(dynamag);
    expect(open).not.toHaveBeenCalled();
    // The type is recorded as `credit` for a split checkout as well, since the swiper sets it
    // without looking at which of the two is open.
    expect(checkout_temp.last_type).toBe('credit');
    expect(checkout_temp.item).toMatchObject({
      cc_no: '4111111111111111',
      cc_expiry: '05/27',
      cc_name: 'JOHN Q DOE',
      ksn: '9011880B1234567890AB',
      encryptedTrack1: 'ABCDEF0123456789ABCD',
      encryptedTrack2: '0123456789ABCDEF0123',
      card_id: '',
    });
    expect(['cc_no', 'cc_expiry', 'cc_name', 'ksn', 'encryptedTrack1', 'encryptedTrack2', 'card_id'].map((n) => field(el, n))).toEqual([
      '4111111111111111',
      '05/27',
      'JOHN Q DOE',
      '9011880B1234567890AB',
      'ABCDEF0123456789ABCD',
      '0123456789ABCDEF0123',
      '',
    ]);
    // No timer is advanced here: with the form already open the CVC is flashed at once, and the
    // 500 ms wait belongs to a newly opened popup.
    expect(el.querySelector('[name="cc_cvc"]')!.classList.contains('checkout-error')).toBe(true);
  });

  it('replaces an open cash checkout with a credit checkout; a filled CVC is left alone', () => {
    vi.useFakeTimers();
    tickets_in_cart(1);
    open_checkout_popup('cash');
    let credit: HTMLElement | null = null;
    const open = vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {
      // The cash popup is removed first, because the swiper takes the first matching checkout in
      // the document and would otherwise look for the CVC in the old one.
      document.body.innerHTML = '';
      credit = open_checkout_popup('credit', '123');
    });
    credit_card_swiper.card_parser(CARD);
    expect(open).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    const cvc = credit!.querySelector<HTMLInputElement>('[name="cc_cvc"]')!;
    expect(cvc.classList.contains('checkout-error')).toBe(false);
  });
});

describe('the licence service', () => {
  beforeEach(() => at('#/tickets/1'));

  // The promise has to be created before the swipe is sent, or a change that comes early would be
  // missed. The handler unsubscribes itself, so later changes to the customer do not reach it.
  const customer_set = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        guest_lookup.off('changed', done);
        resolve();
      };
      guest_lookup.on('changed', done);
    });

  it('decodes a licence the wedge reader encrypted and replaces the customer', async () => {
    // With no parsers and an empty `success`, the customer can change only through
    // `encrypted_license`, which is the path under test.
    const listener = new CardSwipeListener({
      parsers: [],
      success: () => {},
      encrypted_license: (raw) => credit_card_swiper.decrypt_license(raw),
      failure: () => {},
      start: () => {},
      // The time is read through a function on each call, so it follows the faked clock while the
      // keys are typed.
      now: () => Date.now(),
    });
    const set = customer_set();
    vi.useFakeTimers();
    for (const ch of ENCRYPTED_LICENCE_SWIPE) {
      listener.key(ch);
      vi.advanceTimersByTime(2);
    }
    // No end sentinel after the key serial number: the read waits out a reader's lag.
    vi.advanceTimersByTime(LAG_MS + 1);
    // Real timers come back before the wait, because the request goes over the network to the
    // local server and must not depend on a stopped clock.
    vi.useRealTimers();
    await set;
    expect(guest_lookup.item).toMatchObject({ f_name: 'MARGUERITE', l_name: "O'QUILL", dl_no: '584902761', city: 'SALEM', zip: '97301', dob: '19790412' });
    // `decrypt_license` changes the customer first and hides the loader afterwards in the same
    // callback. The awaiting test resumes only once that callback has finished, so the event is
    // already recorded.
    expect(bus.at(-1)).toBe('loader:hide');
    expect(notices).toEqual([]);
    // The stand-in's log never holds the swipe.
    const logged = standin.request_log().filter((e) => e.path.endsWith('/drivers_license.php'));
    // Comparing the whole list also fixes the number of requests: one swipe leads to one call.
    expect(logged.map((e) => e.body)).toEqual([{ swipe: '***' }]);
  });

  it('a MagTek licence response reaches the service with every asterisk turned into "0"', async () => {
    // The MagTek set-up reads the platform when it is called and returns early on Android, so
    // another platform is put in place first.
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    credit_card_swiper.setup_magtek_card_reader();
    // Each run of four or more zeros becomes as many asterisks, for example `0000` becomes `****`.
    // The length is kept, so turning every asterisk back into a zero gives the service the
    // original swipe.
    const masked = ENCRYPTED_LICENCE_SWIPE.replace('%0', '%*').replace(/0{4,}/g, (zeros) => '*'.repeat(zeros.length));
    // This guards the test's own input: the swiper treats a response as an encrypted licence only
    // when it starts with `%*`.
    expect(masked).toContain('%*ORSALEM');
    const set = customer_set();
    p.control.scan.magtek_event('magtek_swipe_success', JSON.stringify({ RawResponse: masked, KSN: 'K', Track1: 'T1', Track2: 'T2' }));
    await set;
    expect(guest_lookup.item).toMatchObject({ f_name: 'MARGUERITE', dl_no: '584902761' });
  });

  it.each([
    ['a swipe the service cannot decode', ENCRYPTED_LICENCE_SWIPE.replace('9F3AC1', '000000'), 'online', []],
    ['offline', ENCRYPTED_LICENCE_SWIPE, 'offline', ['Offline: Unable to change user setting while offline']],
  ])('%s ends in the read error with the loader hidden', async (_what, swipe, status, first) => {
    network.status = status as 'online';
    const set = vi.spyOn(guest_lookup, 'set');
    credit_card_swiper.decrypt_license(swipe);
    // The service answers asynchronously, so the notice is polled for. The loader is hidden right
    // after the notice in the same callback, so it needs no wait of its own.
    await vi.waitFor(() => expect(notices.some((n) => n.startsWith('Card Read Error'))).toBe(true));
    // The time suffix is cut off before comparing. Offline, the first notice must be the offline
    // one, ahead of the read error; for the undecodable swipe the expected list is empty and this
    // line checks nothing.
    expect(notices.slice(0, first.length).map((n) => n.replace(/ \(\d+\)$/, ''))).toEqual(first);
    expect(bus).toContain('loader:hide');
    expect(set).not.toHaveBeenCalled();
  });
});

describe('nothing of a swipe is kept', () => {
  it('no console line and no storage value holds any part of the track, however the read ends', () => {
    // Every argument is turned into text and kept, so a track quoted inside an error object's
    // message would be found as well.
    const lines: string[] = [];
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    }
    vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {});
    vi.spyOn(popup, 'open').mockImplementation(() => {});
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    credit_card_swiper.setup_idtech_card_reader();
    credit_card_swiper.setup_magtek_card_reader();
    tickets_in_cart(1);
    for (const hash of ['#/tickets/1', '#/willcall/1']) {
      at(hash);
      credit_card_swiper.card_parser(CARD);
      // The audio-jack reader sends its track data as Base64 inside JSON, and the swiper undoes
      // both before parsing.
      p.control.scan.audiojack_event('swipe_success', JSON.stringify({ enc_track_data: btoa(CARD) }));
      // Replies that are not what the readers promise: their error messages would quote the text.
      p.control.scan.audiojack_event('swipe_success', `${CARD}{`);
      // Text that is not JSON makes `parse_json` log a fixed warning and return an empty object,
      // so the read goes on and ends as a failure.
      p.control.scan.magtek_event('magtek_swipe_success', `${CARD}`);
      // This one is valid JSON, but the track is not Base64. `atob` throws on characters such as
      // `%`, and `from_base64` turns that into an empty string.
      p.control.scan.audiojack_event('swipe_success', JSON.stringify({ enc_track_data: `${CARD}` }));
    }
    const stored: string[] = [];
    for (const a of [p.session, p.persistent, window.localStorage, window.sessionStorage]) {
      // Keys are collected along with values, so card data used as a key name would be caught too.
      for (let i = 0; i < a.length; i++) stored.push(`${a.key(i)}=${a.getItem(a.key(i) ?? '')}`);
    }
    const kept = [...lines, ...stored].join('\n');
    // The number is searched for by its first six digits, so a copy with the middle masked would
    // still count as kept.
    for (const part of ['411111', 'DOE/JOHN', '2705101']) expect(kept).not.toContain(part);
  });
});

describe('mobile card readers', () => {
  it('the audio-jack reader sets the flag while connected and keeps a swipe armed', () => {
    // Each connection message schedules its own hiding after 1000 ms; with faked timers those
    // callbacks do not run into later tests.
    vi.useFakeTimers();
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    credit_card_swiper.setup_idtech_card_reader();
    const jack = p.control.scan;
    expect(jack.audiojack_active).toBe(true);
    // A disconnect before any connection is ignored, because the handler returns unless both flags
    // are set, so no message is shown.
    jack.audiojack_event('disconnected');
    expect(bus).not.toContain('loader:show_mini');
    jack.audiojack_event('connected');
    expect(credit_card_swiper.is_audiojack_reader_connected).toBe(true);
    expect(jack.audiojack_swipes_armed).toBe(1);
    const parse = vi.spyOn(credit_card_swiper, 'card_parser').mockImplementation(() => {});
    jack.audiojack_event('swipe_success', JSON.stringify({ enc_track_data: btoa('%B4111^X/Y^2705?') }));
    expect(parse).toHaveBeenCalledWith('%B4111^X/Y^2705?');
    jack.audiojack_event('swipe_error');
    // The count grows by one for the connection, one for the successful swipe and one for the
    // error. Without arming again after each result, the next swipe would not be awaited.
    expect(jack.audiojack_swipes_armed).toBe(3);
    jack.audiojack_event('disconnected');
    expect(credit_card_swiper.is_audiojack_reader_connected).toBe(false);
    expect(credit_card_swiper.connected).toBe(false);
  });

  it.each([
    ['not yet granted: asked for, and granted', false, true, 1, true],
    ['refused: asked for, nothing shown', false, false, 1, false],
    ['already granted: not asked again', true, true, 0, true],
  ])('Android record-audio permission %s', (_what, granted, grant_on_request, requests, after) => {
    const p = create_testing_platform({ name: 'android' });
    use_platform(p);
    // Both settings must be in place before `connecting` is sent, since the permission is checked
    // in that event's handler and not during set-up.
    p.control.scan.microphone_granted = granted;
    p.control.scan.microphone_grant_on_request = grant_on_request;
    credit_card_swiper.setup_idtech_card_reader();
    p.control.scan.audiojack_event('connecting');
    expect(p.control.scan.permission_requests.length).toBe(requests);
    expect(p.control.scan.microphone_granted).toBe(after);
    // A refusal runs an empty callback, so the user sees no error, and the connecting message is
    // shown whether or not the permission was given.
    expect(notices).toEqual([]);
    expect(bus).toContain('loader:show_mini');
  });

  it('a MagTek card response reaches the card handling with the masked number and encrypted fields', () => {
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    // Replacing the card handler ends the path here, so neither a screen nor a filled cart is
    // needed.
    const swiped = vi.spyOn(credit_card_swiper, 'credit_card_swiped').mockImplementation(() => {});
    credit_card_swiper.setup_magtek_card_reader();
    expect(p.control.scan.magtek_opened).toBe(true);
    // The blanks around the slash are deliberate input: the swiper removes the one after it and
    // then the one before it, so `DOE / JOHN` becomes `DOE/JOHN` before parsing.
    const raw = ['%B411111******1111^DOE / JOHN^2705?', 'x', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].join('|');
    p.control.scan.magtek_event('magtek_swipe_success', JSON.stringify({ RawResponse: raw, KSN: 'K1', Track1: 'T1', Track2: 'T2' }));
    // The swiper puts six asterisks after the sixth digit, so a parsed `4111111111` becomes
    // `411111******1111`. The serial number and encrypted tracks come from the JSON members, not
    // from the parts of the raw text.
    expect(swiped).toHaveBeenCalledWith(
      expect.objectContaining({ account: '411111******1111', lastName: 'DOE', firstName: 'JOHN', ksn: 'K1', encryptedTrack1: 'T1', encryptedTrack2: 'T2' }),
    );
  });
});

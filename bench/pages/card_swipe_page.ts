// Runs in Chromium: a card swipe from the end of the read to the open credit checkout's fields
// filled (parser chain, customer names, checkout record, the card form's masks and saves, CVC
// flash), against the parser chain alone on the same text; and the burst's keys in the listener.
import { use_platform } from '../../src/platform';
import { create_testing_platform } from '../../src/platform/testing';
import { model } from '../../src/core/registries';
import { cart, empty_cart_items } from '../../src/checkout/cart';
import { checkout_temp } from '../../src/checkout/checkout_temp';
import { guest_lookup } from '../../src/checkout/guest_lookup';
import { credit_card_swiper } from '../../src/devices/credit_card_swiper';
import { CardSwipeListener } from '../../src/devices/card_swipe_listener';
import { parse_swipe, parser_chain } from '../../src/devices/card_parser';
import { upper_stats as stats } from '../stats';
import { define_once } from '../../src/ui/define_once';
import { QelCheckoutCredit } from '../../src/checkout/qel-checkout-credit';
import { QelContentTitleWithButton } from '../../src/ui/qel-content-title-with-button';

// The elements this page renders, defined as the app does at start-up.
define_once('qel-checkout-credit', QelCheckoutCredit);
define_once('qel-content-title-with-button', QelContentTitleWithButton);

use_platform(create_testing_platform());
Object.assign(model, { cart, checkout_temp, guest_lookup });
const items = empty_cart_items();
items.totals.qty = 2;
cart.items = items as typeof cart.items;
location.hash = '#/tickets/1';

// The encrypted reader's swipe (the longest text a read gives), and a plain track-1 and track-2 swipe.
const SWIPES: Record<string, string> = {
  encrypted:
    '%B4111111111111111^DOE/JOHN Q^2705101000000000000000000?;4111111111111111=27051010000000000?' +
    '|0600|ABCDEF0123456789ABCDEF0123456789ABCDEF0123456789|0123456789ABCDEF0123456789ABCDEF|1234|5678|ABC|DEF|9011880B1234567890AB|A1B2||1234',
  plain: '%B4111111111111111^DOE/JOHN^2705101000000000000000000?;4111111111111111=27051010000000000?',
};

// The open credit checkout: the checkout's own card form inside its purchase form, which saves
// the whole form on every input, as the popup holds it.
const wrap = document.createElement('div');
wrap.className = 'popup modal-in';
const form = document.createElement('qel-checkout') as HTMLElement & { options?: unknown };
form.options = { type: 'credit' };
const purchase = document.createElement('form');
purchase.name = 'purchase_form';
purchase.append(document.createElement('qel-checkout-credit'));
form.append(purchase);
wrap.append(form);
document.body.append(wrap);
await customElements.whenDefined('qel-checkout-credit');
await (purchase.firstElementChild as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
const value = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value;


function run(kind: string, runs: number) {
  const text = SWIPES[kind]!;
  const app: number[] = [];
  const raw: number[] = [];
  const keys: number[] = [];
  let clock = 0;
  const listener = new CardSwipeListener({ parsers: parser_chain, success() {}, encrypted_license() {}, failure() {}, start() {}, now: () => clock });
  // Each sample is a batch, so the raw parse stands clear of the clock's tick.
  const BATCH = 20;
  const cleared = () => {
    guest_lookup.clear();
    for (const name of ['cc_no', 'cc_name', 'cc_expiry']) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = '';
  };
  for (let i = 0; i < runs + 50; i++) {
    let filled = 0;
    for (let b = 0; b < BATCH; b++) {
      cleared();
      const t = performance.now();
      credit_card_swiper.card_parser(text);
      filled += performance.now() - t;
    }
    if (value('cc_no').replace(/\s/g, '') !== '4111111111111111' || value('cc_expiry') !== '05/27') throw new Error(`fields not filled: ${value('cc_no')} ${value('cc_expiry')}`);
    let t = performance.now();
    let rec;
    for (let b = 0; b < BATCH; b++) rec = parse_swipe(text);
    const parsed = performance.now() - t;
    if (!rec) throw new Error('no record');
    // A new burst starts after a pause; every key comes 3 ms after the one before.
    clock += 1000;
    t = performance.now();
    for (const ch of text) {
      listener.key(ch, null);
      clock += 3;
    }
    const took = performance.now() - t;
    // The read's end (its parse) is the other figure, not part of the keys'.
    listener.flush();
    if (i >= 50) {
      app.push(filled / BATCH);
      raw.push(parsed / BATCH);
      keys.push(took);
    }
  }
  return { app: stats(app), raw: stats(raw), keys: stats(keys), length: text.length, name: value('cc_name') };
}

(window as unknown as { bench_run: typeof run }).bench_run = run;
document.title = 'ready';

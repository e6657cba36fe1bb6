// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QelSplitPaymentItem } from './qel-split-payment-item';
import { BALANCE_EXCEEDED } from './qel-split-payment-item';
import { collection, model } from '../core/registries';
import { ui } from '../core/ui';
import { storage } from '../core/storage';
import { store_user, type User } from '../session/user';
import { cart, empty_cart_items } from './cart';
import { checkout_temp } from './checkout_temp';
import { split_payment } from './split_payment';
import { external_accounts } from './external_accounts';
import { define_checkout_elements } from './register';

// The elements these tests render, defined as the app does at start-up.
define_checkout_elements();

// The elements reach their models through these registries and not by import, so the registries
// must be filled before the first item is rendered.
Object.assign(model, { cart, checkout_temp, split_payment });
Object.assign(collection, { external_accounts });

/**
 * The id 1 appears in two forms below: as the key '1' of the account sessions and inside the
 * payment kind `other_currencies_id_1`.
 */
const GIFT = { id: 1, name: 'Gift Card', external_account: 'Brio_tally', available: 'y' };
let alerts: string[];
const on_alert = (a: { text: string }) => alerts.push(a.text);

/**
 * The properties are set before the element joins the page, because its first update reads `type`
 * and `currency` once to restore amounts. Awaiting `updateComplete` ensures the input exists.
 */
async function item(type: string, currency?: Record<string, unknown>): Promise<QelSplitPaymentItem> {
  const el = document.createElement('qel-split-payment-item');
  Object.assign(el, { type, label: type, currency });
  document.body.append(el);
  await el.updateComplete;
  return el;
}
const field = (el: QelSplitPaymentItem) => el.querySelector<HTMLInputElement>('input.qel-split-amount')!;
/**
 * Setting `value` fires no event, so the keyup that the element listens for is sent by hand.
 */
function type_in(el: QelSplitPaymentItem, text: string) {
  field(el).value = text;
  field(el).dispatchEvent(new KeyboardEvent('keyup'));
}

// Every test starts with a total of 150, an empty split, no account sessions, and a user who may
// take cash but not checks.
beforeEach(() => {
  storage.clear();
  store_user({ id: 101, credit_opt: 'y', cash_opt: 'y', check_opt: 'n' } as User);
  cart.items = { ...empty_cart_items(), totals: { ...empty_cart_items().totals, total: 150 } } as never;
  split_payment.wipe();
  split_payment.init();
  checkout_temp.item = {};
  external_accounts.items = {};
  alerts = [];
  ui.on('alert', on_alert);
});
// The handler is added anew before each test, so leaving it on would record one alert several
// times.
afterEach(() => {
  ui.off('alert', on_alert);
  document.body.innerHTML = '';
});

describe('a split amount item', () => {
  it('holds a typed amount to the account balance with one alert', async () => {
    external_accounts.items['1'] = { external_session_id: 's1', account_balance: 100 };
    const el = await item('other_currencies_id_1', GIFT);
    type_in(el, '150');
    expect(alerts).toEqual([BALANCE_EXCEEDED]);
    expect(field(el).value).toBe('100.00');
    expect(split_payment.payments).toEqual({ other_currencies_id_1: '100.00' });
  });

  // With 150 still to pay, a balance of 40 wins as the smaller amount, no session means no cap and
  // gives 150.00, and a balance of -5 clears the field.
  it.each([
    ['a balance below the remainder', 40, '40.00'],
    ['no balance to hold it', undefined, '150.00'],
    ['a balance not above zero', -5, ''],
  ])('"Pay max" with %s gives %s', async (_what, balance, shown) => {
    if (balance !== undefined) external_accounts.items['1'] = { external_session_id: 's1', account_balance: balance };
    const el = await item('other_currencies_id_1', GIFT);
    el.paymax();
    expect(field(el).value).toBe(shown);
    // An empty answer must leave no entry in the split, hence undefined in place of ''.
    expect(split_payment.payments.other_currencies_id_1).toBe(shown || undefined);
  });

  // The text is set without a key event, so just the account's change can alter it: 90 is above
  // the balance of 12.50, which arrives here as text.
  it('a log-in that comes later caps what the field already holds', async () => {
    const el = await item('other_currencies_id_1', GIFT);
    field(el).value = '90';
    external_accounts.items['1'] = { external_session_id: 's1', account_balance: '12.50' };
    external_accounts.trigger('changed');
    expect(field(el).value).toBe('12.50');
  });

  // The field keeps the saved text '10' while the split holds the normalised '10.00'. The saved
  // check amount reaches neither, since this user's `check_opt` is 'n'.
  it('brings back the saved field, but not for a kind the user may not take', async () => {
    checkout_temp.item = { cash: '10', check: '5' };
    const cash = await item('cash');
    const check = await item('check');
    expect([field(cash).value, field(check).value]).toEqual(['10', '']);
    expect(split_payment.payments).toEqual({ cash: '10.00' });
  });
});

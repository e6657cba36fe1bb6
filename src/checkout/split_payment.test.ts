/*
 * Runs the shared split_payment model together with the real cart and a stored user, from typed
 * amounts to what the sale would send. A case sets cart totals, calls init so that a due amount
 * exists, then adds payments or asks for a maximum and reads the recounted totals. The model is
 * one object for the whole file, so its state is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { model } from '../core/registries';
import { store_user, type User } from '../session/user';
import { storage } from '../core/storage';
import { cart, empty_cart_items } from './cart';
import { split_payment } from './split_payment';
import { checkout_temp } from './checkout_temp';

// split_payment reaches the cart through this registry; without the entry its totals would read as
// empty and the instalments would not be recomputed.
Object.assign(model, { cart, split_payment, checkout_temp });

const PLANS = [
  { id: 1, name: '3 Monthly Payments', installments: 3, total_with_interest: 47.5, payment_amount: 15.83 },
  { id: 2, name: 'Four', installments: 4, total_with_interest: '120.00', payment_amount: '30.00' },
];

function with_cart(totals: Record<string, unknown>) {
  cart.items = { ...empty_cart_items(), totals } as never;
  // The plans are copied because payment_amount changes as payments are added, and the next case
  // needs the values in PLANS untouched.
  cart.subscription_plans = PLANS.map((p) => ({ ...p }));
  cart.subscription_plan = {};
}

beforeEach(() => {
  storage.clear();
  store_user({ id: 101, credit_opt: 'y', cash_opt: 'y', check_opt: 'y' } as User);
  // init keeps earlier payments, so only wipe stops one case's amounts from counting in the next.
  split_payment.wipe();
  with_cart({ total: 47.5, credit_total: 0 });
});

describe('model.split_payment', () => {
  it('keeps amounts in two-decimal text and is ready only with two kinds adding up to the due', () => {
    split_payment.init();
    expect([split_payment.total, split_payment.total_paid, split_payment.ready_for_submit]).toEqual(['47.50', '0.00', false]);
    split_payment.add_payment({ type: 'cash', amount: '10' });
    expect(split_payment.ready_for_submit).toBe(false);
    split_payment.add_payment({ type: 'credit', amount: 37.5 });
    expect(split_payment.payments).toEqual({ cash: '10.00', credit: '37.50' });
    expect([split_payment.total_paid, split_payment.ready_for_submit]).toEqual(['47.50', true]);
    // Emptying a field or typing what is no number takes the kind out; a missing amount changes nothing.
    split_payment.add_payment({ type: 'cash', amount: 'ten' });
    // An empty text returns before it is parsed, so credit stays, whereas 'ten' reads as 0 cents
    // and deletes cash.
    split_payment.add_payment({ type: 'credit', amount: '' });
    expect(split_payment.payments).toEqual({ credit: '37.50' });
  });

  it('"Pay max" gives the remainder in cents and 0.00 once the others reach the due', () => {
    split_payment.init();
    split_payment.add_payment({ type: 'cash', amount: '10.005' });
    let max = '';
    split_payment.get_max('credit', (m) => (max = m));
    // 10.005 is stored as 1001 cents, which leaves 4750 - 1001 = 3749 for the card.
    expect([split_payment.payments.cash, max]).toEqual(['10.01', '37.49']);
    split_payment.add_payment({ type: 'check', amount: '40' });
    split_payment.get_max('credit', (m) => (max = m));
    expect(max).toBe('0.00');
  });

  it('owes the surcharge of a dual-priced cart on the card part only, and a chosen plan\'s total with interest', () => {
    with_cart({ total: 40, cash_total: 40, credit_total: '41.40' });
    split_payment.init();
    expect(split_payment.total).toBe('40.00');
    split_payment.add_payment({ type: 'cash', amount: '10' });
    let max = '';
    split_payment.get_max('credit', (m) => (max = m));
    // 30.00 of the order by card, with its share of the 1.40 surcharge.
    expect(max).toBe('31.05');
    // Adding the card part raises the due from 40.00 to 10.00 + 31.05 = 41.05, which is why the
    // split becomes ready.
    split_payment.add_payment({ type: 'credit', amount: max });
    expect([split_payment.total, split_payment.total_paid, split_payment.ready_for_submit]).toEqual(['41.05', '41.05', true]);
    split_payment.get_max('cash', (m) => (max = m));
    expect(max).toBe('10.00');
    // get_max removed the cash amount while working out its maximum, so it has to be added again.
    split_payment.add_payment({ type: 'cash', amount: max });
    cart.set_subscription_plan(cart.subscription_plans[1]!);
    split_payment.update_total();
    expect(split_payment.total).toBe('120.00');
  });

  it('recomputes every plan\'s instalment from the non-card amounts, halves up', () => {
    split_payment.init();
    split_payment.add_payment({ type: 'cash', amount: '20.00' });
    split_payment.add_payment({ type: 'credit', amount: '30.00' });
    // Only the cash is taken off: (47.50 - 20.00) / 3 gives 9.17 and (120.00 - 20.00) / 4 gives
    // 25. The 30.00 by card does not count.
    expect(cart.subscription_plans.map((p) => p.payment_amount)).toEqual([9.17, 25]);
  });

  it('keeps its amounts through init and loses them only on wipe', () => {
    split_payment.init();
    split_payment.add_payment({ type: 'cash', amount: '5' });
    split_payment.init();
    expect(split_payment.payments).toEqual({ cash: '5.00' });
    split_payment.wipe();
    expect([split_payment.payments, split_payment.total, split_payment.total_paid, split_payment.ready_for_submit]).toEqual([{}, undefined, undefined, false]);
  });

  it('sends nothing for a kind the signed-in user may not take', () => {
    store_user({ id: 101, credit_opt: 'y', cash_opt: 'n', check_opt: 'y' } as User);
    // Set directly, as if cash had been left from an earlier visit. The flags are applied when
    // sale_amounts is called, and a currency kind has no flag, so it passes.
    split_payment.payments = { cash: '10.00', credit: '37.50', other_currencies_id_2: '1.00' };
    expect(split_payment.sale_amounts()).toEqual({ credit: '37.50', other_currencies_id_2: '1.00' });
  });
});

import { observable } from '../core/observable';
import { cents_text } from '../core/money';
import { model } from '../core/registries';
import { has_flag, stored_user, type UserFlag } from '../session/user';
import { amount_cents, is_ready, sum_cents } from './split_amounts';
import { split_due_cents, split_max_cents, type ChosenPlan, type PriceTotals } from './amount_due';

// The amounts of a split sale by payment kind, each written with two decimals. They outlive the
// checkout popup, so a side trip or another checkout type loses none; only `wipe` empties them.
export interface SplitPaymentEvents {
  init: [];
  add_payment: [payment: { type?: string; amount?: unknown }];
  get_max: [type: string, cb: (amount: string) => void];
  update_total: [];
  wipe: [];
  changed: [];
}

// The kinds a split offers by the signed-in user's own flags (a manager override does not count).
const KIND_FLAGS: Record<string, UserFlag> = { credit: 'credit_opt', cash: 'cash_opt', check: 'check_opt' };

// Whether the stored user may take this kind in a split; other currencies are not flagged.
export function kind_shown(type: string): boolean {
  const flag = KIND_FLAGS[type];
  return flag === undefined || has_flag(stored_user(), flag);
}

// The amount due in cents, for the amounts as they stand: what the other kinds pay at the cash
// price and the card's share with its surcharge; a chosen plan's total with interest.
function due_cents(): number {
  const totals = (model.cart?.items?.totals ?? {}) as PriceTotals;
  return split_due_cents(totals, model.cart?.subscription_plan as ChosenPlan | undefined, split_payment.payments);
}

export const split_payment = observable<SplitPaymentEvents>()({
  payments: {} as Record<string, string>,
  total: undefined as string | undefined,
  total_paid: undefined as string | undefined,
  ready_for_submit: false,

  _recount(): void {
    const paid = sum_cents(split_payment.payments);
    split_payment.total_paid = cents_text(paid);
    split_payment.ready_for_submit =
      split_payment.total !== undefined && is_ready(amount_cents(split_payment.total), paid, Object.keys(split_payment.payments).length);
  },

  init(): void {
    split_payment.total = cents_text(due_cents());
    split_payment._recount();
  },

  add_payment(payment: { type?: string; amount?: unknown }): void {
    const type = payment?.type;
    const amount = payment?.amount;
    if (!type || amount === undefined || amount === null || amount === '') return;
    const cents = amount_cents(amount);
    if (cents === 0) delete split_payment.payments[type];
    else split_payment.payments[type] = cents_text(cents);
    // A card amount, or an amount beside one, moves the card's surcharge.
    if (split_payment.total !== undefined) split_payment.total = cents_text(due_cents());
    split_payment._recount();
    model.cart?.trigger('update_subscription_amounts', split_payment.payments);
    split_payment.trigger('changed');
  },

  get_max(type: string, cb: (amount: string) => void): void {
    const totals = (model.cart?.items?.totals ?? {}) as PriceTotals;
    const max = split_max_cents(totals, model.cart?.subscription_plan as ChosenPlan | undefined, split_payment.payments, type);
    delete split_payment.payments[type];
    if (split_payment.total !== undefined) split_payment.total = cents_text(due_cents());
    split_payment._recount();
    cb(cents_text(max));
  },

  update_total(): void {
    split_payment.total = cents_text(due_cents());
    split_payment._recount();
    split_payment.trigger('changed');
  },

  wipe(): void {
    split_payment.payments = {};
    split_payment.ready_for_submit = false;
    split_payment.total = undefined;
    split_payment.total_paid = undefined;
  },

  // What the sale sends: every kind the user may take, as checked and written here; a hidden
  // kind sends nothing, whatever its field or an earlier visit left.
  sale_amounts(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [type, amount] of Object.entries(split_payment.payments)) if (kind_shown(type)) out[type] = amount;
    return out;
  },
});

split_payment.on('init', () => split_payment.init());
split_payment.on('add_payment', (p) => split_payment.add_payment(p));
split_payment.on('get_max', (type, cb) => split_payment.get_max(type, cb));
split_payment.on('update_total', () => split_payment.update_total());
split_payment.on('wipe', () => split_payment.wipe());

declare module '../core/registries' {
  interface Models {
    split_payment: typeof split_payment;
  }
}

// What the checkout works out from its form and the cart: the amount on the submit bar, the
// checks per payment kind and the change owed. Money is whole cents read from the decimal text.
import { big_cents_text, cents_text, parse_decimal, to_cents, cents_of } from '../core/money';
import { due_cents, split_due_cents } from './amount_due';
import type { CheckoutType } from './payment_menu';
import type { CardOnFile } from './guest_lookup';

// The checkout's form as it was read: every value as the form gives it.
export type CheckoutForm = Record<string, unknown>;

export const CARD_FIELDS = ['cc_no', 'cc_expiry', 'cc_name', 'cc_cvc', 'ksn', 'encryptedTrack1', 'encryptedTrack2', 'card_id'] as const;

export const MSG = {
  cc_name: 'Name on credit card missing',
  cc_cvc: 'Credit card CVC missing',
  cc_no: 'Credit card number missing',
  cc_expiry: 'Credit card expiration missing',
  check_num: 'Check number missing',
  f_name: 'First name missing',
  l_name: 'Last name missing',
  other: 'Please choose a payment method',
  auto_renew: 'Auto renew cannot be chosen when running non credit card transactions',
  cash_invalid: 'Your collected cash amount is invalid',
  cash_short: 'Your collected amount is less than the total.',
};

export interface CartAmounts {
  totals?: Record<string, unknown>;
  // The chosen plan, when there is one.
  plan?: { id?: unknown; total_with_interest?: unknown } | null;
  // A split's amounts by kind: its card part carries the surcharge.
  split?: Record<string, unknown>;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

// The amount the submit bar shows, in cents: what is due paid this way.
export function amount_cents(type: string, cart: CartAmounts): number {
  if (type === 'split') return split_due_cents(cart.totals, cart.plan, cart.split ?? {});
  return due_cents(type, cart.totals, cart.plan);
}

export const amount_total_display = (type: string, cart: CartAmounts): string => cents_text(amount_cents(type, cart));

// The collected-cash text in cents: "," and "$" dropped; empty reads 0, anything else unreadable null.
export function collected_cents(text: unknown): number | null {
  const c = exact_collected_cents(text);
  return c === null ? null : Number(c);
}

// The same in exact cents, however many digits were typed.
function exact_collected_cents(text: unknown): bigint | null {
  const s = String(text ?? '').replace(/[,$]/g, '').trim();
  if (s === '') return 0n;
  const d = parse_decimal(s);
  return d ? cents_of(d) : null;
}

// An amount of a split, above 0 only when it reads as a positive number.
const above_zero = (v: unknown) => {
  const d = parse_decimal(typeof v === 'string' ? v.replace(/[,$]/g, '') : v);
  return !!d && d.units > 0n;
};

// A payment in another currency whose account is logged in, with the balance the server reported.
export interface AccountPayment {
  name: string;
  amount_cents: number;
  balance: unknown;
}

// An account whose balance is below what it is to pay is refused here, before the sale is sent.
export function balance_refusals(payments: AccountPayment[]): string[] {
  const out: string[] = [];
  for (const p of payments) {
    const balance = to_cents(p.balance);
    if (p.amount_cents > balance) out.push(`${p.name} balance ($${cents_text(balance)}) is less than the payment of $${cents_text(p.amount_cents)}.`);
  }
  return out;
}

export interface CheckContext {
  type: CheckoutType | string;
  // The amount the bar shows, in cents: what the cash must cover.
  due_cents: number;
  // The collected-cash field's text.
  collected: unknown;
  card_on_file_in_renewal: boolean;
  // Required fields the customer block offers as typed fields with their labels, still empty.
  missing_required: string[];
  auto_renew_on: boolean;
  split_has_credit: boolean;
  split_warning?: string;
  // A chip terminal takes the card: no card checks.
  chip_reader: boolean;
  // The other-currency payments of a logged-in account, for the other and split checkouts.
  account_payments?: AccountPayment[];
}

export interface CheckResult {
  errors: string[];
  // Two-decimal text, or null when none is owed or nothing was collected.
  change_owed: string | null;
}

function card_checks(form: CheckoutForm, ctx: CheckContext, errors: string[]): void {
  if (ctx.chip_reader) return;
  if (!has(form.cc_name)) errors.push(MSG.cc_name);
  if (!has(form.cc_cvc) && !ctx.card_on_file_in_renewal) errors.push(MSG.cc_cvc);
  if (!has(form.cc_no)) errors.push(MSG.cc_no);
  if (!has(form.cc_expiry)) errors.push(MSG.cc_expiry);
}

function cash_check(split: boolean, ctx: CheckContext, errors: string[]): string | null {
  const collected = exact_collected_cents(ctx.collected);
  if (split) {
    if (collected === null) errors.push(MSG.cash_invalid);
    return null;
  }
  if (collected === null || collected <= 0n) return null;
  const due = BigInt(Math.trunc(ctx.due_cents));
  if (collected < due) {
    errors.push(MSG.cash_short);
    return null;
  }
  return big_cents_text(collected - due);
}

// The checks of a checkout; a split form gets `split` = 1 here, as the submission reads it.
export function validate_form(form: CheckoutForm, ctx: CheckContext): CheckResult {
  const errors: string[] = [];
  let change_owed: string | null = null;
  for (const label of ctx.missing_required) errors.push(`${label} is missing`);
  if (ctx.auto_renew_on && ctx.type !== 'credit' && !ctx.split_has_credit) errors.push(MSG.auto_renew);
  switch (ctx.type) {
    case 'credit':
      card_checks(form, ctx, errors);
      break;
    case 'cash':
      change_owed = cash_check(false, ctx, errors);
      break;
    case 'check':
      if (!has(form.check_num)) errors.push(MSG.check_num);
      break;
    case 'reservation':
      if (!has(form.f_name)) errors.push(MSG.f_name);
      if (!has(form.l_name)) errors.push(MSG.l_name);
      break;
    case 'other':
      if (!has(form.other_currencies_id)) errors.push(MSG.other);
      errors.push(...balance_refusals(ctx.account_payments ?? []));
      break;
    case 'split':
      form.split = 1;
      if (above_zero(form.credit)) card_checks(form, ctx, errors);
      if (above_zero(form.cash)) change_owed = cash_check(true, ctx, errors);
      if (above_zero(form.check) && !has(form.check_num)) errors.push(MSG.check_num);
      errors.push(...balance_refusals(ctx.account_payments ?? []));
      if (ctx.split_warning) errors.push(ctx.split_warning);
      break;
  }
  return { errors, change_owed };
}

// The card form's fill record for a card on file.
export function card_on_file_fill(card: Pick<CardOnFile, 'card_id' | 'card_name' | 'card_last_four' | 'card_exp_month' | 'card_exp_year'>): Record<string, string> {
  const month = card.card_exp_month;
  const year = card.card_exp_year;
  return {
    cc_no: `**** **** **** ${card.card_last_four}`,
    cc_expiry: `${month.length === 1 ? `0${month}` : month}/${year.slice(2)}`,
    cc_name: card.card_name,
    ksn: '',
    encryptedTrack1: '',
    encryptedTrack2: '',
    card_id: card.card_id,
  };
}

// The payment kinds the cart bar offers, by the user's payment flags, and what each opens.
import { has_flag, type PaymentFlag, type User } from '../session/user';
import { to_cents, cents_text } from '../core/money';
import { card_price, cash_price, type PriceTotals } from './amount_due';

export type CheckoutType = 'credit' | 'cash' | 'check' | 'comp' | 'reservation' | 'other' | 'split';

// What an entry opens: the checkout of its kind, the renewal's card checkout, or the other-currency check first.
export type PaymentOpen = { checkout: CheckoutType } | { renewal: true } | { other: true };

export interface PaymentEntry {
  kind: CheckoutType;
  // The label's text in three parts: before, the underlined shortcut letter, after.
  label: [string, string, string];
  color: string;
  open: PaymentOpen;
}

export const OTHER_REFUSED =
  '1 or more of the tickets in your cart do not accept other currencies as payment. Please select a different method for this purchase.';

// One colour per payment kind, wherever it is offered or paid.
export const PAYMENT_COLOURS: Record<CheckoutType, string> = {
  credit: 'red',
  cash: 'green',
  check: 'purple',
  comp: 'blue',
  reservation: 'yellow',
  other: 'orange',
  split: 'lightblue',
};

export interface MenuContext {
  // The flags in force: the manager's record during an override, else the stored user.
  flags: User | null;
  kiosk: boolean;
  renewal: boolean;
  total: unknown;
  other_currencies: number;
}

const entry = (kind: CheckoutType, label: [string, string, string], open: PaymentOpen): PaymentEntry => ({ kind, label, color: PAYMENT_COLOURS[kind], open });

export function payment_entries(c: MenuContext): PaymentEntry[] {
  if (c.kiosk) return [entry('credit', ['', '', 'CREDIT'], { checkout: 'credit' })];
  const on = (flag: PaymentFlag) => has_flag(c.flags, flag);
  const free = to_cents(c.total) === 0;
  const with_other = c.other_currencies > 0;
  const out: PaymentEntry[] = [];
  if (on('credit_opt') && !free) out.push(entry('credit', ['', 'C', 'REDIT CARD'], c.renewal ? { renewal: true } : { checkout: 'credit' }));
  if (on('cash_opt') && !free) out.push(entry('cash', ['C', 'A', 'SH'], { checkout: 'cash' }));
  if (on('check_opt') && !free) out.push(entry('check', ['C', 'H', 'ECK / PURCHASE ORDER'], { checkout: 'check' }));
  if (on('comp_opt') || free) out.push(entry('comp', ['COM', 'P', ''], { checkout: 'comp' }));
  if (on('reserve_opt')) out.push(entry('reservation', ['RESER', 'V', 'ATION'], { checkout: 'reservation' }));
  if (on('other_opt') && with_other) out.push(entry('other', ['', 'O', 'THER'], { other: true }));
  if (on('split_opt')) out.push(entry('split', ['', 'S', with_other ? 'PLIT / OTHER' : 'PLIT'], { checkout: 'split' }));
  return out;
}

// The single-key shortcuts, by character code, and the flag each needs in the stored user record.
const SHORTCUTS: readonly { code: number; flag: PaymentFlag; open: (renewal: boolean) => PaymentOpen }[] = [
  { code: 99, flag: 'credit_opt', open: (renewal) => (renewal ? { renewal: true } : { checkout: 'credit' }) },
  { code: 97, flag: 'cash_opt', open: () => ({ checkout: 'cash' }) },
  { code: 104, flag: 'check_opt', open: () => ({ checkout: 'check' }) },
  { code: 112, flag: 'comp_opt', open: () => ({ checkout: 'comp' }) },
  { code: 111, flag: 'other_opt', open: () => ({ other: true }) },
  { code: 118, flag: 'reserve_opt', open: () => ({ checkout: 'reservation' }) },
  { code: 115, flag: 'split_opt', open: () => ({ checkout: 'split' }) },
];

// What a shortcut key opens, or null. A kiosk takes card payments only, without the renewal test.
export function hotkey_open(code: number, stored: User | null, kiosk: boolean, renewal: boolean): PaymentOpen | null {
  const found = SHORTCUTS.find((s) => s.code === code);
  if (!found || !has_flag(stored, found.flag)) return null;
  if (kiosk) return found.code === 99 ? { checkout: 'credit' } : null;
  return found.open(renewal);
}

// The bar's amount: what is due, or the cash and card prices where a card costs more.
export function bar_amount(totals: PriceTotals | undefined): string {
  const cash = cash_price(totals);
  const card = card_price(totals);
  return card !== cash ? `${cents_text(cash)} - $${cents_text(card)}` : cents_text(cash);
}

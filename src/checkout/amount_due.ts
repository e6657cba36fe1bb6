// What a sale costs by the way it is paid, in whole cents: the one reckoning of the checkout, the
// cart bar and the split (the stand-in has its own reading). A cart at a venue with a card surcharge
// carries a cash price and a card price; the surcharge is due only on what a card pays.
import { round_half_up, to_cents } from '../core/money';

export interface PriceTotals {
  total?: unknown;
  cash_total?: unknown;
  credit_total?: unknown;
}

export interface ChosenPlan {
  id?: unknown;
  total_with_interest?: unknown;
}

const has = (v: unknown) => v !== undefined && v !== null && v !== '';

// A chosen plan is priced by the server as a whole, card part and all.
export const plan_total = (plan: ChosenPlan | null | undefined): number | null =>
  plan && has(plan.id) && has(plan.total_with_interest) ? to_cents(plan.total_with_interest) : null;

// Paid by cash, check, reservation or another currency.
export function cash_price(totals: PriceTotals | undefined): number {
  const cash = to_cents(totals?.cash_total);
  return cash > 0 ? cash : Math.max(0, to_cents(totals?.total));
}

// Paid by card: the card price of a dual-priced cart, else the same as cash.
export function card_price(totals: PriceTotals | undefined): number {
  const card = to_cents(totals?.credit_total);
  return card > 0 ? card : cash_price(totals);
}

// What a card pays for `base` cents of the order at its cash price: the base and its share of the
// cart's surcharge, halves upward, so the whole order costs exactly the card price.
export function card_charge(totals: PriceTotals | undefined, base: number): number {
  if (base <= 0) return 0;
  const cash = cash_price(totals);
  const surcharge = card_price(totals) - cash;
  if (cash <= 0 || surcharge <= 0) return base;
  return base + Number(round_half_up(BigInt(base) * BigInt(surcharge), BigInt(cash)));
}

// The part of the order at its cash price that a card charge of `charge` cents pays for: the
// largest base whose charge is not above it.
export function card_base(totals: PriceTotals | undefined, charge: number): number {
  if (charge <= 0) return 0;
  const cash = cash_price(totals);
  const card = card_price(totals);
  if (cash <= 0 || card <= cash) return charge;
  let base = Math.floor((charge * cash) / card);
  while (card_charge(totals, base + 1) <= charge) base += 1;
  while (base > 0 && card_charge(totals, base) > charge) base -= 1;
  return base;
}

// What is due when the whole sale is paid one way.
export function due_cents(type: string, totals: PriceTotals | undefined, plan?: ChosenPlan | null): number {
  if (type === 'comp') return 0;
  const planned = type === 'credit' || type === 'split' ? plan_total(plan) : null;
  if (planned !== null) return planned;
  return type === 'credit' ? card_price(totals) : cash_price(totals);
}

const CARD_KEY = 'credit';

// What a split's amounts must add up to: the other kinds pay their part at the cash price and a
// card pays the rest with its surcharge; on a plan, the plan's total.
export function split_due_cents(totals: PriceTotals | undefined, plan: ChosenPlan | null | undefined, payments: Record<string, unknown>): number {
  const planned = plan_total(plan);
  if (planned !== null) return planned;
  const cash = cash_price(totals);
  if (!(CARD_KEY in payments)) return cash;
  let others = 0;
  for (const [key, amount] of Object.entries(payments)) if (key !== CARD_KEY) others += to_cents(amount);
  return others + card_charge(totals, Math.max(0, cash - others));
}

// The most one kind of a split may still take, the other amounts standing as they are.
export function split_max_cents(totals: PriceTotals | undefined, plan: ChosenPlan | null | undefined, payments: Record<string, unknown>, type: string): number {
  const rest: Record<string, unknown> = { ...payments };
  delete rest[type];
  let paid = 0;
  for (const amount of Object.values(rest)) paid += to_cents(amount);
  if (plan_total(plan) !== null) return Math.max(0, plan_total(plan)! - paid);
  const cash = cash_price(totals);
  if (type === CARD_KEY) return card_charge(totals, Math.max(0, cash - paid));
  // The card's amount pays for its base; this kind takes what is left of the cash price.
  const card = CARD_KEY in rest ? to_cents(rest[CARD_KEY]) : 0;
  return Math.max(0, cash - (paid - card) - card_base(totals, card));
}

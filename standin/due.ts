// What the stand-in asks of each way of paying, in whole cents, read from the cart's totals. A cart
// at a venue with a card surcharge carries a cash price (`cash_total`) and a card price
// (`credit_total`); only what a card pays carries the surcharge.
import { ratio_cents, to_cents } from './cents';

export type Totals = Record<string, unknown>;

// Cash, check, reservation or another currency pay the cash price.
export function cash_price(totals: Totals): number {
  const cash = to_cents(totals.cash_total);
  return cash > 0 ? cash : Math.max(0, to_cents(totals.total));
}

// A card pays the card price, or the cash price when the cart has none.
export function card_price(totals: Totals): number {
  const card = to_cents(totals.credit_total);
  return card > 0 ? card : cash_price(totals);
}

// What the whole sale paid one way comes to; a comp or a reservation takes nothing now.
export function due_by(type: string, totals: Totals): number {
  if (type === 'comp' || type === 'reserve') return 0;
  if (type === 'credit' || type === 'cc') return card_price(totals);
  return cash_price(totals);
}

// What a split's parts must add up to: the parts paid other ways count at the cash price, and the
// card pays the rest of the cash price with that rest's share of the surcharge.
export function split_due(totals: Totals, card_part: boolean, other_parts: number): number {
  const cash = cash_price(totals);
  if (!card_part) return cash;
  const rest = Math.max(0, cash - other_parts);
  const surcharge = card_price(totals) - cash;
  if (rest === 0 || cash <= 0 || surcharge <= 0) return other_parts + rest;
  return other_parts + rest + ratio_cents(rest, surcharge, cash);
}

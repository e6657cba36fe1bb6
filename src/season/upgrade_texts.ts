// Money as the upgrade screens show it: "$" and two decimals, "$0.00" for a free target.
import { cents_text, to_cents } from '../core/money';

export const dollars = (price: unknown): string => `$${cents_text(to_cents(price))}`;

// The reply's message, or the general one when it has none (also offline or failed).
export const reply_msg = (reply: unknown): string => {
  const msg = reply && typeof reply === 'object' ? (reply as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : 'An error occurred';
};

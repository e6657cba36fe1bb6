// Money as the upgrade screens show it: "$" and two decimals, "$0.00" for a free target.
import { cents_text, to_cents } from '../core/money';
import { failure_msg, type CallFailure } from '../net/api/call';

export const dollars = (price: unknown): string => `$${cents_text(to_cents(price))}`;

export const UPGRADE_FAILED = 'An error occurred';

// A refusal's message, or the general one when it has none (also offline or failed).
export const failure_msg_text = (failure: CallFailure): string => failure_msg(failure, UPGRADE_FAILED);

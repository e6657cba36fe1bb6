// `carts/preview_subscription_plan/<plan>[/<prepaid>]`: the instalment schedule of a plan the
// cart offers, after what a split pays other than by card. Money in whole cents throughout.
import { error, ok, type ServerReply, type StandinApi } from '../api';
import { PAYMENT_PLANS } from '../fixture_sales';
import { cart_transaction } from '../shop_cart';
import { cents_text, ratio_cents, read_cents } from '../cents';
import type { StandinState, StandinUser } from '../state';

export const PLAN_TEXTS = {
  unknown: 'This payment plan is not offered for this cart.',
  prepaid: 'The amount paid up front is not valid.',
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

// The first instalment is due on the fixture's day, the others a month apart.
function due_dates(anchor: string, n: number): string[] {
  const [y, m, d] = anchor.split('-').map(Number) as [number, number, number];
  return Array.from({ length: n }, (_, k) => {
    const at = new Date(Date.UTC(y, m - 1 + k, Math.min(d, 28)));
    return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  });
}

export function preview_plan(state: StandinState, user: StandinUser, plan_id: string, prepaid_text?: string): ServerReply {
  const tx = cart_transaction(state, user);
  const with_interest = tx?.plan_totals.get(plan_id);
  const rule = Object.values(PAYMENT_PLANS).flatMap((r) => r.plans).find((p) => String(p.id) === plan_id);
  if (with_interest === undefined || !rule) return error(PLAN_TEXTS.unknown);
  let prepaid = 0;
  if (prepaid_text !== undefined) {
    prepaid = read_cents(prepaid_text) ?? -1;
    if (prepaid < 0 || prepaid >= with_interest) return error(PLAN_TEXTS.prepaid);
  }
  const financed = with_interest - prepaid;
  const each = ratio_cents(financed, 1, rule.installments);
  // The last instalment takes what rounding left, so the schedule adds up to the cent.
  const amounts = Array.from({ length: rule.installments }, (_, k) => (k < rule.installments - 1 ? each : financed - each * (rule.installments - 1)));
  const dates = due_dates(state.fixture.anchor, rule.installments);
  return ok({
    subscription_plan: {
      id: rule.id,
      name: rule.name,
      installments: rule.installments,
      total_with_interest: cents_text(with_interest),
      payment_amount: cents_text(each),
      finance_percent: (rule.interest_bp / 100).toFixed(2),
      payment_schedule: amounts.map((a, k) => ({ amount: cents_text(a), date: dates[k] })),
    },
  });
}

export function register(api: StandinApi): void {
  const shop = { prefix: 'shop' } as const;
  api.get('carts/preview_subscription_plan/:plan_id', ({ state, user, params }) => preview_plan(state, user!, params.plan_id ?? ''), shop);
  api.get('carts/preview_subscription_plan/:plan_id/:prepaid', ({ state, user, params }) => preview_plan(state, user!, params.plan_id ?? '', params.prepaid), shop);
}

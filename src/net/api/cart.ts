// The cart's server calls beside the numbered cart calls: promo, convert to sale, upgrade, flex
// plan and the payment-plan preview.
import { is_record, records_of } from '../../core/records';
import { any_reply, call, Malformed, type CallDone } from './call';
import type { ServerReply } from '../request';

// The reply handed to callers: the server's reply, the offline reply, or the failed HTTP
// response (whose `status` is the HTTP status code).
export type CartReply = ServerReply | { status: number; [member: string]: unknown };

export interface FlexPlanEvent {
  event_id: string;
  event_name: string;
  event_starts: string;
}

export interface FlexPlanRecord {
  status: string;
  description: string;
  num_events: number;
  available_events: FlexPlanEvent[];
}

// A payment plan's schedule as the preview gives it; the members shown are read where shown.
export interface PlanPreview {
  name?: unknown;
  total_with_interest?: unknown;
  installments?: unknown;
  finance_percent?: unknown;
  payment_schedule?: unknown;
  [member: string]: unknown;
}

export interface UpgradeChoice {
  barcode_id: unknown;
  ticket_id: unknown;
}

// The plan as the server gives it, checked once; null when it is not one.
export function read_flex_plan(value: unknown): FlexPlanRecord | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  const num = Number(p.num_events);
  if (!Number.isSafeInteger(num) || num < 1) return null;
  const available_events = records_of<Record<string, unknown>>(p.available_events)
    .filter((e) => e.event_id !== undefined && e.event_id !== null && e.event_id !== '')
    .map((e) => ({ event_id: String(e.event_id), event_name: String(e.event_name ?? ''), event_starts: String(e.event_starts ?? '') }));
  return { status: String(p.status ?? ''), description: String(p.description ?? ''), num_events: num, available_events };
}

// What the server answers is not looked at.
export function set_promo(promo_code: string, event_id: string, done: CallDone<ServerReply>): void {
  call({ url: 'carts/set_promo', type: 'POST', shop: true, data: { promo_code, event_id } }, any_reply, done);
}

export function convert_to_sale(buyer_id: string, done: CallDone<ServerReply>): void {
  call({ url: `carts/convert_to_sale/${encodeURIComponent(buyer_id)}` }, any_reply, done);
}

export function upgrade(buyer_id: string, choices: UpgradeChoice[], offline_notif: { title: string; msg: string }, done: CallDone<ServerReply>): void {
  call(
    {
      url: `carts/upgrade/${encodeURIComponent(buyer_id)}`,
      type: 'POST',
      data: { upgrade_tickets: choices.map((c) => ({ barcode_id: c.barcode_id, ticket_id: c.ticket_id })) },
      offline_notif,
    },
    any_reply,
    done,
  );
}

export function get_flex_plan(ticket_id: string, offline_notif: { title: string; msg: string }, done: CallDone<FlexPlanRecord>): void {
  call(
    { url: `tickets/get_flex_plan/${encodeURIComponent(ticket_id)}`, offline_notif },
    (reply) => read_flex_plan(reply.flex_plan) ?? new Malformed('no flex plan with a number of events'),
    done,
  );
}

// `path` is the plan's preview path (with the amount paid otherwise, from a split).
export function preview_subscription_plan(path: string, done: CallDone<PlanPreview>): void {
  call(
    { url: path, shop: true },
    (reply) => (reply.subscription_plan && typeof reply.subscription_plan === 'object' ? (reply.subscription_plan as PlanPreview) : new Malformed('no subscription plan')),
    done,
  );
}

import { observable } from '../core/observable';
import { collection, controller, model } from '../core/registries';
import { records_of } from '../core/records';
import { session } from '../session/session';
import { get_flex_plan, type FlexPlanRecord } from '../net/api/cart';

export { read_flex_plan, type FlexPlanRecord } from '../net/api/cart';

const PLAN_OFFLINE = { title: 'Offline', msg: 'Unable to retrieve Flex Plans while offline' };

// The flex-plan ticket type being sold and the events chosen for it (ids as text, in the order chosen).
export interface FlexPlanItems {
  ticket_id?: unknown;
  event_ids?: string[];
}

export interface FlexPlanEvents {
  init: [plan: { ticket_id: unknown; event_ids: unknown }];
  load_from_cart: [];
  reset: [];
  changed: [];
}

type Group = { flex_plan_event_ids?: unknown; tickets?: unknown };

const ids_of = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x)) : []);

export const flex_plan = observable<FlexPlanEvents>()({
  active: false,
  items: {} as FlexPlanItems,

  // Choosing the events again ends the plan being sold first: its lines leave the cart.
  init(plan: { ticket_id: unknown; event_ids: unknown }): void {
    if (flex_plan.active) model.cart.clear_cart();
    flex_plan.active = true;
    flex_plan.items = { ticket_id: plan?.ticket_id, event_ids: ids_of(plan?.event_ids) };
    flex_plan.trigger('changed');
  },

  // A cart group sold as a flex plan makes that plan the one being sold (the last such group
  // wins); a cart without one leaves the plan as it is.
  load_from_cart(): void {
    for (const group of records_of<Group>(model.cart?.items?.tickets)) {
      const joined = group.flex_plan_event_ids;
      if (joined === undefined || joined === null || joined === '') continue;
      const first = records_of<{ id?: unknown }>(group.tickets)[0];
      flex_plan.active = true;
      flex_plan.items = { ticket_id: first?.id, event_ids: String(joined).split(',') };
    }
  },

  // A flex-plan ticket type's plan; null when the server gave none that can be read.
  fetch_plan(ticket_id: unknown, done: (plan: FlexPlanRecord | null) => void): void {
    get_flex_plan(String(ticket_id ?? ''), PLAN_OFFLINE, (result) => done(result.ok ? result.value : null));
  },

  reset(): void {
    flex_plan.active = false;
    flex_plan.items = {};
    // On the seats tab the chart goes back to the current event alone.
    if (controller.tickets?.active_tab === 'seats') {
      collection.seatschosen.reset(() => collection.polys?.trigger('load_for_event', session.event_id()));
    }
    model.cart.trigger('changed');
    flex_plan.trigger('changed');
  },
});

flex_plan.on('init', (plan) => flex_plan.init(plan));
flex_plan.on('load_from_cart', () => flex_plan.load_from_cart());
flex_plan.on('reset', () => flex_plan.reset());

declare module '../core/registries' {
  interface Collections {
    flex_plan: typeof flex_plan;
  }
}

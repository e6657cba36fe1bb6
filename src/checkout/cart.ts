import { observable, type EventMap, type Observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { request, type ServerReply } from '../net/request';
import { engine } from '../store/engine';
import { empty_cart_items } from './empty_cart';

type Reply = ServerReply | Record<string, any>;
type ReplyCb = (reply: Reply) => void;

export { empty_cart_items } from './empty_cart';

// The device's mirror of the server-held cart; every reply replaces it whole.
export interface CartEvents {
  get_cart: [cb?: ReplyCb];
  clear_cart: [cb?: ReplyCb];
  changed: [];
}

export const cart = observable<CartEvents>()({
  cart_type: 'items' as 'items' | 'seats',
  items: empty_cart_items() as Record<string, any>,
  transactions: [] as unknown[],
  subscription_plans: [] as unknown[],
  subscription_plan: {} as Record<string, unknown>,
  is_upgrade_mode: false,
  is_renewal_mode: false,

  // Reply handling, run on the reply of every cart call whatever its outcome.
  _handle_response(reply: Reply, cb?: ReplyCb): void {
    const is_ok = reply?.status === 'ok';
    if (is_ok && reply.items) cart.items = reply.items;
    if (is_ok && reply.transactions) cart.transactions = reply.transactions;
    if (is_ok && reply.items && 'available_subscription_plans' in reply.items) {
      cart.subscription_plans = reply.items.available_subscription_plans ?? [];
      cart.subscription_plan = {};
    } else if (is_ok && cart.subscription_plans.length) {
      cart.subscription_plans = [];
    }
    collection.seatschosen?.trigger('load_from_cart');
    collection.flex_plan?.trigger('load_from_cart');
    cart._check_upgrade_mode();
    if (is_ok) cart.trigger('changed');
    cb?.(reply);
  },

  get_cart(cb?: ReplyCb): void {
    request({ url: 'carts/items', shop: true, cb: (_err, reply) => cart._handle_response(reply, cb) });
  },

  // Ends every part of the sale in progress, then empties the server's cart.
  clear_cart(cb?: ReplyCb): void {
    if (model.guest_lookup) model.guest_lookup.customer_setup = false;
    collection.comp_types?.trigger('reset_item');
    collection.seatschosen?.trigger('reset');
    collection.ticket_upgrade?.trigger('reset');
    model.manager?.trigger('reset');
    model.renewals?.trigger('reset');
    cart.is_renewal_mode = false;
    model.time_slot?.trigger('reset_last_timeslot');
    if (collection.flex_plan?.active) collection.flex_plan.trigger('reset');
    request({ url: 'carts/clear', type: 'POST', shop: true, cb: (_err, reply) => cart._handle_response(reply, cb) });
  },

  _check_upgrade_mode(): void {
    const events: any[] = Array.isArray(cart.items?.tickets) ? cart.items.tickets : [];
    cart.is_upgrade_mode = events.some((ev) =>
      (Array.isArray(ev?.tickets) ? ev.tickets : []).some((t: any) => parseInt(String(t?.is_upgrade), 10) === 1),
    );
  },
});

cart.on('get_cart', (cb) => cart.get_cart(cb));
cart.on('clear_cart', (cb) => cart.clear_cart(cb));

// Stores of the sale screens that the clearing of the cart ends, when they are loaded.
type SaleStore<E extends EventMap<E>> = Observable<E> & { active?: boolean };

// The engine keeps the sale-side tables in step while renewals are sold, on any page.
engine.env.in_renewal_mode = () => cart.is_renewal_mode === true;

declare module '../core/registries' {
  interface Models {
    cart: typeof cart;
    renewals?: SaleStore<{ reset: [] }>;
    time_slot?: SaleStore<{ reset_last_timeslot: [] }>;
  }
  interface Collections {
    comp_types?: SaleStore<{ reset_item: [] }>;
    flex_plan?: SaleStore<{ load_from_cart: []; reset: [] }>;
  }
}

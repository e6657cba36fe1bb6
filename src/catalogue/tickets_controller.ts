import { controller, collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { session } from '../session/session';
import type { Hold } from '../store/engine_post_sync';

// The sell screen's controller; one instance for the whole run, so the chosen tab outlives the page.
export const tickets_controller = {
  active_tab: 'tickets' as 'tickets' | 'seats',
  seats_needs_reloaded: false,

  choose_tickets(): void {
    const cart = model.cart;
    if (cart) {
      cart.cart_type = 'items';
      cart.trigger('changed');
    }
    tickets_controller.active_tab = 'tickets';
  },

  choose_seats(): void {
    // During an upgrade the seats come from the cart and the tab stays as it is.
    if (model.cart?.is_upgrade_mode === true) {
      collection.seatschosen?.trigger('load_from_cart');
      return;
    }
    if (tickets_controller.seats_needs_reloaded) {
      collection.seatschosen?.trigger('load_from_cart');
      tickets_controller.seats_needs_reloaded = false;
    }
    tickets_controller.active_tab = 'seats';
  },

  close_cart(): void {
    notification.trigger('qel-cart-rightpanel:hide');
  },
};

// After a pull of the sale-side tables the ticket types reload; after an event switch the tab is picked again.
notification.on('engine:partial_evt_synced', (hold: Hold, engine: { switching_event: boolean }) => {
  const release = hold();
  const go_on = () => {
    if (engine.switching_event) {
      if (tickets_controller.active_tab === 'seats' && collection.tickets?.is_seated === true) {
        tickets_controller.choose_seats();
        collection.seatschosen?.trigger('load_from_cart');
      } else {
        tickets_controller.seats_needs_reloaded = true;
        tickets_controller.choose_tickets();
      }
    }
    release();
  };
  if (session.event_id() && collection.tickets) collection.tickets.trigger('reload', go_on);
  else go_on();
});

declare module '../core/registries' {
  interface Controllers {
    tickets: typeof tickets_controller;
  }
}

import { controller, collection, model } from '../core/registries';
import { notification } from '../core/notification';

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

declare module '../core/registries' {
  interface Controllers {
    tickets: typeof tickets_controller;
  }
}

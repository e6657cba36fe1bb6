import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { device_type } from '../core/device_type';
import { platform } from '../platform';
import { popup } from '../ui/popup';
import { session } from '../session/session';
import type { PageRecord } from '../ui/page_element';
import type { Hold } from '../store/engine_post_sync';

export const UPGRADE_LOADER = 'Updating Cart...';
export const UPGRADE_OFFLINE = { title: 'Offline', msg: 'Unable to upgrade tickets while offline' };
export const NO_CUSTOMER_EDIT = 'You cannot edit customer details during an upgrade';
export const UPGRADE_MODE_ALERT = 'You are currently in ticket upgrade mode, please clear cart if you want to sell normal tickets.';

function ensure_child(parent: Element | null | undefined, tag: string): void {
  if (parent && !parent.querySelector(tag)) parent.append(document.createElement(tag));
}

// The sell screen's controller; one instance for the whole run, so the chosen tab outlives the page.
export const tickets_controller = {
  active_tab: 'tickets' as 'tickets' | 'seats',
  seats_needs_reloaded: false,
  // The sell screen's page, while it is in the document.
  page_el: null as HTMLElement | null,

  init(page: PageRecord): void {
    const el = page.el ?? null;
    tickets_controller.page_el = el;
    if (!el) return;
    const left = el.querySelector('.qel-tickets-left');
    if (left && !left.querySelector('qel-back-link')) {
      left.append(document.createElement('qel-back-link'));
      left.addEventListener('click', () => tickets_controller.going_back());
    }
    ensure_child(el.querySelector('.qel-tickets-title'), 'qel-quick-event-pick');
    ensure_child(el.querySelector('.qel-tickets-cart-place'), 'qel-cart-mini');
    const cart_link = el.querySelector<HTMLElement>('.qel-tickets-cart-link');
    // Beside a wide list the panel stands open; a phone opens it from the link.
    if (device_type.is('desktop', 'tablet')) {
      if (cart_link) cart_link.style.display = 'none';
      notification.trigger('qel-cart-rightpanel:show');
    } else if (cart_link) cart_link.style.display = '';
  },

  appeared(): void {},

  remove(): void {
    tickets_controller.page_el = null;
  },

  _page(): HTMLElement | null {
    const el = tickets_controller.page_el;
    return el && el.isConnected ? el : null;
  },

  _show_tab(which: 'tickets' | 'seats'): HTMLElement | null {
    const el = tickets_controller._page();
    if (!el) return null;
    el.querySelector('.qel-tickets-tab-tickets')?.classList.toggle('tab-active', which === 'tickets');
    el.querySelector('.qel-tickets-tab-seats')?.classList.toggle('tab-active', which === 'seats');
    el.querySelector('.qel-tickets-tickets-button')?.classList.toggle('button-active', which === 'tickets');
    el.querySelector('.qel-tickets-seats-button')?.classList.toggle('button-active', which === 'seats');
    return el;
  },

  choose_tickets(): void {
    tickets_controller._show_tab('tickets');
    const cart = model.cart;
    if (cart) {
      cart.cart_type = 'items';
      cart.trigger('changed');
    }
    tickets_controller.active_tab = 'tickets';
  },

  choose_seats(): void {
    const el = tickets_controller._show_tab('seats');
    // During an upgrade the seats come from the cart, the chart opens for the upgrade, and the tab stays as it is.
    if (model.cart?.is_upgrade_mode === true) {
      collection.seatschosen?.trigger('load_from_cart');
      popup.open('qel-ticket-upgrade-seatchart', { event_id: model.event.item.id, fullscreen: true });
      return;
    }
    if (tickets_controller.seats_needs_reloaded) {
      collection.seatschosen?.trigger('load_from_cart');
      tickets_controller.seats_needs_reloaded = false;
    }
    // Every choice builds the chart afresh.
    const tab = el?.querySelector('.qel-tickets-tab-seats');
    if (tab) {
      for (const old of Array.from(tab.querySelectorAll<HTMLElement & { unmount?: () => void }>('qel-seats'))) old.unmount?.();
      tab.replaceChildren(document.createElement('qel-seats'));
    }
    tickets_controller.active_tab = 'seats';
    if (platform.device_os === 'android') {
      const bar = el?.querySelector<HTMLElement>('.subnavbar');
      if (bar) bar.style.display = 'none';
    }
  },

  view_cart(): void {
    notification.trigger('qel-cart-rightpanel:show');
  },

  close_cart(): void {
    notification.trigger('qel-cart-rightpanel:hide');
  },

  // Android hides the tab strip while seats are picked; leaving shows it again.
  going_back(): void {
    if (platform.device_os !== 'android') return;
    const bar = tickets_controller._page()?.querySelector<HTMLElement>('.subnavbar');
    if (bar) bar.style.display = '';
  },

  // The customer look-up, from the checkout's customer block: the form on screen is kept first.
  guest_lookup(): void {
    if (model.cart.is_upgrade_mode) return ui.alert(NO_CUSTOMER_EDIT);
    model.checkout_temp.leave_for_side_trip(document.querySelector<HTMLFormElement>('form.purchase_form, form[name="purchase_form"], #purchase_form'));
    popup.open('qel-guest-lookup-wrap', { event_id: route_event_id() });
  },

  discounts(): void {
    if (model.cart.is_upgrade_mode) return ui.alert(UPGRADE_MODE_ALERT);
    popup.open('qel-discounts', { event_id: route_event_id() });
  },

  // An upgrade to a type sold without seats goes into the cart in one call.
  submit_upgrade(): void {
    notification.trigger('loader:show', UPGRADE_LOADER);
    const choices = Object.values(collection.ticket_upgrade.items).sort((a, b) => Number(a.barcode_id) - Number(b.barcode_id));
    model.cart.upgrade(String(model.buyer.item.id ?? ''), choices, UPGRADE_OFFLINE, (answer) => {
      if (answer.ok) {
        model.guest_lookup.set_stored(model.buyer.item);
        model.cart.get_cart(() => {
          notification.trigger('loader:hide');
          popup.close();
          tickets_controller.choose_tickets();
        });
        return;
      }
      notification.trigger('loader:hide');
      ui.alert(answer.msg);
    });
  },
};

function route_event_id(): string {
  return String(app.mainView?.router.currentRoute?.params?.eventId ?? session.event_id() ?? '');
}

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

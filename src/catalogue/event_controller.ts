import { app } from '../core/app';
import { config } from '../core/config';
import { iframe } from '../ui/iframe';
import { notification } from '../core/notification';
import type { PageRecord } from '../ui/page_element';
import { controller } from '../core/registries';

// The element of the event page, as far as its controller speaks to it.
interface EventPageElement extends HTMLElement {
  route_event_id?: string | null;
}

// The event page's controller.
export const event_controller = {
  init(page: PageRecord): void {
    const el = page.el as EventPageElement | undefined;
    if (el) {
      // The page knows its event before the engine has taken it (or refused it, offline).
      el.route_event_id = page.route?.params?.eventId ?? null;
      const left = el.querySelector('.navbar .left');
      if (left && !left.querySelector('qel-back-link')) left.append(document.createElement('qel-back-link'));
    }
    notification.trigger('qel-cart-rightpanel:hide');
  },

  appeared(): void {},

  // The server's seating-chart editor for the route's event, signed in as the user.
  seating_chart(): void {
    const event_id = app.mainView?.router.currentRoute?.params?.eventId ?? '';
    iframe.open(`${config.get_url()}boxoffice/crm/osc/event/${encodeURIComponent(event_id)}/`, {
      title: 'Seating Chart Editor',
      auth: true,
    });
  },
};

declare module '../core/registries' {
  interface Controllers {
    event: typeof event_controller;
  }
}

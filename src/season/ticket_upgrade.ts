// The ticket upgrade in progress, as far as the shell relies on it: starting an upgrade is a
// privileged action, so it ends a manager override.
import { observable } from '../core/observable';
import { model } from '../core/registries';

export interface TicketUpgradeEvents {
  start: [];
  reset: [];
}

export const ticket_upgrade = observable<TicketUpgradeEvents>()({
  active: false,
});

ticket_upgrade.on('start', () => {
  ticket_upgrade.active = true;
  model.manager?.trigger('reset');
});

// The cart clears it with every clearing of the cart.
ticket_upgrade.on('reset', () => {
  ticket_upgrade.active = false;
});

declare module '../core/registries' {
  interface Collections {
    ticket_upgrade: typeof ticket_upgrade;
  }
}

import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { db } from '../store/db';
import { session } from '../session/session';
import { notification } from '../core/notification';

// Add-on ticket types sold with the current event.
export interface TicketsAddonsEvents {
  reload: [];
  changed: [];
}

export const tickets_addons = observable<TicketsAddonsEvents>()({
  items: [] as Record<string, unknown>[],

  reload(): void {
    const event_id = session.event_id();
    if (!event_id) return;
    db.result(
      "SELECT * FROM tickets_addons WHERE addon_event_id = {{event_id}} AND visible IN ('box', 'all') AND IFNULL(deleted, '') != 'y' ORDER BY order_pref ASC",
      { event_id },
      (err, rows) => {
        if (err) return;
        tickets_addons.items = rows ?? [];
        tickets_addons.trigger('changed');
      },
    );
  },
});

tickets_addons.on('reload', () => tickets_addons.reload());

notification.on('engine:willcall_synced', () => tickets_addons.trigger('reload'));

declare module '../core/registries' {
  interface Collections {
    tickets_addons: typeof tickets_addons;
  }
}

import { observable } from '../core/observable';
import { collection } from '../core/registries';
import { db } from '../store/db';
import { session } from '../session/session';
import { notification } from '../core/notification';
import type { Hold } from '../store/engine_post_sync';

// Add-on ticket types sold with the current event.
export interface TicketsAddonsEvents {
  reload: [cb?: () => void];
  changed: [];
}

export const tickets_addons = observable<TicketsAddonsEvents>()({
  items: [] as Record<string, unknown>[],
  // The event `items` belong to: another event's add-ons are never listed, not even for a moment.
  event_id: null as string | null,

  reload(cb?: () => void): void {
    const event_id = session.event_id();
    if (!event_id) return;
    if (tickets_addons.event_id !== event_id) tickets_addons.forget();
    db.result(
      "SELECT * FROM tickets_addons WHERE addon_event_id = {{event_id}} AND visible IN ('box', 'all') AND IFNULL(deleted, '') != 'y' ORDER BY order_pref ASC",
      { event_id },
      (err, rows) => {
        // A reply for an event left meanwhile is dropped.
        if (err || session.event_id() !== event_id) {
          cb?.();
          return;
        }
        tickets_addons.items = rows ?? [];
        tickets_addons.event_id = event_id;
        tickets_addons.trigger('changed');
        cb?.();
      },
    );
  },

  forget(): void {
    tickets_addons.event_id = null;
    if (!tickets_addons.items.length) return;
    tickets_addons.items = [];
    tickets_addons.trigger('changed');
  },
});

tickets_addons.on('reload', (cb) => tickets_addons.reload(cb));

// The add-ons follow the event shown however it changes: the old ones go at once, the new ones
// come with the event's sale-side pull (an event switched in place), its will-call pull, or the
// kiosk's pull.
session.on('event_changed', (id) => {
  if (id !== tickets_addons.event_id) tickets_addons.forget();
});
notification.on('engine:event_data_cleared', () => tickets_addons.forget());
notification.on('engine:willcall_synced', () => tickets_addons.trigger('reload'));
notification.on('engine:partial_evt_synced', (hold: Hold) => {
  const release = hold();
  if (session.event_id()) tickets_addons.reload(release);
  else release();
});

declare module '../core/registries' {
  interface Collections {
    tickets_addons: typeof tickets_addons;
  }
}

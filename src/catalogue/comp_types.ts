import { observable } from '../core/observable';
import { db } from '../store/db';
import { session } from '../session/session';

// A buyer (comp) type of a venue, one row of the local `comp_types` table.
export type CompType = Record<string, unknown> & {
  id: unknown;
  name: unknown;
  has_value?: unknown;
  discount_amount?: unknown;
  discount_type?: unknown;
};

// The sale's buyer type when none is chosen.
const none = (): CompType => ({ id: null, name: 'N/A' });

// Checkout types that take money: they offer the buyer types that carry a value.
const PAID_CHECKOUTS = new Set(['credit', 'cash', 'check', 'split', 'other']);

// The buyer types of the current event's venue and the one chosen for the sale.
export interface CompTypesEvents {
  fetch: [cb?: () => void];
  select_item: [id: unknown];
  reset_item: [];
  changed: [];
}

export const comp_types = observable<CompTypesEvents>()({
  items: [] as CompType[],
  selected_item: none(),

  fetch(cb?: () => void): void {
    comp_types.items = [];
    const event_id = session.event_id();
    db.result(
      'SELECT * FROM comp_types WHERE venue_id = (SELECT venue_id FROM events WHERE id = {{event_id}}) ORDER BY name ASC',
      { event_id },
      (err, rows) => {
        // A failed read leaves the list empty; the checkout then offers no buyer type.
        if (err) console.warn('COMP TYPES: the buyer types could not be read', err);
        else comp_types.items = (rows ?? []) as CompType[];
        comp_types.trigger('changed');
        cb?.();
      },
    );
  },

  select_item(id: unknown): void {
    const found = comp_types.items.find((c) => String(c.id) === String(id));
    if (found) comp_types.selected_item = found;
    comp_types.trigger('changed');
  },

  reset_item(): void {
    comp_types.selected_item = none();
    comp_types.trigger('changed');
  },

  // The buyer types offered for a checkout type, in list order.
  get_list(checkouttype: unknown): CompType[] {
    const wanted = PAID_CHECKOUTS.has(String(checkouttype)) ? 'y' : 'n';
    return comp_types.items.filter((c) => c.has_value === wanted);
  },
});

comp_types.on('fetch', (cb) => comp_types.fetch(cb));
comp_types.on('select_item', (id) => comp_types.select_item(id));
comp_types.on('reset_item', () => comp_types.reset_item());

declare module '../core/registries' {
  interface Collections {
    comp_types: typeof comp_types;
  }
}

import { observable } from '../core/observable';
import { model } from '../core/registries';
import { records_of } from '../core/records';
import { auth } from '../session/auth';
import { db } from '../store/db';
import { debug } from '../core/debug';
import type { CartEvent } from './cart';

export interface RequiredField {
  venue_id: unknown;
  field: string;
}

// A kiosk sells only to a customer it can reach again.
const KIOSK_FIELDS = ['f_name', 'l_name', 'email', 'phone'];

// The buyer fields the venues of the cart require.
export interface RequiredFieldsEvents {
  fetch: [];
  changed: [];
}

// Each fetch replaces the list; only the latest read may fill it.
let reads = 0;

export const required_fields = observable<RequiredFieldsEvents>()({
  items: [] as RequiredField[],

  fetch(): void {
    required_fields.items = [];
    const this_read = ++reads;
    if (auth.user?.mode === 'kiosk') {
      const venue_id = (model.event?.item as { venue_id?: unknown } | undefined)?.venue_id;
      required_fields.items = KIOSK_FIELDS.map((field) => ({ venue_id, field }));
      required_fields.trigger('changed');
      return;
    }
    const venues = records_of<CartEvent>(model.cart?.items?.tickets)
      .map((g) => g.venue_id)
      .filter((v) => v !== undefined && v !== null && v !== '')
      .map((v) => String(v));
    if (!venues.length) {
      required_fields.trigger('changed');
      return;
    }
    db.result('SELECT venue_id, field FROM required_fields WHERE venue_id IN ({{venues}})', { venues }, (err, rows) => {
      if (this_read !== reads) return;
      if (err) debug.warn('REQUIRED FIELDS: the venue fields could not be read', err);
      required_fields.items = err ? [] : ((rows ?? []) as unknown as RequiredField[]).filter((r) => typeof r.field === 'string');
      required_fields.trigger('changed');
    });
  },

  is_required(key: string): boolean {
    return required_fields.items.some((r) => r.field === key);
  },
});

required_fields.on('fetch', () => required_fields.fetch());

declare module '../core/registries' {
  interface Collections {
    required_fields: typeof required_fields;
  }
}

// The buyer fields that the venues of the cart require. A kiosk asks for the customer's name,
// e-mail and phone whatever its venue says.
import { observable } from '../core/observable';
import { model } from '../core/registries';
import { records_of } from '../core/records';
import { db } from '../store/db';
import { auth } from '../session/auth';
import type { CartEvent } from './cart';

export interface RequiredField {
  venue_id: unknown;
  field: string;
}

const KIOSK_FIELDS = ['f_name', 'l_name', 'email', 'phone'];

export interface RequiredFieldsEvents {
  fetch: [cb?: () => void];
  changed: [];
}

export const required_fields = observable<RequiredFieldsEvents>()({
  items: [] as RequiredField[],

  fetch(cb?: () => void): void {
    required_fields.items = [];
    if (auth.user?.mode === 'kiosk') {
      const venue_id = model.event.item.venue_id;
      required_fields.items = KIOSK_FIELDS.map((field) => ({ venue_id, field }));
      required_fields.trigger('changed');
      cb?.();
      return;
    }
    const venues = [...new Set(records_of<CartEvent>(model.cart.items.tickets).map((g) => g.venue_id).filter((v) => v !== undefined && v !== null && v !== ''))];
    if (!venues.length) {
      required_fields.trigger('changed');
      cb?.();
      return;
    }
    db.result('SELECT venue_id, field FROM required_fields WHERE venue_id IN ({{ids}})', { ids: venues as Array<string | number> }, (err, rows) => {
      // A failed read requires nothing: the sale is not held up by the device's copy.
      if (err) console.warn('REQUIRED FIELDS: the required fields could not be read', err);
      else required_fields.items = (rows ?? []).map((r) => ({ venue_id: r.venue_id, field: String(r.field) }));
      required_fields.trigger('changed');
      cb?.();
    });
  },
});

required_fields.on('fetch', (cb) => required_fields.fetch(cb));

declare module '../core/registries' {
  interface Collections {
    required_fields: typeof required_fields;
  }
}

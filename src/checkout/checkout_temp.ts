import { observable } from '../core/observable';
import { serializeObject } from '../core/utils';
import { cart } from './cart';
import { CARD_FIELDS } from './checkout_rules';

type Done = () => void;

// The checkout's form as saved before a side trip (card members included), and the card on file's id.
export type CheckoutScratch = Record<string, unknown>;

// The checkout's scratch record: the card and plan the checkout starts from.
export interface CheckoutTempEvents {
  reset: [cb?: Done];
  set_item: [record: CheckoutScratch, cb?: Done, options?: { preserve_existing?: boolean }];
  set_last_type: [type: string, cb?: Done];
  changed: [];
}

export const checkout_temp = observable<CheckoutTempEvents>()({
  item: {} as CheckoutScratch,
  last_type: '' as string,
  // Set by a side trip out of the checkout, which comes back to it; the checkout's close then
  // keeps the card it was given.
  side_trip: false,

  reset(cb?: Done): void {
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('.qel-checkout-popup [name="card_id"]'))) {
      input.value = '';
    }
    checkout_temp.item = cart.is_renewal_mode ? { subscription_plan: checkout_temp.item.subscription_plan } : {};
    checkout_temp.last_type = '';
    checkout_temp.trigger('changed');
    cb?.();
  },

  // Every side trip out of the checkout (customer details, a picker, buyer type, cards on file,
  // gift cards) saves the checkout's form here first and keeps its card, in memory only, for the
  // checkout it comes back to.
  leave_for_side_trip(form: HTMLFormElement | null): void {
    if (!form) return;
    checkout_temp.set_item(serializeObject(form));
    checkout_temp.side_trip = true;
  },

  // A saved field as the form shows it again: '' when it was not saved.
  field_text(name: string): string {
    const v = checkout_temp.item[name];
    if (v === undefined || v === null) return '';
    return Array.isArray(v) ? v.join(',') : String(v);
  },

  set_last_type(type: string, cb?: Done): void {
    checkout_temp.last_type = type;
    checkout_temp.trigger('changed');
    cb?.();
  },

  // The card data leaves memory with the checkout it was typed into.
  clear_card(): void {
    const item = { ...checkout_temp.item };
    let had = false;
    for (const key of CARD_FIELDS) {
      if (key in item) had = true;
      delete item[key];
    }
    if (had) checkout_temp.item = item;
  },

  set_item(record: CheckoutScratch, cb?: Done, options?: { preserve_existing?: boolean }): void {
    checkout_temp.item = options?.preserve_existing ? { ...checkout_temp.item, ...record } : { ...record };
    checkout_temp.trigger('changed');
    cb?.();
  },
});

checkout_temp.on('reset', (cb) => checkout_temp.reset(cb));
checkout_temp.on('set_last_type', (type, cb) => checkout_temp.set_last_type(type, cb));
checkout_temp.on('set_item', (record, cb, options) => checkout_temp.set_item(record, cb, options));

declare module '../core/registries' {
  interface Models {
    checkout_temp: typeof checkout_temp;
  }
}

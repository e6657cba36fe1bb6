import { observable } from '../core/observable';
import { cart } from './cart';

type Done = () => void;

// The checkout's scratch record: the card and plan the checkout starts from.
export interface CheckoutTempEvents {
  reset: [cb?: Done];
  set_item: [record: Record<string, any>, cb?: Done, options?: { preserve_existing?: boolean }];
  changed: [];
}

export const checkout_temp = observable<CheckoutTempEvents>()({
  item: {} as Record<string, any>,
  last_type: '' as string,

  reset(cb?: Done): void {
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('.qel-checkout-popup [name="card_id"]'))) {
      input.value = '';
    }
    checkout_temp.item = cart.is_renewal_mode ? { subscription_plan: checkout_temp.item.subscription_plan } : {};
    checkout_temp.last_type = '';
    checkout_temp.trigger('changed');
    cb?.();
  },

  set_item(record: Record<string, any>, cb?: Done, options?: { preserve_existing?: boolean }): void {
    checkout_temp.item = options?.preserve_existing ? { ...checkout_temp.item, ...record } : { ...record };
    checkout_temp.trigger('changed');
    cb?.();
  },
});

checkout_temp.on('reset', (cb) => checkout_temp.reset(cb));
checkout_temp.on('set_item', (record, cb, options) => checkout_temp.set_item(record, cb, options));

declare module '../core/registries' {
  interface Models {
    checkout_temp: typeof checkout_temp;
  }
}

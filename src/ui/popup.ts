import type { Popup } from 'framework7/types';
import { app } from '../core/app';
import { model } from '../core/registries';

export type PopupOptions = Record<string, unknown>;
type Done = () => void;

// An element shown in a popup gets its options record as its `options` member.
export interface PopupElement extends HTMLElement {
  options?: PopupOptions;
}

// The one way screens show a dialog-with-content: one recorded popup element at a time,
// plus popups shown on top that are never recorded.
function container(name: string, fullscreen: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = `popup ${name}-popup${fullscreen ? ' popup-tablet-fullscreen' : ''}`;
  el.append(document.createElement(name));
  return el;
}

function mount(el: PopupElement, options: PopupOptions): PopupElement {
  el.options = options;
  return el;
}

// Dropping the element from the page disconnects it, which unbinds its listeners and removes its content.
function unmount_element(el: PopupElement & { unmount?: () => void }): void {
  if (typeof el.unmount === 'function') el.unmount();
  el.remove();
}

function remove_popup_containers(): void {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('.popup'))) {
    const instance = (el as HTMLElement & { f7Modal?: Popup.Popup }).f7Modal;
    if (instance?.opened) instance.close(false);
    el.remove();
  }
}

function require_app() {
  const f7 = app.myApp;
  if (!f7) throw new Error('popup used before the UI application exists');
  return f7;
}

export const popup = {
  mounted_tag: null as PopupElement[] | null,

  open(name: string, options?: PopupOptions | null, cb?: Done): void {
    const opts = options ?? {};
    popup.close();
    remove_popup_containers();
    const el = container(name, opts.fullscreen === true);
    const instance = require_app().popup.create({
      el,
      on: {
        open() {
          for (const c of Array.from(document.querySelectorAll('.popup'))) c.removeAttribute('style');
          const inner = el.querySelector<PopupElement>(name);
          popup.mounted_tag = inner ? [mount(inner, opts)] : null;
        },
      },
    });
    instance.open();
    cb?.();
  },

  open_on_top(name: string, options?: PopupOptions | null, cb?: Done): void {
    const opts = options ?? {};
    const el = container(name, false);
    require_app().popup.create({ el }).open();
    for (const inner of Array.from(document.querySelectorAll<PopupElement>(`.popup ${name}`))) mount(inner, opts);
    cb?.();
  },

  close(..._ignored: unknown[]): void {
    popup.unmount();
    app.myApp?.popup.close();
  },

  unmount(): void {
    const first = popup.mounted_tag?.[0];
    if (first) unmount_element(first);
    popup.mounted_tag = null;
  },

  // While a sale's outcome is not known, every way into a checkout leads back to that sale's
  // checkout, which takes no payment until the outcome shows.
  _checkout_in_doubt(cb?: Done): boolean {
    const sale = model.cart?.pending_sale?.();
    if (!sale) return false;
    popup.open('qel-checkout', { type: sale.type || 'credit' }, cb);
    return true;
  },

  // The checkout scratch record and `qel-checkout` belong to checkout, which loads before any sale.
  open_checkout_fresh(type: string, cb?: Done): void {
    if (popup._checkout_in_doubt(cb)) return;
    const checkout_temp = model.checkout_temp;
    checkout_temp.reset(() => popup.open('qel-checkout', { type }, cb));
  },

  open_checkout_with_credit_card(card: Record<string, unknown>, cb?: Done): void {
    if (popup._checkout_in_doubt(cb)) return;
    const checkout_temp = model.checkout_temp;
    checkout_temp.reset(() => checkout_temp.set_item(card, () => popup.open('qel-checkout', { type: 'credit' }, cb)));
  },

  // A renewal checkout keeps the plan and the saved card but none of a swipe's data.
  open_checkout_renewal(cb?: Done): void {
    if (popup._checkout_in_doubt(cb)) return;
    const checkout_temp = model.checkout_temp;
    const item = checkout_temp.item;
    const kept = {
      subscription_plan: item.subscription_plan,
      cc_no: item.cc_no,
      cc_expiry: item.cc_expiry,
      cc_name: item.cc_name,
      card_id: item.card_id,
      ksn: '',
      encryptedTrack1: '',
      encryptedTrack2: '',
    };
    checkout_temp.reset(() => checkout_temp.set_item(kept, () => popup.open('qel-checkout', { type: 'credit' }, cb)));
  },
};

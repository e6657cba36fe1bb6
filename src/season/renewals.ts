// The season-ticket renewal in progress: it starts the renewal cart on the server, keeps the
// renewing buyer's record under `renewal_buyer_data`, prefills the checkout from it, and ends
// with the cart's clearing or the sale.
import { observable } from '../core/observable';
import { app } from '../core/app';
import { collection, controller, model } from '../core/registries';
import { config } from '../core/config';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { is_record } from '../core/records';
import * as api from '../net/api/season';
import type { RenewalRecord } from '../net/api/season';
import type { CallResult } from '../net/api/call';
import { popup } from '../ui/popup';
import { session } from '../session/session';
import { stored_user, has_flag } from '../session/user';
import { auth } from '../session/auth';

// The renewing buyer as the server's set-up gives it; members beyond these pass through unread.
export type RenewalBuyer = Record<string, unknown> & {
  f_name?: unknown;
  l_name?: unknown;
  email?: unknown;
  phone?: unknown;
  subscription_plan_id?: unknown;
  card_last_four?: unknown;
  card_exp_month?: unknown;
  card_exp_year?: unknown;
  card_name?: unknown;
  card_id?: unknown;
};

export const RENEWAL_KEY = 'renewal_buyer_data';

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

// The checkout fields a renewing buyer starts from: the plan, and the card on file when it is whole.
export function renewal_checkout_fields(buyer: RenewalBuyer): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (filled(buyer.subscription_plan_id)) fields.subscription_plan = buyer.subscription_plan_id;
  const card = [buyer.card_last_four, buyer.card_exp_month, buyer.card_exp_year, buyer.card_name, buyer.card_id];
  if (card.every(filled)) {
    const month = String(buyer.card_exp_month);
    fields.cc_no = `**** **** **** ${String(buyer.card_last_four)}`;
    fields.cc_expiry = `${month.length === 1 ? `0${month}` : month}/${String(buyer.card_exp_year).slice(2)}`;
    fields.cc_name = buyer.card_name;
    fields.ksn = '';
    fields.encryptedTrack1 = '';
    fields.encryptedTrack2 = '';
    fields.card_id = buyer.card_id;
  }
  return fields;
}

// The renewing buyer as the sale's customer: name, e-mail and phone, as far as the record has them.
export function renewal_customer(buyer: RenewalBuyer): Record<string, string> {
  const customer: Record<string, string> = {};
  for (const key of ['f_name', 'l_name', 'email', 'phone'] as const) if (filled(buyer[key])) customer[key] = String(buyer[key]);
  return customer;
}

type Currency = Record<string, unknown> & { id?: unknown; cvn_connect?: unknown; external_account?: unknown };

const linked = (): Currency[] => (collection.other_currencies.items as Currency[]).filter((c) => c.cvn_connect === 'y');

// Renewing sells on a stored card, so the right is checked here too, with a manager override counting.
export const may_renew = (): boolean => has_flag(auth.get_user_with_manager_overide(), 'can_renew');

const cart_has_lines = (): boolean => {
  const items = model.cart.items as { tickets?: unknown[]; products?: unknown[]; donations?: unknown[] } | undefined;
  return [items?.tickets, items?.products, items?.donations].some((l) => Array.isArray(l) && l.length > 0);
};

export const RENEWAL_TEXTS = {
  clear_first: 'Starting a renewal clears the tickets already in the cart. Clear the cart and start the renewal?',
  denied: 'You do not have permission to renew tickets.',
} as const;

export interface RenewalsEvents {
  init: [start: { buyer_id: unknown; dest_event_id: unknown }];
  reset: [];
  setup_buyer_renewal_data: [buyer: RenewalBuyer];
  changed: [];
}

export const renewals = observable<RenewalsEvents>()({
  active: false,
  // Whether this set-up has logged the buyer in and opened the checkout yet.
  checkout_opened: false,

  // A renewal is charged to the buyer's card: lines already in the cart would be charged with it,
  // so they go first, after asking. A manager override that allowed the renewal stays on.
  init(start: { buyer_id: unknown; dest_event_id: unknown }): void {
    if (!may_renew()) return ui.alert(RENEWAL_TEXTS.denied, 'Renewal Error');
    const go = () => model.cart.clear_cart(() => renewals._begin(start), { keep_override: true });
    if (cart_has_lines()) ui.confirm(RENEWAL_TEXTS.clear_first, 'Warning', go);
    else go();
  },

  _begin(start: { buyer_id: unknown; dest_event_id: unknown }): void {
    storage.removeItem(RENEWAL_KEY);
    renewals.checkout_opened = false;
    const currency = linked()[0];
    if (currency && currency.id !== undefined && currency.id !== null) {
      collection.external_accounts.login_external_account_reset(currency.id as string | number);
    }
    notification.trigger('loader:show', 'Setting up renewal...');
    model.cart.is_renewal_mode = true;
    renewals.active = true;
    app.mainView?.router.navigate(`/tickets/${String(start?.dest_event_id ?? '')}`);
    const buyer_id = String(start?.buyer_id ?? '');
    api.setup_buyer_renewal(buyer_id, (result) => {
      if (!result.ok) {
        notification.trigger('loader:hide');
        model.cart.clear_cart();
        const f = result.failure;
        const msg = f.reason === 'refused' && f.status === 'error' && f.msg !== '' ? f.msg : renewal_error_text();
        ui.alert(msg, 'Renewal Error');
        return;
      }
      storage.setItem(RENEWAL_KEY, JSON.stringify(result.value));
      // The loader goes once the renewal cart is in; a loyalty log-in that follows shows its own.
      model.cart.get_cart(() => notification.trigger('loader:hide'));
    });
  },

  // The orders offered for renewal in an event; a refusal's own words, else the general text.
  fetch_list(event_id: string, cb: (answer: { ok: true; rows: RenewalRecord[] } | { ok: false; text: string }) => void): void {
    api.get_renewal_list(event_id, (result: CallResult<RenewalRecord[]>) => {
      if (result.ok) return cb({ ok: true, rows: result.value });
      const f = result.failure;
      cb({ ok: false, text: f.reason === 'refused' && f.status === 'error' && f.msg !== '' ? f.msg : renewal_error_text() });
    });
  },

  reset(): void {
    storage.removeItem(RENEWAL_KEY);
    renewals.active = false;
    renewals.checkout_opened = false;
    model.cart.is_renewal_mode = false;
    if (controller.tickets?.active_tab === 'seats') {
      collection.seatschosen.reset(() => collection.polys?.trigger('load_for_event', session.event_id()));
    }
    model.cart.trigger('changed');
    renewals.trigger('changed');
  },

  // The fields are put back at every cart reply; the log-in and the checkout come once per set-up.
  setup_buyer_renewal_data(record: RenewalBuyer): void {
    if (is_record(record)) renewals._prefill(record);
  },

  _prefill(buyer: RenewalBuyer): void {
    model.checkout_temp.set_item(renewal_checkout_fields(buyer));
    if (renewals.checkout_opened) return;
    renewals.checkout_opened = true;
    // Fills only what is still empty: what staff typed, or a loyalty log-in brought, stays.
    model.guest_lookup.set(renewal_customer(buyer), undefined, { preserve_existing: true });
    const user_id = stored_user()?.id;
    collection.other_currencies.fetch(() => {
      for (const currency of linked()) {
        collection.external_accounts.login_external_account(
          {
            currency_id: currency.id as string | number,
            external_account_login: String(buyer?.email ?? ''),
            external_account_name: String(currency.external_account ?? '').toLowerCase(),
            boxoffice_user_id: (user_id ?? '') as string | number,
          },
          () => popup.open_checkout_renewal(),
        );
      }
    });
  },

  // The cart lines whose "Auto Renew Tickets" switch is on, as the cart panel shows them.
  _get_checked_renewables(): Record<string, 'y'> {
    const checked: Record<string, 'y'> = {};
    if (typeof document === 'undefined') return checked;
    for (const el of Array.from(document.querySelectorAll('.renewable_switches'))) {
      const inputs = el instanceof HTMLInputElement ? [el] : Array.from(el.querySelectorAll('input'));
      for (const input of inputs) if (input.checked && input.value !== '') checked[input.value] = 'y';
    }
    return checked;
  },
});

export function renewal_error_text(): string {
  return `A server error has occurred, if the problem persists contact ${config.support_email}.`;
}

renewals.on('init', (start) => renewals.init(start));
renewals.on('reset', () => renewals.reset());
renewals.on('setup_buyer_renewal_data', (buyer) => renewals.setup_buyer_renewal_data(buyer));

declare module '../core/registries' {
  interface Models {
    renewals: typeof renewals;
  }
}

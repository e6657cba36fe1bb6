import { observable } from '../core/observable';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { external_account_login, type ExternalAccountUser, type GiftCard } from '../net/api/external_accounts';
import { ui } from '../core/ui';
import type { ParsedGiftCard } from '../devices/card_parser';

export type { GiftCard } from '../net/api/external_accounts';

// What a log-in is asked with.
export interface LoginExternalAccountData {
  currency_id: string | number;
  external_account_login: string;
  // The account kind in lower case.
  external_account_name: string;
  boxoffice_user_id: string | number;
}

// The log-in of one currency's account. `account_balance` is the balance as the server reports it.
export interface ExternalAccountSession {
  external_account_name?: string;
  external_account_login?: string;
  external_session_id?: unknown;
  account_balance?: unknown;
  cards?: GiftCard[];
  sku?: unknown;
}

const GIFT_CARD_KIND = 'brio_tally';
const SWIPED_ELSEWHERE =
  "You have a payment method selected that cannot work with the swiped card type. Please select 'other' or 'split' and swipe the card again";


// External accounts behind other currencies: one log-in per currency, by currency id.
export interface ExternalAccountsEvents {
  login_external_account: [data: LoginExternalAccountData, done?: () => void];
  // Forgets one currency's log-in; the sale's customer goes with it.
  login_external_account_reset: [currency_id: string | number, done?: () => void];
  // A swiped card of an external account or a gift card, for the checkout's payment form.
  external_account_card_swiped: [card: { user: string; external_account_name: string }];
  gift_card_swiped: [card: ParsedGiftCard];
  // A swiped account card for every log-in field of its kind on the page.
  fill_out_form: [card: { user?: string; external_account_name?: string }];
  // Every log-in forgotten, after a sale and when the cart is cleared.
  wipe: [];
  changed: [];
}

export const external_accounts = observable<ExternalAccountsEvents>()({
  items: {} as Record<string, ExternalAccountSession>,

  // Calls `done` exactly once, whatever the outcome.
  login_external_account(data: LoginExternalAccountData, done?: () => void): void {
    notification.trigger('loader:show', 'Looking up account');
    external_account_login(
      {
        user: data.external_account_login,
        external_account: data.external_account_name,
        boxoffice_user_id: data.boxoffice_user_id,
        currency_id: data.currency_id,
      },
      { title: 'Offline', msg: 'Unable to lookup account amount while offline' },
      (login) => {
        notification.trigger('loader:hide');
        try {
          if (!login) return;
          if (!login.user) {
            if (login.response.trim()) ui.alert(login.response);
            if (login.user_msg !== '') ui.alert(login.user_msg);
            return;
          }
          external_accounts._logged_in(data, login.user);
        } finally {
          done?.();
        }
      },
    );
  },

  login_external_account_reset(currency_id: string | number, done?: () => void): void {
    external_accounts.items[String(currency_id)] = {};
    model.guest_lookup?.trigger('clear');
    external_accounts.trigger('changed');
    done?.();
  },

  wipe(): void {
    external_accounts.items = {};
  },

  // A swiped loyalty card goes to the other-currency list on the page, or opens the other checkout.
  external_account_card_swiped(card: { user: string; external_account_name: string }): void {
    notification.trigger('loader:hide');
    const fill = { user: card?.user, external_account_name: card?.external_account_name };
    if (document.querySelector('#other_currencies')) {
      external_accounts.trigger('fill_out_form', fill);
      return;
    }
    if (document.querySelector('qel-checkout')) {
      ui.alert(SWIPED_ELSEWHERE);
      return;
    }
    collection.other_currencies?.trigger('show_other');
    // The other checkout's fields are drawn once the popup has rendered.
    setTimeout(() => external_accounts.trigger('fill_out_form', fill), 0);
  },

  _logged_in(data: LoginExternalAccountData, user: ExternalAccountUser): void {
    const session: ExternalAccountSession = {
      external_account_name: data.external_account_name,
      external_account_login: data.external_account_login,
      external_session_id: user.session_id,
      account_balance: user.balance,
    };
    if (data.external_account_name === GIFT_CARD_KIND) {
      session.cards = user.cards;
      session.sku = user.sku;
    }
    external_accounts.items[String(data.currency_id)] = session;
    // The account holder fills only what the sale's customer does not have yet.
    model.guest_lookup?.trigger(
      'set',
      {
        f_name: user.first_name,
        l_name: user.last_name,
        email: user.email,
        phone: user.phone,
        address: user.address,
        city: user.city,
        state: user.state,
        zip: user.zip,
        country_id: 2,
      },
      undefined,
      { preserve_existing: true },
    );
    external_accounts.trigger('changed');
  },
});

external_accounts.on('login_external_account', (data: LoginExternalAccountData, done?: () => void) =>
  external_accounts.login_external_account(data, done),
);

external_accounts.on('wipe', () => external_accounts.wipe());
external_accounts.on('external_account_card_swiped', (card) => external_accounts.external_account_card_swiped(card));
external_accounts.on('login_external_account_reset', (currency_id, done) => external_accounts.login_external_account_reset(currency_id, done));

declare module '../core/registries' {
  interface Collections {
    external_accounts: typeof external_accounts;
  }
}

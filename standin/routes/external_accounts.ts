// External accounts behind other currencies: the platform logs into a currency's account
// (a member wallet by e-mail, a loyalty card by number, gift cards by SKU) for the box office.
import { error, ok, type StandinApi } from '../api';
import type { Row, StandinState } from '../state';
import { to_cents } from '../cents';

export interface ExternalAccount {
  // The account kind in lower case, as the app sends it.
  kind: string;
  login: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  balance: number;
}

// The fixture accounts. The member's e-mail is the one tests put in customer set-up links.
export const EXTERNAL_ACCOUNTS: ExternalAccount[] = [
  {
    kind: 'cvn_voucher',
    login: 'zoe.member@example.com',
    first_name: 'Zoë',
    last_name: 'Brontë',
    email: 'zoe.member@example.com',
    phone: '555-010-2233',
    address: '12 Rue Lafontaine',
    city: 'Portland',
    state: 'OR',
    zip: '97201',
    balance: 25.5,
  },
  {
    kind: 'kelv',
    login: '600100200300',
    first_name: 'Kai',
    last_name: 'Lund',
    email: 'kai.lund@example.com',
    phone: '555-010-4455',
    address: '9 Harbour Rd',
    city: 'Madison',
    state: 'WI',
    zip: '53703',
    balance: 0,
  },
  {
    kind: 'kelv',
    login: '600100200',
    first_name: 'Maëlle',
    last_name: "D'Arcy",
    email: 'maelle.darcy@example.com',
    phone: '555-010-6677',
    address: '3 Quai des Brumes',
    city: 'Burlington',
    state: 'VT',
    zip: '05401',
    balance: 12.5,
  },
];

// Gift cards: one log-in names several cards by SKU, joined by commas.
export const GIFT_CARDS: Array<{ sku: string; balance: number }> = [
  { sku: 'GC-1001', balance: 20 },
  { sku: 'GC-1002', balance: 15.25 },
  { sku: 'GC-2000', balance: 60 },
];

// A currency backed by the member wallet, logged into with the customer's e-mail. Not part of
// the demo fixture; tests that need it add it to the state.
export const WALLET_CURRENCY: Row = {
  id: 3,
  user_id: 900,
  name: 'Member Wallet',
  available: 'y',
  external_account: 'cvn_voucher',
  cvn_connect: 'y',
};

export function add_wallet_currency(state: StandinState, over: Partial<Row> = {}): Row {
  const row = { ...WALLET_CURRENCY, user_id: state.users[0]?.account_id ?? WALLET_CURRENCY.user_id, ...over };
  state.other_currencies.push(row);
  return row;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

let sessions = 0;

// The log-ins the platform handed out, by session id: the sale checks its parts against them.
export interface AccountSession {
  currency_id: string;
  user_id: number;
  balance_cents: number;
}
const session_stores = new WeakMap<StandinState, Map<string, AccountSession>>();
export function account_sessions(state: StandinState): Map<string, AccountSession> {
  let m = session_stores.get(state);
  if (!m) session_stores.set(state, (m = new Map()));
  return m;
}

export function register(api: StandinApi): void {
  api.post(
    'users/external_account_login',
    ({ state, user, body }) => {
      const login = text(body.user).trim();
      const kind = text(body.external_account).toLowerCase();
      // The lookup runs for the signed-in box-office user only.
      if (!same(body.boxoffice_user_id, user!.record.id)) {
        return error('', { response: 'This account lookup was not made by the signed-in user.' });
      }
      const currency = state.other_currencies.find((c) => same(c.id, body.currency_id) && same(c.user_id, user!.account_id));
      if (!currency || currency.available !== 'y') return error('', { response: 'This currency is not offered.' });
      const session_id = `ext-${++sessions}`;
      if (kind === 'brio_tally') {
        const skus = login.split(',').map((s) => s.trim()).filter(Boolean);
        const cards = skus.map((sku) => GIFT_CARDS.find((c) => c.sku.toLowerCase() === sku.toLowerCase()));
        if (!skus.length || cards.some((c) => !c)) {
          return ok({ user: { status: 'error', msg: 'One or more gift cards were not found.' } });
        }
        const found = cards as Array<{ sku: string; balance: number }>;
        const balance_cents = found.reduce((sum, c) => sum + to_cents(c.balance), 0);
        const balance = balance_cents / 100;
        account_sessions(state).set(session_id, { currency_id: String(currency.id), user_id: user!.record.id, balance_cents });
        return ok({
          user: { status: 'ok', msg: '', session_id, balance, cards: found.map((c) => ({ ...c })), sku: found.map((c) => c.sku).join(',') },
        });
      }
      const account = EXTERNAL_ACCOUNTS.find((a) => a.kind === kind && a.login.toLowerCase() === login.toLowerCase());
      if (!account) return ok({ user: { status: 'error', msg: 'No account was found for that login.' } });
      const { kind: _kind, login: _login, ...holder } = account;
      account_sessions(state).set(session_id, { currency_id: String(currency.id), user_id: user!.record.id, balance_cents: to_cents(account.balance) });
      return ok({ user: { status: 'ok', msg: '', session_id, ...holder } });
    },
    { prefix: 'public' },
  );
}

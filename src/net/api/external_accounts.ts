// The log-in to an external account behind an other currency (a gift card, a loyalty account).
import { is_record, field_text } from '../../core/records';
import { call } from './call';
import type { ServerReply } from '../request';

export interface ExternalLoginRequest {
  user: string;
  external_account: string;
  boxoffice_user_id: string | number;
  currency_id: string | number;
}

// One gift card of an account; its SKU as text.
export interface GiftCard {
  sku: string;
  balance: unknown;
  [member: string]: unknown;
}

// The account holder as the server gives them; the names and address as text.
export interface ExternalAccountUser {
  session_id: unknown;
  balance: unknown;
  // Absent when the reply held no list; members that are no records are left out.
  cards?: GiftCard[];
  sku: unknown;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  zip: string;
}

export interface ExternalLogin {
  // null when the log-in did not go (a refusal, no account, or the account's own "error").
  user: ExternalAccountUser | null;
  // The server's texts for a log-in that did not go: its `response` and the account's `msg`.
  response: string;
  user_msg: string;
}

function read_login(reply: ServerReply): ExternalLogin {
  const u = reply.user;
  const user = is_record(u) ? u : null;
  const accepted = reply.status === 'ok' && user !== null && user.status !== 'error';
  return {
    user:
      accepted && user
        ? {
            session_id: user.session_id,
            balance: user.balance,
            ...(Array.isArray(user.cards) ? { cards: user.cards.filter(is_record).map((c) => ({ ...c, sku: field_text(c.sku), balance: c.balance })) } : {}),
            sku: user.sku,
            first_name: field_text(user.first_name),
            last_name: field_text(user.last_name),
            email: field_text(user.email),
            phone: field_text(user.phone),
            address: field_text(user.address),
            city: field_text(user.city),
            state: field_text(user.state),
            zip: field_text(user.zip),
          }
        : null,
    response: field_text(reply.response),
    user_msg: user ? field_text(user.msg) : '',
  };
}

// `null` when no readable answer came (offline, no answer, an unreadable one).
export function external_account_login(data: ExternalLoginRequest, offline_notif: { title: string; msg: string }, done: (login: ExternalLogin | null) => void): void {
  call({ url: 'users/external_account_login', type: 'POST', public: true, data: { ...data }, offline_notif }, read_login, (result) => {
    if (result.ok) return done(result.value);
    done(result.failure.reason === 'refused' ? read_login(result.failure.reply) : null);
  });
}

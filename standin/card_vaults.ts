// The card vaults and the swipe tokenizer, as the stand-in plays them: the payment-methods
// endpoint of the first vault, the clear-text token endpoint of the second (behind an
// authentication key the platform hands out), and the tokenizer that turns an encrypted swipe
// into a payment token. Each lives on its own path outside the platform's API, as the real
// ones live on their own hosts. Tokens remember which test card they stand for, so the sale
// can decline them as a gateway would. Card numbers never stay in memory: only the last four.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StandinState } from './state';

// Test cards: the number decides the outcome.
export const TEST_CARDS = {
  ok: '4111111111111111',
  declined: '4000000000000002',
  cvc: '4000000000000127',
  timeout: '4000000000000259',
} as const;
export type CardCase = keyof typeof TEST_CARDS;

export const VAULT_PATHS = {
  spreedly: '/vault/spreedly/v1/payment_methods.json',
  fullsteam: '/vault/fullsteam/api/token/card/clearText/create',
} as const;
export const TOKENIZER_PATH = '/api/tokenize';

export const SALE_TEXTS = {
  declined: 'The card was declined.',
  cvc: 'The card security code (CVC) does not match.',
  bad_token: 'The payment token is not valid.',
  unreadable: 'The card could not be read. Please swipe it again.',
} as const;

export interface CardToken {
  vault: string;
  case: CardCase;
  last_four: string;
  full_name: string;
  month: string;
  year: string;
}

interface VaultState {
  tokens: Map<string, CardToken>;
  auth_keys: Set<string>;
  // How long a "timeout" card keeps its vault call waiting.
  hold_ms: number;
}

const vaults = new WeakMap<StandinState, VaultState>();

export function vault_state(state: StandinState): VaultState {
  let v = vaults.get(state);
  if (!v) vaults.set(state, (v = { tokens: new Map(), auth_keys: new Set(), hold_ms: 20000 }));
  return v;
}

const digits = (v: unknown) => String(v ?? '').replace(/\D/g, '');

function luhn(number: string): boolean {
  if (!/^\d{13,19}$/.test(number)) return false;
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function case_of_number(number: string): CardCase {
  for (const [k, v] of Object.entries(TEST_CARDS)) if (v === number) return k as CardCase;
  return 'ok';
}

function case_of_last_four(last_four: string): CardCase {
  for (const [k, v] of Object.entries(TEST_CARDS)) if (v.endsWith(last_four)) return k as CardCase;
  return 'ok';
}

function issue_token(state: StandinState, token: CardToken): string {
  const id = `tok_${token.vault}_${randomBytes(9).toString('hex')}`;
  vault_state(state).tokens.set(id, token);
  return id;
}

export function find_token(state: StandinState, token: unknown): CardToken | undefined {
  return typeof token === 'string' ? vault_state(state).tokens.get(token) : undefined;
}

export function issue_auth_key(state: StandinState): string {
  const key = `ak_${randomBytes(12).toString('hex')}`;
  vault_state(state).auth_keys.add(key);
  return key;
}

// Why the gateway refuses a sale paid with this token, or nothing.
export function token_refusal(state: StandinState, token: unknown): string | undefined {
  const t = find_token(state, token);
  if (!t) return SALE_TEXTS.bad_token;
  if (t.case === 'declined') return SALE_TEXTS.declined;
  if (t.case === 'cvc') return SALE_TEXTS.cvc;
  return undefined;
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function register_card_vaults(app: FastifyInstance, get_state: () => StandinState): void {
  const holds = new Set<() => void>();
  const hold = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        holds.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      holds.add(done);
    });
  app.addHook('onClose', async () => {
    for (const done of [...holds]) done();
  });

  // The first vault: the card as JSON, the account's environment key in the address.
  app.post(VAULT_PATHS.spreedly, async (req, reply) => {
    const state = get_state();
    const key = text(rec(req.query).environment_key);
    const card = rec(rec(rec(req.body).payment_method).credit_card);
    const number = digits(card.number);
    const errors: { message: string }[] = [];
    if (!key) errors.push({ message: 'Environment key is required.' });
    if (!luhn(number)) errors.push({ message: 'Number is invalid' });
    if (!/^(0?[1-9]|1[0-2])$/.test(text(card.month))) errors.push({ message: 'Month is invalid' });
    if (!/^\d{4}$/.test(text(card.year))) errors.push({ message: 'Year is invalid' });
    if (!text(card.full_name).trim()) errors.push({ message: "First name can't be blank" });
    if (errors.length) return reply.code(422).send({ errors });
    const c = case_of_number(number);
    if (c === 'timeout') await hold(vault_state(state).hold_ms);
    const token = issue_token(state, { vault: 'spreedly', case: c, last_four: number.slice(-4), full_name: text(card.full_name), month: text(card.month), year: text(card.year) });
    return reply.code(201).send({ transaction: { succeeded: true, payment_method: { token, last_four_digits: number.slice(-4) } } });
  });

  // The second vault: the card in clear text behind an authentication key; it verifies the card.
  app.post(VAULT_PATHS.fullsteam, async (req, reply) => {
    const state = get_state();
    const key = text(req.headers.authenticationkey);
    if (!vault_state(state).auth_keys.has(key)) {
      return reply.code(401).send({ isSuccessful: false, responseDetails: [{ message: 'The authentication key is not valid.' }] });
    }
    const card = rec(rec(req.body).clearTextCardData);
    const number = digits(card.cardNumber);
    if (!luhn(number)) return reply.send({ isSuccessful: false, responseDetails: [{ message: 'The card number is not valid.' }] });
    const c = case_of_number(number);
    if (c === 'timeout') await hold(vault_state(state).hold_ms);
    if (c === 'declined') {
      return reply.send({ isSuccessful: false, responseDetails: [], issuerResponseDetails: { issuerResponseCode: '05', issuerResponseDescription: 'Do Not Honor', cvvResponseCode: 'M' } });
    }
    if (c === 'cvc') {
      return reply.send({
        isSuccessful: false,
        responseDetails: [],
        issuerResponseDetails: { issuerResponseCode: '00', issuerResponseDescription: 'Approved', cvvResponseCode: 'N', cvvResponseDescription: 'CVV2 Mismatch' },
      });
    }
    const name = text(rec(card.billingInformation).nameOnAccount);
    const token = issue_token(state, { vault: 'fullsteam', case: c, last_four: number.slice(-4), full_name: name, month: text(card.expirationMonth), year: text(card.expirationYear) });
    return reply.send({ isSuccessful: true, token, responseDetails: [] });
  });

  // The swipe tokenizer: encrypted tracks and their KSN in, a payment token for the named vault out.
  app.post(TOKENIZER_PATH, async (req, reply) => {
    const state = get_state();
    const b = rec(req.body);
    if (!text(b.ksn) || !text(b.track1) || !text(b.track2)) return reply.send({ status: 'error', msg: SALE_TEXTS.unreadable });
    const last_four = digits(b.cc_no).slice(-4);
    const c = case_of_last_four(last_four);
    if (c === 'timeout') await hold(vault_state(state).hold_ms);
    const vault = text(b.processor) === 'fullsteam' ? 'fullsteam' : 'spreedly';
    const full_name = [text(b.first_name), text(b.last_name)].filter(Boolean).join(' ');
    const token = issue_token(state, { vault, case: c, last_four, full_name, month: text(b.month), year: text(b.year) });
    return reply.send({ status: 'ok', msg: '', paymentToken: token });
  });
}

// Members of a vault or tokenizer body that hold card data; their log copies are masked.
const CARD_MEMBERS = new Set(['number', 'cardnumber', 'verification_value', 'cvv', 'cvc', 'cc_no', 'cc_cvc', 'ksn', 'track1', 'track2', 'encryptedtrack1', 'encryptedtrack2']);

export function mask_card(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(mask_card);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = CARD_MEMBERS.has(k.toLowerCase()) ? '***' : mask_card(v);
    return out;
  }
  return value;
}

export const is_card_path = (path: string) => path.startsWith('/vault/') || path === TOKENIZER_PATH;

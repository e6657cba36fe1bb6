// The card-processor client against the stand-in's vaults and platform calls, with the vaults'
// replies shaped by faults where a case needs an answer the test cards do not give.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../../standin/server';
import { TEST_CARDS, VAULT_PATHS } from '../../standin/card_vaults';
import { encode_auth } from '../net/request';
import { CvnClientProcessor, PROCESSOR_TEXTS, mask_log_text, type ProcessorCard, type ProcessorSettings } from './cvn_client_processor';

type Rec = Record<string, any>;
let standin: Standin;

beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.reset();
  await fetch(`${standin.url}/__standin/card_vaults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ hold_ms: 1500 }) });
});

const settings = (over: ProcessorSettings = {}): ProcessorSettings => ({
  api_url: `${standin.url}/api/`,
  env: 'local',
  app_type: 'box',
  auth: encode_auth(standin.demo_user().name, standin.demo_user().password),
  spreedly_environment_key: 'standin-vault-env',
  spreedly_url: `${standin.url}/vault/spreedly/`,
  fullsteam_test_url: `${standin.url}/vault/fullsteam/`,
  fullsteam_live_url: `${standin.url}/vault/fullsteam/`,
  timeout_ms: 1000,
  ...over,
});
const card = (number: string = TEST_CARDS.ok, over: Rec = {}): ProcessorCard => ({
  payment_method: { credit_card: { full_name: 'Zoë Smith', number, verification_value: '123', month: '12', year: '2031', email: 'z@example.com', ...over } },
});

// A cart with one ticket and its transaction hash, through the platform API as the app would fill it.
async function cart_hash(): Promise<string> {
  const a = encode_auth(standin.demo_user().name, standin.demo_user().password);
  const ticket = standin.state.tickets.find((t) => t.description === 'Standing Room')!;
  const res = await fetch(`${standin.url}/api/shop/tickets/add?auth=${a}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `ticket_id=${String(ticket.id)}&qty=1`,
  });
  return ((await res.json()) as Rec).transactions[0].hash;
}

async function sale(c: ProcessorCard, request: Rec, over: ProcessorSettings = {}): Promise<[unknown, Rec]> {
  const client = new CvnClientProcessor(settings(over));
  const r = await new Promise<[unknown, Rec]>((resolve) =>
    client.submit_transaction(c, { spreedly_environment_key: 'standin-vault-env', ...request }, (m, reply) => resolve([m, reply])),
  );
  await new Promise((res) => setTimeout(res, 80));
  return r;
}
const log = (path: string) => standin.request_log().filter((e) => e.path === path);
const records = async () => ((await (await fetch(`${standin.url}/__standin/sales`)).json()) as Rec);

describe('the first vault', () => {
  it('tokenises the card, sends the sale with the token alone, and logs the card masked', async () => {
    const hash = await cart_hash();
    const [marker, reply] = await sale(card(), { trans_type: 'cc', processor_hash: hash, processor_method: 'spreedly', cc_no: TEST_CARDS.ok, cc_cvc: '123', phone: '(555) 010-44 77', spreedly_environment_key: 'standin-vault-env' });
    expect(marker).toBeNull();
    expect(reply).toMatchObject({ status: 'ok', ticket_key: expect.any(String) });
    const [submit] = log('/api/shop/carts/submit');
    expect(submit!.query).toEqual({ auth: '***' });
    expect(submit!.body).toMatchObject({ payment_token: expect.stringMatching(/^tok_spreedly_/), phone: '5550104477', can_handle_fullsteam: 'true' });
    expect(submit!.body).not.toHaveProperty('cc_no');
    expect(submit!.body).not.toHaveProperty('cc_cvc');
    // The vault got no credentials.
    expect(log(VAULT_PATHS.spreedly)[0]!.query).toEqual({ environment_key: 'standin-vault-env' });
    const { processor_log } = await records();
    const token_entry = processor_log.find((r: Rec) => String(r.url).includes('payment_methods'));
    expect(token_entry.data.payment_method.credit_card.number).toBe('************1111');
    expect(token_entry.data.payment_method.credit_card).not.toHaveProperty('verification_value');
    expect(JSON.stringify(processor_log)).not.toContain(TEST_CARDS.ok);
    expect(JSON.stringify(processor_log)).not.toMatch(/auth=[^*"&]/);
  });

  it.each([
    ['two refusals', { status: 422, reply: { errors: [{ message: 'Number is invalid' }, { message: 'Month is invalid' }] } }, ['Number is invalid', 'Month is invalid']],
    ['a blocked call', { reply: {} }, [PROCESSOR_TEXTS.blocked]],
    ['no answer in time', { delay_ms: 1500 }, [PROCESSOR_TEXTS.blocked]],
  ])('fails on %s without sending the sale, and logs the bad sale', async (_what, fault, errors) => {
    standin.set_fault(VAULT_PATHS.spreedly, fault);
    const [marker, reply] = await sale(card(), { trans_type: 'cc', processor_hash: 'h', processor_method: 'spreedly', cc_no: TEST_CARDS.ok, cc_cvc: '123', cb_data: 'x' });
    expect([marker, reply]).toEqual([true, { status: 'error', errors, cb_data: 'x' }]);
    expect(log('/api/shop/carts/submit')).toEqual([]);
    const { bad_trans } = await records();
    expect(bad_trans).toHaveLength(1);
    expect(bad_trans[0].transaction).toMatchObject({ cc_no: '************1111', error_msg: errors.join('\n'), processor: { merch_gateway: 'spreedly' } });
    expect(bad_trans[0].transaction).not.toHaveProperty('cc_cvc');
  });

  it('skips the token step when the request has a token, and gives a reply\'s data member', async () => {
    standin.set_fault('/api/shop/carts/submit', { reply: { status: 'ok', data: { ticket_key: 'K1' } } });
    const [marker, reply] = await sale(card(), { processor_method: 'spreedly', payment_token: 'given' });
    expect([marker, reply]).toEqual([null, { ticket_key: 'K1' }]);
    expect(log(VAULT_PATHS.spreedly)).toEqual([]);
  });

  it('sends a split with the token on its credit payment and no card members anywhere', async () => {
    const card_members = { cc_no: TEST_CARDS.ok, cc_cvc: '123', cc_expiry: '12/31', cc_name: 'Z S', ksn: '', encryptedTrack1: '', encryptedTrack2: '' };
    await sale(card(), { trans_type: 'split', processor_hash: await cart_hash(), processor_method: 'spreedly', payments: [{ type: 'cash', total: '5.00' }, { type: 'credit', total: '15.00', ...card_members }] });
    const body = log('/api/shop/carts/submit')[0]!.body as Rec;
    expect(body.payments).toEqual([
      { type: 'cash', total: '5.00' },
      { type: 'credit', total: '15.00', payment_token: expect.stringMatching(/^tok_/) },
    ]);
    expect(body.can_handle_fullsteam).toBe('true');
  });

  it('refuses a request that names no vault', async () => {
    const [marker, reply] = await sale(card(), { processor_method: 'other' });
    expect([marker, reply]).toEqual([true, { status: 'error', errors: [] }]);
    expect((await records()).bad_trans[0].transaction.errors_internal).toBe(PROCESSOR_TEXTS.no_method);
  });

  it('puts credentials only on platform addresses, never on a vault whose address holds "submit"', async () => {
    await sale(card(), { processor_method: 'spreedly' }, { spreedly_url: `${standin.url}/vault/spreedly/submit/` });
    const vault_calls = standin.request_log().filter((e) => e.path.startsWith('/vault/'));
    expect(vault_calls).toHaveLength(1);
    expect(vault_calls[0]!.query).not.toHaveProperty('auth');
  });
});

describe('the second vault', () => {
  const issuer = (details: Rec, responseDetails: Rec[] = []) => ({ reply: { isSuccessful: false, responseDetails, issuerResponseDetails: details } });
  it.each([
    ['a CVV refusal', issuer({ issuerResponseCode: '00', cvvResponseCode: 'N', cvvResponseDescription: 'CVV2 Mismatch' }), ['CVV Error: CVV2 Mismatch']],
    ['a CVV code M', issuer({ issuerResponseCode: '05', issuerResponseDescription: 'Do Not Honor', cvvResponseCode: 'M', cvvResponseDescription: 'Match' }), ['Error: Do Not Honor']],
    ['a CVV code P', issuer({ issuerResponseCode: '05', issuerResponseDescription: 'Do Not Honor', cvvResponseCode: 'P', cvvResponseDescription: 'x' }), ['Error: Do Not Honor']],
    ['code 00 after details', issuer({ issuerResponseCode: '00' }, [{ message: 'Card expired' }]), ['Card expired']],
    ['no code after details', issuer({}, [{ message: 'Card expired' }]), ['Card expired']],
    ['code 00 alone', issuer({ issuerResponseCode: '00' }), [PROCESSOR_TEXTS.no_code]],
    ['another code, no description', issuer({ issuerResponseCode: '14' }), [PROCESSOR_TEXTS.unknown_issuer]],
    ['no issuer details', { reply: { isSuccessful: false } }, [PROCESSOR_TEXTS.blocked]],
    ['no answer in time', { delay_ms: 1500 }, [PROCESSOR_TEXTS.blocked]],
  ])('composes the message for %s', async (_what, fault, errors) => {
    standin.set_fault(VAULT_PATHS.fullsteam, fault);
    const [marker, reply] = await sale(card(), { processor_method: 'fullsteam', processor_hash: 'h' });
    expect([marker, reply]).toEqual([true, { status: 'error', errors }]);
    expect(log('/api/shop/carts/submit')).toEqual([]);
  });

  it.each([
    ['the test card that is declined', TEST_CARDS.declined, ['Error: Do Not Honor']],
    ['the test card whose CVC fails', TEST_CARDS.cvc, ['CVV Error: CVV2 Mismatch']],
  ])('refuses %s', async (_what, number, errors) => {
    const [, reply] = await sale(card(number), { processor_method: 'fullsteam' });
    expect(reply.errors).toEqual(errors);
  });

  it('asks for the key, sends the billing details as the vault wants them, and sells with the token', async () => {
    const hash = await cart_hash();
    const [marker] = await sale(card('4111 1111 1111 1111'), { trans_type: 'cc', processor_hash: hash, processor_method: 'fullsteam', f_name: 'Zoë', country_id: '54', state: 'LDN' });
    expect(marker).toBeNull();
    expect(log('/api/shop/processors/get_authentication_key')[0]!.query).toEqual({ auth: '***' });
    const vault = log(VAULT_PATHS.fullsteam)[0]!.body as Rec;
    expect(vault).toMatchObject({ cardEntryContext: 7, performAccountVerification: true });
    expect(vault.clearTextCardData.billingInformation).toEqual({
      nameOnAccount: 'Zoë Smith', firstName: 'Zoë', lastName: null, address1: null, address2: null, city: null, zip: '00000', country: 'GB', phone: null, email: null,
    });
    expect(log('/api/shop/carts/submit')[0]!.body).toMatchObject({ payment_token: expect.stringMatching(/^tok_fullsteam_/) });
  });

  it.each([
    ['no country', {}, 'US', true],
    ['the United States', { country_id: '2' }, 'US', true],
    ['China', { country_id: '11' }, 'C2', false],
    ['the second El Salvador', { country_id: '94' }, 'SV', false],
  ])('names the country for %s', async (_what, request, country, has_state) => {
    standin.set_fault('/api/shop/carts/submit', { reply: { status: 'ok', msg: '' } });
    await sale(card(), { processor_method: 'fullsteam', state: 'OR', ...request });
    const billing = (log(VAULT_PATHS.fullsteam)[0]!.body as Rec).clearTextCardData.billingInformation;
    expect(billing.country).toBe(country);
    expect('state' in billing).toBe(has_state);
  });

  it('after a sale with "retain", keeps the card in the other vault with the order', async () => {
    const hash = await cart_hash();
    const [marker] = await sale(card(), { trans_type: 'cc', processor_hash: hash, processor_method: 'spreedly', cc_retain: 'y', spreedly_environment_key: 'standin-vault-env' });
    expect(marker).toBeNull();
    await new Promise((r) => setTimeout(r, 200));
    expect((await records()).saved_cards).toEqual([
      { buyer_id: expect.any(Number), vault: 'fullsteam', token: expect.stringMatching(/^tok_fullsteam_/), full_name: 'Zoë Smith', last_four: '1111', exp_month: '12', exp_year: '2031' },
    ]);
  });
});

describe('the sale itself', () => {
  it.each([
    ['the connection dropped after the work', { drop_after: true }],
    ['a 500', { status: 500 }],
    ['a 400 after the work', { status_after: 400 }],
    ['a 408', { status: 408 }],
    ['no answer in time', { delay_ms: 1500 }],
  ])('marks the outcome unknown on %s', async (_what, fault) => {
    standin.set_fault('/api/shop/carts/submit', fault);
    const [marker, reply] = await sale(card(), { processor_method: 'spreedly', payment_token: 't' }, { sale_timeout_ms: 500 });
    expect(marker).toBeTruthy();
    expect(reply).toMatchObject({ status: 'error', outcome_unknown: true });
  });

  it('passes a refusal of the server on with its text, and logs no bad sale', async () => {
    const [marker, reply] = await sale(card(TEST_CARDS.declined), { trans_type: 'cc', processor_hash: await cart_hash(), processor_method: 'spreedly' });
    expect([marker, reply.msg]).toEqual(['The card was declined.', 'The card was declined.']);
    expect((await records()).bad_trans).toEqual([]);
  });
});

it.each([
  ['{"n":"4111111111111111"}', '{"n":"************1111"}'],
  ['4111 1111 1111 1111', '**** **** **** 1111'],
  ['4111-1111-1111-1', '****-****-*111-1'],
  ['x?auth=abc%3D&y=1', 'x?auth=*****&y=1'],
  ['{"authenticationKey":"k-1"}', '{"authenticationKey":"*****"}'],
  ['order 123456', 'order 123456'],
])('makes a log text safe: %s', (given, safe) => {
  expect(mask_log_text(given)).toBe(safe);
});

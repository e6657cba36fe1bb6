import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../server';
import { CARD_HOLDER_EMAIL } from '../fixture_cards_on_file';

let standin: Standin;
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());

/**
 * Base64 text can hold "+", "/" and "=", so it is percent-encoded before it goes into the query
 * string.
 */
const auth = encodeURIComponent(Buffer.from('demo@orvix.test:demo1234', 'latin1').toString('base64'));
const lookup = (email: string) =>
  fetch(`${standin.url}/api/orvix/buyers/credit_card_lookup?auth=${auth}&email=${encodeURIComponent(email)}`).then((r) => r.json());

describe('the cards-on-file look-up', () => {
  it('gives a web user\'s cards by e-mail, as tokens and last four digits only', async () => {
    const reply = await lookup(` ${CARD_HOLDER_EMAIL.toUpperCase()} `);
    expect(reply).toMatchObject({ status: 'ok', first_name: 'Casey', last_name: 'Holder' });
    expect(reply.credit_cards.map((c: Record<string, string>) => [c.card_type, c.card_last_four, c.card_exp_month, c.card_exp_year])).toEqual([
      ['visa', '1111', '7', '2029'],
      ['mastercard', '4444', '12', '2028'],
    ]);
    // The route copies each card whole, so this exact key list fails as soon as a fixture card
    // gains another field.
    expect(Object.keys(reply.credit_cards[0]).sort()).toEqual(['card_exp_month', 'card_exp_year', 'card_id', 'card_last_four', 'card_name', 'card_type']);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', { status: 'ok', credit_cards: [] }],
    ['no e-mail', '', { status: 'error' }],
  ])('%s', async (_n, email, expected) => {
    expect(await lookup(email)).toMatchObject(expected);
  });
});

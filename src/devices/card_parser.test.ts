/*
 * Runs the swipe and licence parsers on sample reader texts, first one by one and then through
 * `parse_swipe`, which tries them as a chain. The single-parser tests pin which part of the text
 * each field comes from; the chain tests pin which kind of record wins. The last group feeds
 * damaged reads through the chain and expects `read_failed` to tell them from usable ones. Where a
 * test uses `toMatchObject`, fields it does not name are left unchecked.
 */
import { describe, expect, it } from 'vitest';
import {
  _card_parser,
  _last_attempt_card_parser,
  _last_attempt_magtek_parser,
  drivers_license_parser,
  last_attempt_drivers_license_parser,
  parse_swipe,
  read_failed,
  scanned_drivers_license_parser,
  second_attempt_drivers_license_parser,
} from './card_parser';
import { checkout_card_fields } from './credit_card_swiper';

/**
 * The base swipe for the encrypted reader tests; variants are made from it by replacing one piece,
 * so a change to this text can leave a replacement without effect. The clear tracks come first,
 * and the encrypted tracks and key serial number follow between bars.
 */
const DYNAMAG =
  '%B4111111111111111^DOE/JOHN Q^2705101000000000000000000?;4111111111111111=27051010000000000?' +
  '|0600|ABCDEF0123456789ABCD|0123456789ABCDEF0123|1234|5678|ABC|DEF|9011880B1234567890AB|A1B2||1234';

describe('payment card parsers', () => {
  it('reads the encrypted reader pattern with its encrypted tracks and key serial number', () => {
    expect(_card_parser(DYNAMAG)).toEqual({
      type: 'common_credit_card',
      account: '4111111111111111',
      lastName: 'DOE',
      firstName: 'JOHN',
      middleInit: 'Q',
      expYear: '27',
      expMonth: '05',
      encryptedTrack1: 'ABCDEF0123456789ABCD',
      encryptedTrack2: '0123456789ABCDEF0123',
      ksn: '9011880B1234567890AB',
    });
  });

  // The second case inserts a field ahead of the closing group, and the key serial number moves
  // with it: it is found by its place before that group, not by counting from the start.
  it.each([
    ['a middle name of two words', DYNAMAG.replace('DOE/JOHN Q^', 'DOE/ JOHN Q R ^'), { firstName: 'JOHN', middleInit: 'Q R' }],
    ['the key serial number is the field before the closing group', DYNAMAG.replace('|A1B2||1234', '|FF00|A1B2||1234'), { ksn: 'FF00' }],
  ])('encrypted reader pattern: %s', (_what, swipe, expected) => {
    expect(_card_parser(swipe)).toMatchObject({ type: 'common_credit_card', ...expected });
  });

  it('encrypted reader pattern: a name without a middle part leaves the middle initial without a value', () => {
    const card = _card_parser(DYNAMAG.replace('JOHN Q^', 'JOHN^'));
    expect(card).toMatchObject({ firstName: 'JOHN', ksn: '9011880B1234567890AB' });
    // This differs from the card fall-back, which gives an empty string for a missing middle name,
    // so code reading either record has to cope with both.
    expect(card).not.toHaveProperty('middleInit');
  });

  // Masking characters are dropped and the digits on both sides joined, so six leading and four
  // trailing digits give a ten-digit account. Expiry is read as year then month: 2705101 gives 27
  // and 05. When no acceptable pair is found, both parts are empty strings, and the card itself is
  // still returned.
  it.each([
    ['masked number keeps its digits', '%B411111******1111^DOE/JOHN Q^2705101?', { account: '4111111111', lastName: 'DOE', firstName: 'JOHN', middleInit: 'Q', expYear: '27', expMonth: '05' }],
    ['no middle name', '%B4111111111111111^DOE/JOHN^2705101?', { lastName: 'DOE', firstName: 'JOHN', middleInit: '', expYear: '27', expMonth: '05' }],
    ['no valid year gives empty expiry', '%B4111111111111111^DOE/JOHN^1612?', { expYear: '', expMonth: '' }],
    ['a year and month after a separator win over an earlier bare one', '%B4111111111111111 X2512X=2703', { expYear: '27', expMonth: '03' }],
    ['a year and month before a separator win over a bare one', '%B4111111111111111 X2512X 2703^', { expYear: '27', expMonth: '03' }],
    ['month 13 is no expiry', '%B4111111111111111^DOE/JOHN^2713?', { expYear: '', expMonth: '' }],
    ['a 15-digit number', '%B378282246310005^ROE/ANN^3001?', { account: '378282246310005', lastName: 'ROE', firstName: 'ANN' }],
    ['masked with commas', '%B510510,,,,,,5100^DOE/JO', { account: '5105105100', lastName: 'DOE', firstName: 'JO' }],
    ['the first place that fits, not a longer run', '%B41111111111111111111 5105105105105100^A/B', { account: '5105105105105100' }],
  ])('card fall-back: %s', (_what, swipe, expected) => {
    expect(_last_attempt_card_parser(swipe)).toMatchObject({ type: 'common_credit_card', ...expected });
  });

  it('card fall-back finds nothing without a card number', () => {
    expect(_last_attempt_card_parser('%BHELLO^WORLD')).toBeUndefined();
  });

  it('MagTek fall-back takes the encrypted fields by position, and nothing without a card number', () => {
    // Counting from zero, the encrypted tracks are fields 2 and 3 and the key serial number is
    // field 9.
    const fields = ['%B411111******1111^DOE/JOHN^2705?', 'x', 'ENCTRACK1', 'ENCTRACK2', 'a', 'b', 'c', 'd', 'e', 'KSN9'];
    expect(_last_attempt_magtek_parser(fields.join('|'))).toMatchObject({
      account: '4111111111',
      encryptedTrack1: 'ENCTRACK1',
      encryptedTrack2: 'ENCTRACK2',
      ksn: 'KSN9',
    });
    expect(_last_attempt_magtek_parser(['%BNOCARD', ...fields.slice(1)].join('|'))).toBeUndefined();
    // Nine fields stop just short of the key serial number, so the parser gives nothing instead of
    // a partial record.
    expect(_last_attempt_magtek_parser(fields.slice(0, 9).join('|'))).toBeUndefined();
  });

  // The expected type shows which parser took the text: a brand name such as visa comes from the
  // brand parser, where the two parsers above give common_credit_card. Text that fits nothing else
  // still comes out as a licence record with empty fields, so getting a record does not by itself
  // mean that something was read.
  it.each([
    ['a plain track-1 Visa swipe goes past the own parsers to the brand parser', '%B4111111111111111^DOE/JOHN^2705101?', { type: 'visa', account: '4111111111111111', lastName: 'DOE', firstName: 'JOHN', expYear: '27', expMonth: '05' }],
    ['a Mastercard swipe', '%B5500000000000004^ROE/JANE^2812101?', { type: 'mastercard', account: '5500000000000004' }],
    ['a loyalty card', '%W1ZORLA 123456789?;123456789?', { type: 'external_account', external_account: 'Kelv', user: '123456789' }],
    ['a "%W" swipe that is no loyalty card fails', '%WNOTACARD?', { type: 'generic' }],
    ['six digits and a blank on an otherwise unreadable text: a gift card', '123456 xyz', { type: 'gift_card', data: '123456 xyz' }],
    ['five digits and a blank are no gift card', '12345 xyz', { type: 'drivers_license', state: '' }],
    ['other text: a licence record with empty fields', 'hello there', { type: 'drivers_license', lastName: '', dl_no: '' }],
  ])('chain: %s', (_what, swipe, expected) => {
    expect(parse_swipe(swipe)).toMatchObject(expected);
  });

  it.each([
    [{ firstName: 'JOHN', middleInit: 'Q', lastName: 'DOE', expMonth: '5', expYear: '27' }, 'JOHN Q DOE', '05/27'],
    [{ firstName: 'JOHN', middleInit: '', lastName: 'DOE', expMonth: '11', expYear: '30' }, 'JOHN DOE', '11/30'],
    [{ firstName: '', middleInit: '', lastName: '', expMonth: '01', expYear: '29' }, '', '01/29'],
  ])('checkout fields %#', (names, cc_name, cc_expiry) => {
    // The names are spread over a minimal card with no encrypted data, so the test also shows
    // absent encrypted fields arriving as empty strings. A one-digit month is padded, 5 and 27
    // giving 05/27, and an empty middle name leaves no double blank.
    const fields = checkout_card_fields({ type: 'visa', account: '4111', ...names });
    expect(fields).toMatchObject({ cc_no: '4111', cc_name, cc_expiry, ksn: '', encryptedTrack1: '', encryptedTrack2: '' });
  });
});

describe('licence parsers', () => {
  it('reads the three tracks of a licence stripe', () => {
    // In the first track the state is the two letters before the city, and dollar signs part the
    // names. In the second, the licence number is what follows 636015 up to the equals sign, and
    // the birth date is the eight digits after the first four behind it. Height and weight lose
    // their leading zeros.
    const stripe = '%CAPORTLAND^DOE$JOHN$Q^123 MAIN ST^?;6360151234567=290519850101?!0197201  M 0070180?';
    expect(drivers_license_parser(stripe)).toEqual({
      type: 'drivers_license',
      state: 'CA',
      city: 'PORTLAND',
      lastName: 'DOE',
      firstName: 'JOHN',
      middleInitial: 'Q',
      address: '123 MAIN ST',
      dl_no: '1234567',
      dob: '19850101',
      zip: '97201',
      height_inches: '70',
      weight_lbs: '180',
    });
  });

  it('last attempt: a name without middle part puts the first name in the middle initial', () => {
    const rec = last_attempt_drivers_license_parser('%ORSALEM^SMITH$JANE^');
    expect(rec).toMatchObject({ state: 'OR', city: 'SALEM', lastName: 'SMITH', firstName: '', middleInitial: 'JANE' });
  });

  it('the second licence layout reads a nine-digit number and leaves missing parts empty', () => {
    // This stripe has no third track, so the fields read from there come back empty while the
    // first two tracks are still used.
    expect(second_attempt_drivers_license_parser('%CAPORTLAND^DOE$JOHN$Q^123 MAIN ST^?;636015123456789=290519850101?')).toMatchObject({
      state: 'CA',
      middleInitial: 'Q',
      dl_no: '123456789',
      dob: '19850101',
      zip: '',
      weight_lbs: '',
    });
    // Without a nine-digit number it does not fit; the last attempt decides.
    expect(second_attempt_drivers_license_parser('%ORSALEM^SMITH$JANE^')).toMatchObject({ lastName: 'SMITH', firstName: '', middleInitial: 'JANE' });
  });

  // Each element is tested alone, which shows that one can be read without the others around it.
  // Height is feet and inches turned into inches, 6'0 giving 72; without the apostrophe it stays
  // empty. An element with no content gives an empty field.
  it.each([
    ['DAK972010000', { zip: '97201' }],
    // The first five digits, not the digits left once a "0000" is taken out.
    ['DAK200001234', { zip: '20000' }],
    ['DAK97201', { zip: '97201' }],
    ["ZNB6'0", { height_inches: '72' }],
    ['ZNB510', { height_inches: '' }],
    ['DBB', { dob: '' }],
    ['DCSSMITH-JONES', { lastName: 'SMITH' }],
  ])('PDF417 element %s', (element, expected) => {
    expect(scanned_drivers_license_parser(`@\n${element}\n`)).toMatchObject(expected);
  });

  it('reads a PDF417 licence code element by element', () => {
    const code = [
      '@',
      'ANSI 636014040002DL00410278ZO03190008DL',
      'DAQ1234567',
      'DCSDOE',
      'DCTJOHN QUINCY',
      'DBB12012012',
      'DAG123 MAIN ST',
      'DAIPORTLAND',
      'DAJOR',
      'DAK972010000',
      "ZNB5'10",
      'ZNC180',
    ].join('\n');
    // The birth date is turned round from month, day, year to year, month, day: 12012012 becomes
    // 20121201. The height 5'10 is 5 times 12 plus 10, or 70. Both given names stay together in
    // `firstName`, so the middle initial is empty.
    expect(scanned_drivers_license_parser(code)).toEqual({
      type: 'drivers_license',
      state: 'OR',
      city: 'PORTLAND',
      lastName: 'DOE',
      firstName: 'JOHN QUINCY',
      middleInitial: '',
      address: '123 MAIN ST',
      dl_no: '1234567',
      dob: '20121201',
      zip: '97201',
      height_inches: '70',
      weight_lbs: '180',
    });
  });

  it.each([
    ['no elements at all', 'not a licence'],
    ['an empty text', ''],
    ['a hostile text', "DCS<script>'\"\u0000"],
  ])('a PDF417 text with %s still gives a record of text fields', (_what, code) => {
    const rec = scanned_drivers_license_parser(code);
    expect(rec.type).toBe('drivers_license');
    // Callers can use string methods on any field without a null check, even when nothing was
    // recognised.
    expect(Object.values(rec).every((v) => typeof v === 'string')).toBe(true);
    expect(rec.middleInitial).toBe('');
  });
});

// Reads a reader or a person can produce that hold no card: each must end as a failed read, never as a record.
describe('malformed reads', () => {
  // The text built with `repeat` has twelve fields, more than the MagTek fall-back needs, so it is
  // the missing card number that has to make it fail. The swipe cut off in the name fails here
  // even though the card fall-back on its own gives a record for a similar text, and a loyalty
  // card needs the same number in both tracks.
  it.each([
    ['a reader error text', '%E?;E?'],
    ['a track-2 error', ';E?'],
    ['a short card number', '%B4111^X/Y^2705?'],
    ['a swipe cut off in the name', '%B4111111111111111^DOE/JO'],
    ['a letter inside the number', '%B41111X1111111111^DOE/JOHN^2705?'],
    ['ten fields without a card number', `%Bx${'|x'.repeat(11)}`],
    ['a loyalty card whose numbers differ', '%W1ZORLA 123456789?;987654321?'],
    ['an empty text', ''],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['control characters', '%\u0000\u001b[2J'],
  ])('%s', (_what, swipe) => {
    expect(read_failed(parse_swipe(swipe))).toBe(true);
  });

  // The opposite check, so that `read_failed` cannot pass by rejecting everything. The licence
  // here is incomplete, with no number, address or third track, and still counts as read.
  it.each([
    ['a card', '%B4111111111111111^DOE/JOHN^2705101?'],
    ['a licence', '%ORSALEM^SMITH$JANE^'],
    ['a gift card', '123456 xyz'],
  ])('%s is read', (_what, swipe) => {
    expect(read_failed(parse_swipe(swipe))).toBe(false);
  });
});

/*
 * Checks the checkout rules as pure functions: carts, forms and contexts go in as plain objects,
 * and amounts, error lists and fill records are compared with literals. Most cases are table rows
 * run through one shared assertion per block. The validation blocks build their context with a
 * helper, so a row states only what differs from a plain cash sale of 25.00. Amounts due are whole
 * cents on the way in, while displayed totals and change are two-decimal text.
 */
import { describe, expect, it } from 'vitest';
import { amount_total_display, card_on_file_fill, collected_cents, validate_form, MSG, type CheckContext } from './checkout_rules';

/**
 * The overrides are spread last, so they win over the defaults. account_payments and split_warning
 * have no default here: validate_form then checks an empty payment list and adds no warning.
 */
const ctx = (over: Partial<CheckContext> = {}): CheckContext => ({
  type: 'cash',
  due_cents: 2500,
  collected: '',
  card_on_file_in_renewal: false,
  missing_required: [],
  auto_renew_on: false,
  split_has_credit: false,
  chip_reader: false,
  ...over,
});

describe('the amount on the submit bar', () => {
  const free = { totals: { total: 0, cash_total: 25, credit_total: 26 } };
  // Row order is name, payment type, cart, expected text. In the surcharged split, 10.40 on the
  // card is 10.00 at the cash price times 26/25, so with 15.00 cash the bar shows 25.40.
  it.each([
    ['comp whatever the total', 'comp', { totals: { total: 80 } }, '0.00'],
    ['the total', 'cash', { totals: { total: '1234.5' } }, '1234.50'],
    ['a plan with interest', 'credit', { totals: { total: 100 }, plan: { id: 3, total_with_interest: '110' } }, '110.00'],
    ['no plan chosen', 'credit', { totals: { total: 100 }, plan: {} }, '100.00'],
    ['cash total on cash', 'cash', free, '25.00'],
    ['cash total on check', 'check', free, '25.00'],
    ['cash total on reservation', 'reservation', free, '25.00'],
    ['credit total on credit', 'credit', free, '26.00'],
    // The other kinds pay the cash price; a split, its parts with the card's share of the surcharge.
    ['cash total on other', 'other', free, '25.00'],
    ['cash total on a split without a card', 'split', { ...free, split: { cash: '20.00', check: '5.00' } }, '25.00'],
    ['the card part surcharged on a split', 'split', { ...free, split: { cash: '15.00', credit: '10.40' } }, '25.40'],
    ['the card price where the server sends a total too', 'credit', { totals: { total: 32.11, cash_total: 32.11, credit_total: 33.23 } }, '33.23'],
    ['an empty cart', 'cash', { totals: {} }, '0.00'],
    // 0.1 + 0.2 in floating point is 0.30000000000000004; cents add exactly.
    ['decimal text kept exact', 'cash', { totals: { total: '0.30' } }, '0.30'],
  ])('%s', (_n, type, cart, shown) => {
    expect(amount_total_display(type, cart)).toBe(shown);
  });
});

describe('the cash check', () => {
  // Row order is name, collected text, due cents, errors, change. Change of '0.00' and null
  // differ: exact payment gives '0.00', while empty, unreadable or short cash gives null.
  it.each([
    ['30.00 on 25.00 owes 5.00', '$30.00', 2500, [], '5.00'],
    ['exact', '$25.00', 2500, [], '0.00'],
    ['nothing typed', '', 2500, [], null],
    ['short', '$20.00', 2500, [MSG.cash_short], null],
    ['thousands with blanks', '$ 1,234,567.00 ', 2500, [], '1234542.00'],
    ['cents exactly, where floats drift', '$20.10', 1990, [], '0.20'],
    // Twenty digits are past what a float holds exactly.
    ['twenty digits, to the cent', '12345678901234567890.99', 2500, [], '12345678901234567865.99'],
    ['twenty digits with the mask\'s commas', '$99,999,999,999,999,999,999.99', 1, [], '99999999999999999999.98'],
    ['unreadable is optional', 'abc', 2500, [], null],
    // The bar's cash total: a cart whose total is 0 still needs its cash covered.
    ['against the cash total the bar shows', '$10.00', 2500, [MSG.cash_short], null],
  ])('%s', (_n, collected, due, errors, change) => {
    // The form stays empty because the cash branch reads only the context. Change is subtracted as
    // bigint: '$20.10' becomes 2010, less 1990 leaves 20, shown as '0.20'. Going through Number
    // would lose cents in the twenty-digit rows.
    expect(validate_form({}, ctx({ collected, due_cents: due }))).toEqual({ errors, change_owed: change });
  });

  it('reads a collected text as whole cents, 0 when empty and null when unreadable', () => {
    // A second decimal point makes the text unreadable, hence null, and a half cent rounds up:
    // 10.5 cents gives 11.
    expect([collected_cents('$1,234.56'), collected_cents(' '), collected_cents('1.2.3'), collected_cents('$0.105')]).toEqual([123456, 0, null, 11]);
  });

  it('in a split only refuses an unreadable cash amount and owes no change', () => {
    // The cash check of a split runs only when the form's cash amount reads as positive, so 'x1'
    // never reaches it and adds no error.
    expect(validate_form({ cash: 'x1' }, ctx({ type: 'split', collected: 'x1' })).errors).toEqual([]);
    // 5.00 is below the 25.00 due, yet no shortage is reported: a split returns before collected
    // cash is compared with the due amount.
    expect(validate_form({ cash: '5' }, ctx({ type: 'split', collected: '5' }))).toEqual({ errors: [], change_owed: null });
  });
});

describe('the checks per payment kind', () => {
  // Row order is name, type, form, context overrides, errors. Error order counts, since arrays are
  // compared by position: required fields, auto renew, the kind's own checks, balance refusals,
  // then the split warning. A balance is refused only when strictly lower: 2000 cents against
  // 20.00 passes, 2001 does not.
  it.each([
    ['credit, all missing', 'credit', {}, {}, [MSG.cc_name, MSG.cc_cvc, MSG.cc_no, MSG.cc_expiry]],
    ['credit, a card on file in renewal needs no CVC', 'credit', { cc_name: 'A', cc_no: '**** 1', cc_expiry: '07/27' }, { card_on_file_in_renewal: true }, []],
    ['credit with a chip terminal', 'credit', {}, { chip_reader: true }, []],
    ['check', 'check', { check_num: '' }, {}, [MSG.check_num]],
    ['comp with an empty customer', 'comp', {}, {}, []],
    ['reservation without a last name', 'reservation', { f_name: 'Ann' }, {}, [MSG.l_name]],
    ['other without a currency', 'other', {}, {}, [MSG.other]],
    ['required fields first, one line each', 'comp', {}, { missing_required: ['First Name', 'State'] }, ['First Name is missing', 'State is missing']],
    ['auto renew off a card', 'cash', {}, { auto_renew_on: true }, [MSG.auto_renew]],
    ['auto renew on a split with a card part', 'split', {}, { auto_renew_on: true, split_has_credit: true }, []],
    ['auto renew on a card', 'credit', { cc_name: 'A', cc_cvc: '1', cc_no: '4', cc_expiry: '1' }, { auto_renew_on: true }, []],
    ['split: card checks for a card amount', 'split', { credit: '5.00', check: '0' }, {}, [MSG.cc_name, MSG.cc_cvc, MSG.cc_no, MSG.cc_expiry]],
    ['split: a check amount needs its number', 'split', { check: '3' }, {}, [MSG.check_num]],
    ['split: the split warning last', 'split', { credit: 'abc' }, { split_warning: 'Payments add up to less than total.' }, ['Payments add up to less than total.']],
    // A logged-in account pays no more than its balance, which the refusal names.
    ['other: a gift card below the sale', 'other', { other_currencies_id: '1' }, { account_payments: [{ name: 'Gift Card', amount_cents: 4052, balance: 20 }] }, ['Gift Card balance ($20.00) is less than the payment of $40.52.']],
    ['other: a balance that covers it exactly', 'other', { other_currencies_id: '1' }, { account_payments: [{ name: 'Gift Card', amount_cents: 2000, balance: '20.00' }] }, []],
    ['other: an account with nothing on it', 'other', { other_currencies_id: '6' }, { account_payments: [{ name: 'Harbour Rewards', amount_cents: 1, balance: 0 }] }, ['Harbour Rewards balance ($0.00) is less than the payment of $0.01.']],
    ['split: a gift card part over its balance, before the warning', 'split', { cash: '20.52' }, { account_payments: [{ name: 'Gift Card', amount_cents: 2001, balance: 20 }], split_warning: 'w' }, ['Gift Card balance ($20.00) is less than the payment of $20.01.', 'w']],
  ])('%s', (_n, type, form, over, errors) => {
    // The form is copied because validate_form writes to it on a split, which would otherwise
    // alter the row's own object.
    expect(validate_form({ ...form }, ctx({ type, ...over })).errors).toEqual(errors);
  });

  it('marks a split form as such for the submission', () => {
    // Held in a variable because the mark is set on the passed form and is not part of the
    // returned result.
    const form: Record<string, unknown> = {};
    validate_form(form, ctx({ type: 'split' }));
    expect(form.split).toBe(1);
  });
});

// Month '7' is padded to '07' and the year loses its first two characters, so it must come with
// four digits: '2027' gives '27'. No CVC is in the record.
it('fills the card form from a card on file', () => {
  expect(card_on_file_fill({ card_id: 'pm_1', card_last_four: '1234', card_exp_month: '7', card_exp_year: '2027', card_name: 'Casey' })).toEqual({
    cc_no: '**** **** **** 1234',
    cc_expiry: '07/27',
    cc_name: 'Casey',
    ksn: '',
    encryptedTrack1: '',
    encryptedTrack2: '',
    card_id: 'pm_1',
  });
});

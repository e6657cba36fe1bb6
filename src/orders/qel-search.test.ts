// @vitest-environment happy-dom
import '../core/happy_dom_fix';
import { describe, expect, it } from 'vitest';
import { channel, dash, event_name_cell, order_date, score } from './qel-search';

// Each row holds a title, a cell already computed when the table is built, and the expected text.
// The long event name shows the order of steps: undone it has 29 characters, so the cut falls
// after the 24th, the N of Nights; counting the stored form would place it earlier.
describe('a customer search row', () => {
  it.each([
    ['an event name of 25 characters whole', event_name_cell('A'.repeat(25)), 'A'.repeat(25)],
    ['one of 26 as 24 and an ellipsis', event_name_cell('B'.repeat(26)), `${'B'.repeat(24)}…`],
    ['a stored name undone before it is counted', event_name_cell('Sunset Session &amp; Cider Nights'), 'Sunset Session & Cider N…'],
    ['mobile as Box', channel('mobile'), 'Box'],
    ['box as Box', channel('box'), 'Box'],
    ['mini as Online', channel('mini'), 'Online'],
    ['any other channel as --', channel('kiosk'), '--'],
    ['an empty cell as --', dash(''), '--'],
    ['a missing cell as --', dash(undefined), '--'],
    ['a stored e-mail undone', dash('o&#39;neil@example.com'), "o'neil@example.com"],
    ['a score of 7 as 7.00', score(7), '7.00'],
    ['a score as text', score('2.456'), '2.46'],
    ['no score as --', score(''), '--'],
    ['the order date as month/day/year', order_date('2031-05-11 12:30:00'), '05/11/2031'],
    ['another date form as it came', order_date('May 11'), 'May 11'],
  ])('shows %s', (_name, shown, expected) => {
    // The cells are plain strings, so identity is enough and no element has to be rendered.
    expect(shown).toBe(expected);
  });
});

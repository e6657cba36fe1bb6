// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { tool_titles, utility_titles, type EntryContext } from './qel-event';

/**
 * A will-call user on a plain event in a desktop browser, with the other permissions and event
 * flags off. Each case changes only what it is about.
 */
const base: EntryContext = {
  user: { can_see_willcall: 'y', can_renew: 'n', can_void: 'n' },
  event: { is_parent: 'n', has_renewals: 'n', is_rfid: 'n' },
  is_seated: false,
  device: 'desktop',
  platform: 'browser',
};
/**
 * User and event are merged field by field after the top-level spread, which alone would replace
 * them whole. For example, overriding can_void with 'y' still leaves can_see_willcall at 'y'.
 */
const ctx = (over: { user?: object; event?: object; is_seated?: boolean; device?: EntryContext['device']; platform?: string }): EntryContext => ({
  ...base,
  ...over,
  user: { ...base.user, ...over.user },
  event: { ...base.event, ...over.event },
});

describe('event page entries', () => {
  // Order counts, since the arrays are compared position by position. A parent event loses the
  // guest list but keeps Will Call, and renewals need both the user's permission and the event's
  // flag.
  it.each([
    ['a will-call user on a plain event', ctx({}), ['Scan Tickets', 'Will Call', 'Sell Tickets', 'Guest List']],
    ['a will-call user on a parent event', ctx({ event: { is_parent: 'y' } }), ['Scan Tickets', 'Will Call', 'Sell Tickets']],
    ['a user without will-call', ctx({ user: { can_see_willcall: 'n' } }), ['Scan Tickets', 'Sell Tickets']],
    ['renewals allowed but the event has none', ctx({ user: { can_renew: 'y' } }), ['Scan Tickets', 'Will Call', 'Sell Tickets', 'Guest List']],
    ['renewals allowed on an event with renewals', ctx({ user: { can_renew: 'y' }, event: { has_renewals: 'y' } }), ['Scan Tickets', 'Will Call', 'Sell Tickets', 'Guest List', 'Ticket Renewals']],
  ])('tools: %s', (_name, c, expected) => {
    expect(tool_titles(c)).toEqual(expected);
  });

  // These three lead in each case and Attendance Tracking closes the list, so conditional entries
  // must appear between them.
  const always = ['Ticket Lookup', 'Scan History', 'Scan Filter'];
  it.each([
    ['nothing special', ctx({}), [...always, 'Attendance Tracking']],
    ['voiding on a phone', ctx({ user: { can_void: 'y' }, device: 'phone' }), [...always, 'Attendance Tracking']],
    ['voiding on a tablet', ctx({ user: { can_void: 'y' }, device: 'tablet', platform: 'ios' }), [...always, 'Ticket Releaser', 'Attendance Tracking']],
    ['voiding on a desktop', ctx({ user: { can_void: 'y' } }), [...always, 'Ticket Releaser', 'Attendance Tracking']],
    ['a seated event', ctx({ is_seated: true }), [...always, 'Seating Chart Editor', 'Attendance Tracking']],
    ['an RFID event on iOS', ctx({ event: { is_rfid: 'y' }, platform: 'ios' }), [...always, 'Attendance Tracking']],
    ['an RFID event on Android', ctx({ event: { is_rfid: 'y' }, platform: 'android' }), [...always, 'RFID Scan History', 'Attendance Tracking']],
    ['an RFID event in the browser', ctx({ event: { is_rfid: 'y' } }), [...always, 'RFID Scan History', 'Attendance Tracking']],
  ])('utilities: %s', (_name, c, expected) => {
    // Each rule is tried on both sides: voiding fails only on the phone, and RFID history only on
    // iOS.
    expect(utility_titles(c)).toEqual(expected);
  });
});

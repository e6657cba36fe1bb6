import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standin } from '../../standin/server';
import { RFID_TAGS, NFC_TAG_BYTES } from '../../standin/routes/door_tools';
import { notification } from '../core/notification';
import { app } from '../core/app';
import { platform, use_platform } from '../platform';
import { create_testing_platform } from '../platform/testing';
import { create_nfc } from '../platform/nfc';
import { network } from '../net/network';
import { rfid_log, hardware_nfc, search_url } from './rfid';
import { EVENT, close_door_standin, load_event, open_door_standin, settle, watch_ui, type Shown } from './door_test_kit';

let standin: Standin;
let shown: Shown;

beforeAll(async () => {
  standin = await open_door_standin();
});
afterAll(async () => {
  await close_door_standin(standin);
});
beforeEach(async () => {
  await load_event(standin);
  // rfid_log is one module-wide object, so a list left by one test would still be there when the
  // next one checks what was filled.
  Object.assign(rfid_log, { ticket: null, items: [], tag: '' });
  shown = watch_ui();
});
afterEach(() => {
  shown.stop();
  standin.clear_faults();
  vi.restoreAllMocks();
});

const ticket_desc = (description: string) => ({ description });

describe('looking a tag up', () => {
  it('shows its readings in the server\'s order with the ticket type of the first', async () => {
    const changed = vi.fn();
    rfid_log.on('changed', changed);
    expect(await rfid_log.get_detail(EVENT, RFID_TAGS.three)).toBe('ok');
    rfid_log.off('changed', changed);
    expect(changed).toHaveBeenCalledWith('ok');
    expect(rfid_log.items.map((r) => r.action)).toEqual(['in', 'out', 'in']);
    expect(rfid_log.ticket).toEqual(ticket_desc('General Admission'));
    expect(rfid_log.tag).toBe(RFID_TAGS.three);
  });

  // Both rows end in null by different ways: with no first reading the database is not asked,
  // while the odd tag's single reading names a ticket id for which no row is found. That reading
  // is still listed.
  it.each([
    ['an empty list', RFID_TAGS.empty, null, 0],
    ['a first reading whose ticket type is not held here', RFID_TAGS.odd, null, 1],
  ])('with %s shows no ticket', async (_label, tag, ticket, n) => {
    await rfid_log.get_detail(EVENT, tag);
    expect(rfid_log.ticket).toBe(ticket);
    expect(rfid_log.items).toHaveLength(n);
  });

  it('sends a tag holding "/", "?" and "#" as one path segment', async () => {
    // The tag is RF/7?X#1: unescaped, its slash would start a new segment, and the parts after ?
    // and # would be read as query and fragment.
    expect(search_url(1, RFID_TAGS.slash)).toBe('rfid/search_serials/1/RF%2F7%3FX%231');
    expect(await rfid_log.get_detail(EVENT, RFID_TAGS.slash)).toBe('ok');
    expect(rfid_log.items).toHaveLength(1);
  });

  // Each failure returns before ticket, items and tag are written, so the three readings of the
  // earlier tag stay. The loader has to be hidden on this branch too, as the success path that
  // also hides it is not reached.
  it.each([
    ['a tag the server does not know', () => undefined, 'RFID tag not found.'],
    ['a server error', () => standin.set_fault('/api/orvix/rfid/search_serials/*', { status: 500 }), 'An unexpected error occurred during your request.'],
    ['the offline answer', () => void (network.status = 'offline'), 'You are offline'],
  ])('keeps the earlier result and shows the message for %s', async (_label, arrange, text) => {
    await rfid_log.get_detail(EVENT, RFID_TAGS.three);
    arrange();
    const hidden = vi.fn();
    notification.on('loader:hide', hidden);
    expect(await rfid_log.get_detail(EVENT, 'NO-SUCH-TAG')).not.toBe('ok');
    notification.off('loader:hide', hidden);
    network.status = 'online';
    expect(hidden).toHaveBeenCalled();
    expect(shown.alerts.at(-1)).toEqual({ title: 'Orvix', text });
    expect(rfid_log.items).toHaveLength(3);
    expect(rfid_log.tag).toBe(RFID_TAGS.three);
  });

  it('applies only the latest look-up, so the tag shown is the tag searched last', async () => {
    // The first search answers after the second one.
    standin.set_fault(`/api/orvix/rfid/search_serials/1/${RFID_TAGS.three}`, { delay_ms: 300, times: 1 });
    const slow = rfid_log.get_detail(EVENT, RFID_TAGS.three);
    await settle(20);
    // Starting the second look-up raises lookup_seq. When the delayed reply comes, its own number
    // is one behind, so it resolves with stale and writes nothing.
    const fast = rfid_log.get_detail(EVENT, RFID_TAGS.nfc);
    expect(await fast).toBe('ok');
    expect(await slow).toBe('stale');
    expect(rfid_log.tag).toBe(RFID_TAGS.nfc);
    expect(rfid_log.items.map((r) => r.name)).toEqual(['VIP Entrance']);
    expect(rfid_log.ticket).toEqual(ticket_desc('VIP'));
  });
});

describe('resetting a tag', () => {
  it('shows the server\'s message and looks the tag up again', async () => {
    await rfid_log.get_detail(EVENT, RFID_TAGS.three);
    expect(await rfid_log.reset_tag(EVENT, RFID_TAGS.three)).toBe('ok');
    expect(shown.alerts).toEqual([{ title: 'Orvix', text: `RFID tag ${RFID_TAGS.three} has been reset.` }]);
    expect(rfid_log.items).toEqual([]);
    const searches = standin.request_log().filter((e) => e.path.includes('search_serials'));
    // One search is the get_detail call above, the other is made by reset_tag itself.
    expect(searches).toHaveLength(2);
  });

  it('shows an error answer too, and still looks the tag up again', async () => {
    await rfid_log.get_detail(EVENT, RFID_TAGS.three);
    // Only the normalize request is answered with an error, so the readings remain and the
    // repeated search still finds all three.
    standin.set_fault('/api/orvix/rfid/normalize_serial/*', { reply: { status: 'error', msg: 'The reader bank is busy.' } });
    await rfid_log.reset_tag(EVENT, RFID_TAGS.three);
    expect(shown.alerts[0]).toEqual({ title: 'Orvix', text: 'The reader bank is busy.' });
    expect(rfid_log.items).toHaveLength(3);
    expect(standin.request_log().filter((e) => e.path.includes('search_serials'))).toHaveLength(2);
  });
});

describe('the NFC reader', () => {
  const before = platform;
  let nfc: ReturnType<typeof create_nfc>;
  // Read through the getter below at every access, so a test moves to another page just by
  // assigning it.
  let address = '/rfid_log/1';

  beforeEach(() => {
    nfc = create_nfc();
    use_platform(Object.assign(create_testing_platform({ name: 'android', device_os: 'android' }), { nfc: nfc.plugin }));
    app.mainView = { router: { currentRoute: { get url() { return address; } } } } as never;
    hardware_nfc.nfc_status = 'disabled';
  });
  afterEach(() => {
    app.mainView = null;
    use_platform(before);
  });

  it('registers the tag listener once over repeated visits', async () => {
    hardware_nfc.init();
    await settle(5);
    // The second init removes the listener that the first one's enabled answer added, then the
    // same function is added again, which leaves a count of 1.
    hardware_nfc.init();
    await settle(5);
    expect(hardware_nfc.nfc_status).toBe('enabled');
    expect(nfc.control.listeners).toBe(1);
  });

  // NFC_DISABLED sets the status; NO_NFC keeps whatever was there, which takes two rows with
  // different starting values to show.
  it.each([
    ['switched off', 'NFC_DISABLED', 'enabled', 'disabled'],
    ['absent', 'NO_NFC', 'enabled', 'enabled'],
    ['absent, on a first visit', 'NO_NFC', 'disabled', 'disabled'],
  ] as const)('when the reader is %s the status becomes as told, and nfc:status is raised', async (_l, state, from, to) => {
    hardware_nfc.nfc_status = from;
    nfc.control.set_state(state);
    const heard = vi.fn();
    notification.on('nfc:status', heard);
    hardware_nfc.init();
    await settle(5);
    notification.off('nfc:status', heard);
    expect(hardware_nfc.nfc_status).toBe(to);
    expect(heard).toHaveBeenCalledOnce();
  });

  it('hands a tag read on the RFID page to the page as its formatted id, and ignores reads elsewhere', async () => {
    hardware_nfc.init();
    await settle(5);
    const tags: string[] = [];
    const on_tag = (t: string) => tags.push(t);
    notification.on('nfc:tag_discovered', on_tag);
    nfc.control.read(NFC_TAG_BYTES);
    address = '/event/1';
    nfc.control.read(NFC_TAG_BYTES);
    // The variable belongs to the whole describe block and beforeEach does not reset it.
    address = '/rfid_log/1';
    notification.off('nfc:tag_discovered', on_tag);
    expect(tags).toEqual([RFID_TAGS.nfc]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/happy_dom_fix';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { reading_parts, type QelRfidLog } from './qel-rfid-log';
import { rfid_log } from './rfid';
import { collection } from '../core/registries';
import { define_scan_elements } from './register';
import { define_ui_elements } from '../ui/register';

// The elements these tests render, defined as the app does at start-up.
define_scan_elements();
define_ui_elements();

// The page's listener table names its collection by the key 'rfid_log', so it is registered under
// that key before a page is opened.
collection.rfid_log = rfid_log;

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets
 * pending work run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Plays the router's part: the element goes into the document, then mount gets a hand-made page
 * record. Waiting for updateComplete means the field and buttons exist when a test queries them.
 */
async function open_page(): Promise<QelRfidLog> {
  const page = document.createElement('qel-rfid-log');
  document.body.append(page);
  page.mount({ name: 'rfid-log', route: { params: { eventId: '1' }, query: {} }, el: page });
  await page.updateComplete;
  return page;
}

const input = (page: QelRfidLog) => page.querySelector<HTMLInputElement>('.qel-rfid-search input')!;

/**
 * Kept at module level so that tests can read the calls made through the mocks that beforeEach
 * installs.
 */
let lookups: ReturnType<typeof vi.spyOn>;
let resets: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  storage.setItem('current_event_id', '1');
  // rfid_log is one shared object for the whole module, so what a test leaves in it would show on
  // the next test's page.
  Object.assign(rfid_log, { ticket: null, items: [], tag: '' });
  // Replacing both methods keeps a search or a reset from doing real work; the tests check only
  // which event id and tag arrive.
  lookups = vi.spyOn(rfid_log, 'get_detail').mockResolvedValue('ok');
  resets = vi.spyOn(rfid_log, 'reset_tag').mockResolvedValue('ok');
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('RFID page', () => {
  it('asks for a tag when the field is empty, and searches the typed tag with the loader', async () => {
    const page = await open_page();
    const alerts: unknown[] = [];
    const loader: unknown[] = [];
    const on_alert = (a: unknown) => alerts.push(a);
    const on_loader = (text: unknown) => loader.push(text);
    // The handlers are taken off again before the assertions, so a failed expectation does not
    // leave them attached for later tests.
    ui.on('alert', on_alert);
    notification.on('loader:show', on_loader);
    page.querySelector<HTMLElement>('.qel-rfid-search-go')!.click();
    // Slash, question mark and hash are characters with a meaning in URLs; the page must hand them
    // on as typed. The click before this one, on the empty field, gives the alert and no lookup.
    input(page).value = 'RF/7?X#1';
    page.querySelector<HTMLElement>('.qel-rfid-search-go')!.click();
    ui.off('alert', on_alert);
    notification.off('loader:show', on_loader);
    expect(alerts).toEqual([{ title: 'Error', text: 'Please provide a rfid tag to search for.' }]);
    expect(loader).toEqual(['Searching RFID Serials']);
    expect(lookups.mock.calls).toEqual([['1', 'RF/7?X#1']]);
  });

  it('shows the readings in order, "in" green and anything else red with its own text, and the ticket', async () => {
    const page = await open_page();
    // Fills the collection by hand and fires 'changed' with 'ok', which is how the page learns
    // that a lookup has ended.
    Object.assign(rfid_log, {
      tag: 'RF100001',
      ticket: { description: 'General <b>Admission</b>' },
      items: [
        { timestamp: 'June 14th 7:05:09 pm', action: 'in', name: 'Main Gate' },
        { timestamp: 'June 14th 8:05:09 pm', action: 'out', name: '<img src=x onerror=alert(1)>' },
        { timestamp: 'not a time', action: 'void', name: 'Lost' },
      ],
    });
    rfid_log.trigger('changed', 'ok');
    await page.updateComplete;
    const labels = Array.from(page.querySelectorAll('.qel-rfid-action'));
    expect(labels.map((l) => [l.textContent, l.classList.contains('in') ? 'green' : 'red'])).toEqual([
      ['in', 'green'],
      ['out', 'red'],
      ['void', 'red'],
    ]);
    const readings = Array.from(page.querySelectorAll('.qel-rfid-reading'));
    expect(readings[0]!.querySelector('.timeline-item-date')!.textContent).toBe('Jun');
    expect(readings[0]!.querySelector('.timeline-item-time')!.textContent).toContain('7:05:09 pm');
    // A reading's name is plain text, so markup in it must appear as characters and create no
    // element. The ticket description below is the opposite case and does yield a real b element.
    expect(readings[1]!.querySelector('img')).toBeNull();
    expect(readings[1]!.querySelector('.timeline-item-text')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // A time that does not parse is shown whole instead of being dropped.
    expect(readings[2]!.querySelector('.timeline-item-time')!.textContent).toContain('not a time');
    expect(page.querySelector('.qel-rfid-ticket b')?.textContent).toBe('Admission');
    expect(page.querySelector('.qel-rfid-reset')).not.toBeNull();
  });

  it('shows no Reset until a search succeeded, and Reset asks about the tag shown, not the one typed', async () => {
    const page = await open_page();
    expect(page.querySelector('.qel-rfid-reset')).toBeNull();
    rfid_log.tag = 'RF100001';
    rfid_log.trigger('changed', 'ok');
    await page.updateComplete;
    // The field now differs from rfid_log.tag, so the assertions can tell which of the two Reset
    // uses.
    input(page).value = 'TYPED-SINCE';
    // Answers the question with yes at once by calling the third argument, so the reset has
    // already run when the click returns.
    const confirm = vi.spyOn(ui, 'confirm').mockImplementation((_text, _title, ok) => ok());
    page.querySelector<HTMLElement>('.qel-rfid-reset')!.click();
    expect(confirm.mock.calls[0]!.slice(0, 2)).toEqual(['Are you sure you want to reset the tag RF100001', 'Warning']);
    expect(resets.mock.calls).toEqual([['1', 'RF100001']]);
  });

  it('puts a tag read by the reader into the field and searches it at once', async () => {
    const page = await open_page();
    notification.trigger('nfc:tag_discovered', '1BA204');
    await settle();
    expect(input(page).value).toBe('1BA204');
    expect(lookups.mock.calls).toEqual([['1', '1BA204']]);
  });

  it('shows no NFC block off Android', async () => {
    const page = await open_page();
    // Both NFC blocks depend on hardware_nfc.available, whatever the NFC status is.
    expect(page.textContent).not.toContain('NFC Disabled');
    expect(page.textContent).not.toContain('Scan RFID Tag');
  });
});

// The last two rows fit the pattern's shape and fail later: "Juno" is no month name, and hour 13
// is outside 1 to 12. Both give an empty month and the text unchanged.
it.each([
  ['June 14th 7:05:09 pm', 'Jun', '7:05:09 pm'],
  ['March 1st 12:00:00 AM', 'Mar', '12:00:00 am'],
  ['December 22nd 11:59:59 p.m.', 'Dec', '11:59:59 pm'],
  ['Juno 14th 7:05:09 pm', '', 'Juno 14th 7:05:09 pm'],
  ['June 14th 13:05:09 pm', '', 'June 14th 13:05:09 pm'],
])('reading time %s', (text, month, time) => {
  expect(reading_parts(text)).toEqual({ month, time });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { start_standin, type Standin } from '../server';
import { DEMO_USER } from '../fixtures';
import { page } from './sync';
import { parse_csv, UNREADABLE_CSV, NO_GUEST_RIGHT } from './guests';

let standin: Standin;
let published: { channel: string; event: string; data: any }[];
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.reset();
  published = [];
  // The comma expression records the message and then returns 1 in place of the real publish
  // result.
  standin.realtime.publish = (channel, event, data) => (published.push({ channel, event, data }), 1);
});

const E = 1;
const auth = encodeURIComponent(Buffer.from(`${DEMO_USER.name}:${DEMO_USER.password}`, 'latin1').toString('base64'));
const url = (path: string) => `${standin.url}/api/orvix/${path}?auth=${auth}`;
/**
 * No content type is set by hand: fetch derives it from the body, including the multipart boundary
 * that a file upload needs.
 */
const post = async (path: string, body: URLSearchParams | FormData) => (await fetch(url(path), { method: 'POST', body })).json();
const get = async (path: string) => (await fetch(url(path))).json();
/**
 * Looked up at each call because the state is reset between tests. Deleted tickets are passed
 * over, since a save refuses them.
 */
const ticket_id = () => String(standin.state.tickets.find((t) => Number(t.event_id) === E && t.deleted !== 'y')!.id);
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs);
/**
 * Without a free_pass_id this form adds a guest; the edit test appends that field to turn the same
 * form into an edit.
 */
const guest = (f: string, l: string, qty = '2') =>
  form({ f_name: f, l_name: l, ticket_id: ticket_id(), qty, shouldRegenerateBarcodes: 'y', email: '', phone: '', comments: 'Side door', event_id: String(E) });
const find = (f: string) => standin.state.buyers.find((b) => b.f_name === f);
const codes = (id: unknown) => standin.state.barcodes.filter((b) => b.buyer_id === id);

describe('guest-list calls of the stand-in', () => {
  it('adds, reads, edits with new codes and removes a guest, publishing each change', async () => {
    expect(await post('guests/save', guest('Zoë', "O'Hara"))).toMatchObject({ status: 'ok' });
    const g = find('Zoë')!;
    expect(g.trans_type).toBe('guest');
    // The first codes are remembered here, because the edit must release exactly these and keep
    // their rows.
    const first = codes(g.id).map((c) => c.upc);
    expect(first).toHaveLength(2);
    // Approved after every other order, so the next pull by approval time brings it.
    const others = standin.state.buyers.filter((b) => b !== g).map((b) => String(b.date_approved));
    // The dates are fixed-width text from year down to second, so comparing them as strings
    // compares them in time.
    expect(others.every((d) => d < String(g.date_approved))).toBe(true);
    expect(await get(`guests/get_detail/${g.id}`)).toMatchObject({ status: 'ok', f_name: 'Zoë', qty: '2', comments: 'Side door' });

    const edit = guest('Zoe', "O'Hara", '3');
    edit.append('free_pass_id', String(g.id));
    expect(await post('guests/save', edit)).toMatchObject({ status: 'ok' });
    const now = codes(g.id);
    expect(now.filter((c) => c.released === 'y').map((c) => c.upc)).toEqual(first);
    // Released rows stay in the state, so the guest now has five codes, of which the three new
    // ones are live.
    expect(now.filter((c) => c.released !== 'y')).toHaveLength(3);

    expect(await post('guests/remove', form({ free_pass_id: String(g.id), event_id: String(E) }))).toMatchObject({ status: 'ok' });
    // The edit changed the first name, so the removed guest is looked for as "Zoe"; "Zoë" would be
    // missing even without the removal.
    expect(find('Zoe')).toBeUndefined();
    expect(published.map((p) => [p.channel, p.event])).toEqual([
      [`orvix-event-${E}`, 'guest-list-added-guest'],
      [`orvix-event-${E}`, 'guest-list-updated-guest'],
      [`orvix-event-${E}`, 'guest-list-removed-guest'],
    ]);
    expect(published[1]!.data).toMatchObject({ updated_guest_id: g.id, should_regenerate_barcodes: true, f_name: 'Zoe' });
    // An exact match here: the removal message carries the two ids and nothing more.
    expect(published[2]!.data).toEqual({ deleted_guest_id: g.id, event_id: E });
  });

  it('refuses guest edits to a user without the right, and a guest without names', async () => {
    // The missing name is tested while the user still has the right, because the right is checked
    // first and would hide the name error.
    expect(await post('guests/save', guest('', 'X'))).toMatchObject({ status: 'error' });
    standin.state.users[0]!.record.can_edit_guests = 'n';
    expect(await post('guests/save', guest('A', 'B'))).toMatchObject({ status: 'error', msg: NO_GUEST_RIGHT });
    expect(published).toEqual([]);
  });

  it('previews a CSV upload and imports its rows as orders with codes the sync hands out', async () => {
    // Takes the latest approval time before the import, which stands for the point a device has
    // synced up to.
    const since = page(standin.state.buyers, 'date_approved', null, 100000).map((b) => String(b.date_approved)).sort().pop()!;
    // Mixes both line endings, a comma inside quotes and doubled quotes. The heading row is
    // expected to be dropped, as "Qty" is not a quantity.
    const csv = 'Qty,First Name,Last Name,Email,Comments\r\n1,Renée,"Dupont, Jr.",r@example.com,"Said ""hi"""\n2,Åsa,Öberg,,\n';
    const upload = new FormData();
    upload.append('import_file', new Blob([csv], { type: 'application/vnd.ms-excel' }), 'guests.csv');
    upload.append('import_ticket_id', ticket_id());
    const preview = await post('guests/import_preview', upload);
    expect(preview).toMatchObject({ status: 'ok', ticket_id: ticket_id() });
    expect(preview.contents).toEqual([
      ['1', 'Renée', 'Dupont, Jr.', 'r@example.com', 'Said "hi"'],
      ['2', 'Åsa', 'Öberg', '', ''],
    ]);
    const body = form({ event_id: String(E), ticket_id: ticket_id() });
    // The added row has no valid quantity or names. It must count as one failure without stopping
    // the two good rows.
    for (const row of [...preview.contents, ['x', '', '', '', '']]) body.append('line[]', JSON.stringify(row));
    expect(await post('guests/import', body)).toMatchObject({ status: 'ok', successful_imports: 2, failed_imports: 1 });
    const pulled = page(standin.state.buyers, 'date_approved', since, 500);
    expect(pulled.map((b) => b.l_name)).toEqual(['Dupont, Jr.', 'Öberg']);
    expect(codes(pulled[1]!.id)).toHaveLength(2);
    // Two guests were imported but one message is expected, since an import publishes once at its
    // end.
    expect(published.map((p) => p.event)).toEqual(['guest-list-added-guest']);
  });

  it('refuses a file it cannot read as CSV', async () => {
    // The first sample holds byte FF, which is never valid in UTF-8; the second is valid text
    // whose quote is never closed.
    for (const bytes of [new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]), new TextEncoder().encode('1,"open')]) {
      const upload = new FormData();
      upload.append('import_file', new Blob([bytes], { type: 'text/csv' }), 'list.csv');
      upload.append('import_ticket_id', ticket_id());
      expect(await post('guests/import_preview', upload)).toMatchObject({ status: 'error', msg: UNREADABLE_CSV });
    }
  });

  it('parses quoted fields, doubled quotes and line breaks inside quotes', () => {
    // Also covers a leading byte order mark, which must not end up in the first field, and a blank
    // last line, which must not become a row.
    expect(parse_csv('\ufeffa,"b,c","d ""e"""\r\n"f\ng",h\n\n')).toEqual([
      ['a', 'b,c', 'd "e"'],
      ['f\ng', 'h'],
    ]);
  });
});

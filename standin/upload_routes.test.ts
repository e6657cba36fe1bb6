import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import qs from 'qs';
import { start_standin, type Standin } from './server';
import { NO_CLEAR_RIGHT } from './upload_routes';
import type { Row } from './state';

let standin: Standin;
let published: { channel: string; event: string; data: any }[];

// Port 0 lets the system pick a free port, so the calls below must take their address from
// standin.url.
beforeAll(async () => {
  standin = await start_standin({ port: 0, fixture: 'demo' });
});
afterAll(async () => {
  await standin.close();
});
// The wrapper records a message and still passes it on, so the real publisher runs as usual. It
// sees the finished channel name, where the upload functions hand over an event id.
beforeEach(async () => {
  await standin.reset();
  published = [];
  const real = standin.realtime.publish;
  standin.realtime.publish = (channel, event, data) => {
    published.push({ channel, event, data });
    return real(channel, event, data);
  };
});

/**
 * Base64 may contain +, / and =, and a bare + in a query reads as a space, so the text has to be
 * percent-encoded.
 */
const auth = () => {
  const { name, password } = standin.demo_user();
  return encodeURIComponent(Buffer.from(`${name}:${password}`, 'latin1').toString('base64'));
};
/**
 * The HTTP status is not looked at: a refusal is read from the JSON like any other reply. With
 * indices a list is written as upcs[0][id]=11, which keeps the fields of one record together; an
 * empty list leaves nothing in the body.
 */
async function call(method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, with_auth = true) {
  const q = with_auth ? `?auth=${auth()}` : '';
  const res = await fetch(`${standin.url}/api/orvix/${path}${q}`, {
    method,
    headers: data ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: data ? qs.stringify(data, { arrayFormat: 'indices' }) : undefined,
  });
  return res.json();
}

/**
 * Picks the k-th code of the event, counted from 0 in state order. The result is the live row, so
 * changing it changes what the server reads.
 */
const code_of_event = (event_id: number, k = 0) => standin.state.barcodes.filter((b) => b.event_id === event_id)[k]!;

describe('scan upload', () => {
  // The last three records each break one rule: an id that is no integer, an empty upc, an event
  // that does not exist. They are skipped without failing the request.
  it('stores accepted scans and answers their offline ids', async () => {
    const a = code_of_event(1, 0);
    const b = code_of_event(1, 1);
    const reply = await call('POST', 'barcodes/upload', {
      upcs: [
        { id: 11, upc: a.upc, event_id: 1, timestamp: '2031-06-14T20:00:00-04:00', method: 'scanned' },
        { id: 12, upc: b.upc, event_id: 1, timestamp: '2031-06-14T20:00:01-04:00', method: 'manual' },
        { id: 'x', upc: b.upc, event_id: 1 },
        { id: 13, upc: '', event_id: 1 },
        { id: 14, upc: a.upc, event_id: 999 },
      ],
    });
    // toMatchObject compares array lengths too, so an answered id for a skipped record would fail
    // here.
    expect(reply).toMatchObject({ status: 'ok', success_upcs: [{ offline_id: 11 }, { offline_id: 12 }] });
    // The pulls hand out the state's rows as they are.
    const mine = standin.state.barcode_log.filter((r) => r.upc === a.upc || r.upc === b.upc);
    // The codes may have other scans in the log, so the timestamp prefix picks out the two stored
    // by this call.
    expect(mine.filter((r) => String(r.timestamp).startsWith('2031-06-14T20:00:0'))).toHaveLength(2);
    // Both scans belong to event 1 and therefore share one message.
    expect(published).toHaveLength(1);
    expect(published[0]).toMatchObject({ channel: 'orvix-event-1', event: 'barcodes-scanned' });
    expect(published[0]!.data.pushed_upcs[1]).toMatchObject({ barcode_id: b.id, method: 'manual', is_pusher: 'y' });
  });

  // All six scans travel in one request, so the expected actions also show that a scan counts
  // those stored before it in the same batch. With reusable_count 2, scans 3 and 4 are 'in' and
  // scan 5 is 'refused'.
  it('admits a code once, a reusable one as often as it may be used, and keeps what it refused as such', async () => {
    const [single, reusable, released] = [code_of_event(1, 2), code_of_event(1, 3), code_of_event(1, 4)];
    Object.assign(reusable, { reusable: 'y', reusable_count: '2' });
    released.released = 'y';
    // The timestamp is stored as plain text, so the s prefix can serve as a mark for finding these
    // rows again.
    const scan = (c: Row, id: number) => ({ id, upc: c.upc, event_id: 1, timestamp: `s${id}`, method: 'scanned' });
    const reply = await call('POST', 'barcodes/upload', { upcs: [scan(single, 1), scan(single, 2), scan(reusable, 3), scan(reusable, 4), scan(reusable, 5), scan(released, 6)] });
    // Every row is accepted, and the device marks it sent.
    expect(reply.success_upcs).toHaveLength(6);
    const actions = (c: Row) => standin.state.barcode_log.filter((r) => r.upc === c.upc && String(r.timestamp).startsWith('s')).map((r) => r.action);
    expect([actions(single), actions(reusable), actions(released)]).toEqual([['in', 'refused'], ['in', 'in', 'refused'], ['void']]);
  });

  // The offline id is only echoed, not used to detect repeats, so both uploads leave a log row.
  it('stores a row sent twice twice, as the platform does', async () => {
    const a = code_of_event(1);
    const row = { id: 5, upc: a.upc, event_id: 1, timestamp: 't', method: 'scanned' };
    await call('POST', 'barcodes/upload', { upcs: [row] });
    await call('POST', 'barcodes/upload', { upcs: [row] });
    expect(standin.state.barcode_log.filter((r) => r.upc === a.upc && r.timestamp === 't')).toHaveLength(2);
  });

  // Five fields per record make 2,500 form parameters, above qs's default limit of 1,000, and the
  // list is far past its array limit. The fixture must hold at least 500 codes for event 1.
  it('takes 500 records in one form body', async () => {
    const codes = standin.state.barcodes.filter((b) => b.event_id === 1).slice(0, 500);
    const upcs = codes.map((c, i) => ({ id: i + 1, upc: c.upc, event_id: 1, timestamp: `t${i}`, method: 'scanned' }));
    const reply = await call('POST', 'barcodes/upload', { upcs });
    expect(reply.success_upcs).toHaveLength(500);
  });

  it('asks for credentials like every call', async () => {
    const reply = await call('POST', 'barcodes/upload', { upcs: [] }, false);
    expect(reply.status).toBe('auth-required');
  });
});

describe('clearing upload', () => {
  const clearing = (scan: Row) => ({ id: 3, barcode_log_id: scan.id, event_id: scan.event_id, users_boxoffice_id: 101, created_at: '2031-06-14 20:00:00' });

  // The offline id 3 comes back in the reply, while the scan itself is found by barcode_log_id.
  // The order is reached through the removed scan's barcode_id.
  it('removes the synced scan, records the clearing and publishes it with the order', async () => {
    standin.state.users[0]!.record.can_clear_barcodes = 'y';
    const scan = standin.state.barcode_log[0]!;
    const reply = await call('POST', 'barcodes/upload_deleted', {
      barcode_logs: [{ id: 3, barcode_log_id: scan.id, event_id: scan.event_id, users_boxoffice_id: 101, created_at: '2031-06-14 20:00:00' }],
    });
    expect(reply.success_barcodes).toEqual([{ offline_id: 3 }]);
    expect(standin.state.barcode_log.find((r) => r.id === scan.id)).toBeUndefined();
    expect(standin.state.deleted_barcode_log).toContainEqual(expect.objectContaining({ barcode_log_id: scan.id, users_boxoffice_id: 101 }));
    const code = standin.state.barcodes.find((b) => b.id === scan.barcode_id)!;
    expect(published[0]!.data.pushed_upcs[0]).toMatchObject({ barcode_log_id: scan.id, buyer_id: code.buyer_id });
  });

  // The second column is the user's own flag, the third the code sent along. The value 'weak' also
  // makes the test give that code to users[4], so the code exists but its holder lacks the right.
  it.each([
    ['without the right', 'n', undefined],
    ['with the flag missing', undefined, undefined],
    ['with a wrong override code', 'n', '9999'],
    ['with the code of a manager who lacks the right', 'n', 'weak'],
  ])('is refused %s: nothing cleared, nothing accepted, nothing published', async (_what, flag, authcode) => {
    const record = standin.state.users[0]!.record as unknown as Record<string, unknown>;
    if (flag === undefined) delete record.can_clear_barcodes;
    else record.can_clear_barcodes = flag;
    // An override code is in place, so 9999 is refused for not matching it rather than for want of
    // any code.
    standin.state.users[1]!.authcode = '4321';
    if (authcode === 'weak') {
      standin.state.users[4]!.authcode = 'weak';
    }
    const scan = standin.state.barcode_log[0]!;
    const reply = await call('POST', 'barcodes/upload_deleted', { barcode_logs: [clearing(scan)], ...(authcode ? { authcode } : {}) });
    // toEqual on the whole reply rules out a list of accepted ids beside the error.
    expect(reply).toEqual({ status: 'error', msg: NO_CLEAR_RIGHT });
    expect(standin.state.barcode_log.find((r) => r.id === scan.id)).toBeDefined();
    expect(standin.state.deleted_barcode_log.some((r) => r.barcode_log_id === scan.id)).toBe(false);
    expect(published).toEqual([]);
  });

  // The user's own flag is checked to be 'n' first, so the acceptance can only come from the code
  // in the body.
  it("is accepted under an overriding manager's code that carries the right", async () => {
    const scan = standin.state.barcode_log[0]!;
    expect(standin.state.users[0]!.record.can_clear_barcodes).toBe('n');
    const reply = await call('POST', 'barcodes/upload_deleted', { barcode_logs: [clearing(scan)], authcode: '4321' });
    expect(reply.success_barcodes).toEqual([{ offline_id: 3 }]);
  });
});

describe('buyer-data upload', () => {
  // A new row carries a negative local id and gets a server id in exchange; the other two states
  // address an existing row and keep its id.
  it.each([
    ['creating', 'inserted'],
    ['updating', 'updated'],
    ['deleting', 'deleted'],
  ])('a %s row comes back %s with its local id', async (state, status) => {
    const existing = standin.state.buyers_data[0]!;
    const id = state === 'creating' ? -5 : existing.id;
    const reply = await call('POST', 'buyers/buyers_data_upload', {
      event_id: 1,
      buyers_data: [{ id, buyer_id: existing.buyer_id, k: 'tags', v: 'vip', state, created_at: '2031-06-14 19:00:00', users_boxoffice_id: '', boxoffice_user_name: '' }],
    });
    const rec = reply.success_buyers_data[0];
    expect(rec).toMatchObject({ local_id: id, pusher_status: status, buyer_id: existing.buyer_id });
    if (status === 'inserted') expect(rec.id).toBeGreaterThan(0);
    else expect(rec.id).toBe(existing.id);
    expect(published[0]!.event).toBe('buyers-data-update');
    expect(published[0]!.data.pushed_buyers_data[0].pusher_status).toBe(status);
    // The uploaded state names the change wanted; a row that stays on the server ends up as
    // 'synced'.
    const server = standin.state.buyers_data.find((r) => r.id === rec.id);
    if (status === 'deleted') expect(server).toBeUndefined();
    else expect(server).toMatchObject({ v: 'vip', state: 'synced' });
  });

  // An unknown order is left out of the answered list, which is how the sender learns that the row
  // was not taken.
  it('refuses rows of orders it does not hold', async () => {
    const reply = await call('POST', 'buyers/buyers_data_upload', {
      buyers_data: [{ id: -1, buyer_id: 999999, k: 'tags', v: 'x', state: 'creating' }],
    });
    expect(reply.success_buyers_data).toEqual([]);
  });
});

describe('in/out upload', () => {
  // Only 'in' and 'out' are counted, so the second scan is dropped. The socket id is sent once for
  // the request and appears on each published row.
  it('stores counts and publishes them with the sender socket id', async () => {
    const reply = await call('POST', 'orvix_scan_in_outs/upload', {
      socket_id: '1.23',
      scans: [
        { id: 1, event_id: 1, timestamp: 't1', action: 'in', boxoffice_user_id: 101 },
        { id: 2, event_id: 1, timestamp: 't2', action: 'sideways', boxoffice_user_id: 101 },
      ],
    });
    expect(reply.success_scans).toEqual([{ offline_id: 1 }]);
    expect(published[0]!.data.pushed_scans[0]).toMatchObject({ action: 'in', socket_id: '1.23' });
  });
});

describe('channel name', () => {
  it('names the channel of an event of the account and refuses others', async () => {
    expect(await call('GET', 'events/get_pusher_channel/1')).toMatchObject({ status: 'ok', channel: 'orvix-event-1' });
    expect(await call('GET', 'events/get_pusher_channel/424242')).toMatchObject({ status: 'error' });
  });
});

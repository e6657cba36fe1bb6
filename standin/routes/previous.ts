// The earlier check-in build's API over the same data: GET only, HTTP Basic credentials in the
// Authorization header, the cursor as the last path segment (exclusive: the rows after it), the
// rows all in one reply. A request is this API's when it carries Basic credentials and no `auth`.
import type { FastifyRequest } from 'fastify';
import { error, ok, type ApiCall, type ApiResult, type StandinApi } from '../api';
import { decode_auth } from '../auth';
import type { Row, StandinState, StandinUser } from '../state';
import { earlier_scan_log } from '../scan_log';

export const is_earlier_api = (req: FastifyRequest): boolean =>
  /^Basic\s/i.test(req.headers.authorization ?? '') && (req.query as Record<string, unknown> | undefined)?.auth === undefined;

export function basic_user(call: ApiCall): StandinUser | null {
  const header = call.req.headers.authorization ?? '';
  const creds = decode_auth(header.replace(/^Basic\s+/i, '').trim());
  if (!creds) return null;
  const name = creds.user.trim().toLowerCase();
  return call.state.users.find((u) => u.record.email.toLowerCase() === name && u.password === creds.password && !u.reset_required) ?? null;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);
const pick = (row: Row, fields: readonly string[]): Row => Object.fromEntries(fields.map((f) => [f, row[f] ?? '']));

const EVENT_FIELDS = ['id', 'event_name', 'event_starts', 'event_ends', 'venue_name', 'pretty_date'] as const;
const BUYER_FIELDS = ['id', 'f_name', 'l_name', 'address1', 'city', 'state', 'zip', 'phone', 'email', 'date_approved', 'trans_type', 'transid', 'ticket_key', 'delivery', 'sales_src', 'l4', 'is_pusher'] as const;
const CODE_FIELDS = ['id', 'event_id', 'buyer_id', 'upc', 'ticket_desc', 'seat_zone', 'seat_row', 'seat_seat', 'reusable', 'is_pusher'] as const;
const LOG_FIELDS = ['id', 'event_id', 'barcode_id', 'upc', 'timestamp', 'action', 'is_pusher'] as const;

function above_id(rows: Row[], cursor: string | undefined): Row[] | null {
  if (cursor === undefined) return rows;
  if (!/^\d+$/.test(cursor)) return null;
  const from = Number(cursor);
  return rows.filter((r) => Number(r.id) > from);
}

export function register(api: StandinApi): void {
  // Every call of this API checks its own credentials.
  const earlier = (path: string, handler: (call: ApiCall, user: StandinUser) => ApiResult) =>
    api.get(
      path,
      (call) => {
        const user = basic_user(call);
        if (!user) return { status: 'auth-required', msg: 'Please sign in to continue.' };
        return handler(call, user);
      },
      { auth: false, when: is_earlier_api },
    );
  const events_of = (call: ApiCall, user: StandinUser) => call.state.events.filter((e) => same(e.user_id, user.account_id));
  const event_of = (call: ApiCall, user: StandinUser) => events_of(call, user).find((e) => same(e.id, call.params.event_id));

  // A failed check answers with a message of its own, so the form can say why.
  api.get(
    'login/check',
    (call) => {
      const user = basic_user(call);
      return user ? ok({ user: { name: user.record.name, email: user.record.email } }) : error('Invalid username or password.');
    },
    { auth: false, when: is_earlier_api },
  );

  for (const path of ['events/all', 'events/all/:max_id']) {
    earlier(path, (call, user) => above_id(events_of(call, user), call.params.max_id)?.map((e) => pick(e, EVENT_FIELDS)) ?? []);
  }

  for (const path of ['buyers/get_list/:event_id', 'buyers/get_list/:event_id/:date']) {
    earlier(path, (call, user) => {
      const event = event_of(call, user);
      if (!event) return error('Event not found.');
      const since = call.params.date;
      const rows = call.state.buyers.filter((b) => same(b.event_id, event.id) && (since === undefined || String(b.date_approved) > since));
      return ok({ buyers: rows.map((b) => pick(b, BUYER_FIELDS)) });
    });
  }

  const per_event = (key: 'barcodes' | 'barcode_log', base: string, fields: readonly string[], of_event: (s: StandinState, id: unknown) => Row[]) => {
    for (const path of [`${base}/:event_id`, `${base}/:event_id/:max_id`]) {
      earlier(path, (call, user) => {
        const event = event_of(call, user);
        if (!event) return error('Event not found.');
        const rows = above_id(of_event(call.state, event.id), call.params.max_id);
        if (!rows) return error('Bad cursor.');
        return ok({ [key]: rows.map((r) => pick(r, fields)) });
      });
    }
  };
  per_event('barcodes', 'barcodes/get_list', CODE_FIELDS, (s, id) => s.barcodes.filter((r) => same(r.event_id, id)));
  // Its scan log carries the releases too: this API has no other way to tell of them.
  per_event('barcode_log', 'barcodes/get_log', LOG_FIELDS, earlier_scan_log);
}

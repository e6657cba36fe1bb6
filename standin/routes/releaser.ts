// The ticket releaser's batch release: comp and reserved codes of the caller's own events are
// voided (marked released, with a released-tickets row the next sync brings to the devices);
// any other code fails and is named in the reply.
import { ok, error, type StandinApi } from '../api';
import { has_right } from '../auth';
import type { Row, StandinState } from '../state';
import { log_release } from '../scan_log';

const same = (a: unknown, b: unknown) => String(a) === String(b);

export const RELEASE_REFUSALS = {
  denied: 'You do not have permission to release tickets.',
  none: 'No tickets selected',
} as const;

// The codes of the body: each bracket key is a code, as the form decoding gives it.
export function codes_of(body: Record<string, unknown>): string[] {
  const map = body.release_upcs;
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>)
    .filter(([, value]) => value === 'y')
    .map(([key]) => key);
}

function release_code(state: StandinState, code: Row): void {
  code.released = 'y';
  log_release(state, code);
  const id = state.next_id.released_tickets ?? 1;
  state.next_id.released_tickets = id + 1;
  state.released_tickets.push({
    id,
    event_id: code.event_id,
    created_at: new Date().toISOString().slice(0, 19).replace('T', ' '),
    buyer_id: code.buyer_id,
    action: 'void',
    upc: code.upc,
    ticket_id: code.ticket_id,
    price: code.price,
    seat_zone: code.seat_zone,
    seat_row: code.seat_row,
    seat_seat: code.seat_seat,
    processed: '',
  });
}

export function register(api: StandinApi): void {
  api.post('barcodes/batch_release', (call) => {
    const { state, user } = call;
    if (!has_right(state, user, call.body, 'can_void')) return error(RELEASE_REFUSALS.denied);
    const codes = codes_of(call.body);
    if (!codes.length) return error(RELEASE_REFUSALS.none);
    const own_events = new Set(state.events.filter((e) => same(e.user_id, user?.account_id)).map((e) => String(e.id)));
    const buyers = new Map(state.buyers.map((b) => [String(b.id), b]));
    const wanted = new Set(codes);
    const found = new Map<string, Row>();
    for (const b of state.barcodes) {
      const upc = String(b.upc);
      if (wanted.has(upc) && own_events.has(String(b.event_id)) && b.released !== 'y' && !found.has(upc)) found.set(upc, b);
    }
    const failed: string[] = [];
    let released = 0;
    for (const upc of codes) {
      const code = found.get(upc);
      const kind = code ? buyers.get(String(code.buyer_id))?.trans_type : undefined;
      if (!code || (kind !== 'comp' && kind !== 'reserve')) {
        failed.push(upc);
        continue;
      }
      release_code(state, code);
      released++;
    }
    return ok({ msg: 'Tickets Released', released_count: released, failed_count: failed.length, failed_upcs: failed });
  });
}

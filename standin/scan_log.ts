// The server's scan log as the platform keeps it: an admission is "in"; a scan it did not admit
// keeps its row with "void" (the code was released) or "refused" (used up). A code released by a
// refund, an upgrade, an exchange, a conversion or the releaser gets a "released" row in
// `release_log`, numbered with the scan log's rows, which only the earlier check-in API serves
// among its scans: that build learns of releases from the scan log alone.
import type { Row, StandinState } from './state';

export const ADMITTED = 'in';
export const RELEASED = 'released';

const top_id = (state: StandinState) => [...state.barcode_log, ...state.release_log].reduce((top, r) => Math.max(top, Number(r.id)), 0);

function next_log_id(state: StandinState): number {
  const id = state.next_id.barcode_log ?? top_id(state) + 1;
  state.next_id.barcode_log = id + 1;
  return id;
}

export const server_time = (d = new Date()): string => d.toISOString().slice(0, 19).replace('T', ' ');

// What the server makes of a scan of `code`: an admission while the code is not released and
// has uses left (one, or its reusable count; none set means no limit).
export function scan_action(state: StandinState, code: Row | undefined): string {
  if (!code) return 'refused';
  if (code.released === 'y') return 'void';
  const admitted = state.barcode_log.filter((r) => Number(r.barcode_id) === Number(code.id) && r.action === ADMITTED).length;
  if (code.reusable !== 'y') return admitted === 0 ? ADMITTED : 'refused';
  const count = String(code.reusable_count ?? '').trim();
  return count === '' || admitted < Number(count) ? ADMITTED : 'refused';
}

export function log_release(state: StandinState, code: Row, timestamp = server_time()): void {
  state.release_log.push({
    id: next_log_id(state),
    event_id: code.event_id,
    barcode_id: Number(code.id),
    upc: code.upc,
    timestamp,
    action: RELEASED,
    is_pusher: '',
  });
}

// The fixture's own released codes, once its data is built.
export function log_fixture_releases(state: StandinState): void {
  // Rows the fixtures added after the ids were counted come first.
  state.next_id.barcode_log = Math.max(state.next_id.barcode_log ?? 1, top_id(state) + 1);
  const listed = new Map(state.released_tickets.map((r) => [`${String(r.event_id)}\u0000${String(r.upc)}`, String(r.created_at ?? '')]));
  for (const code of state.barcodes) {
    const at = listed.get(`${String(code.event_id)}\u0000${String(code.upc)}`);
    // The fixture's own time, so the same seed gives the same rows.
    if (code.released === 'y' || at !== undefined) log_release(state, code, at || state.fixture.anchor);
  }
}

// The earlier API's scan log of an event: its scans and its releases, in id order.
export const earlier_scan_log = (state: StandinState, event_id: unknown): Row[] =>
  [...state.barcode_log, ...state.release_log].filter((r) => String(r.event_id) === String(event_id)).sort((a, b) => Number(a.id) - Number(b.id));

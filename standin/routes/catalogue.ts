// The events search and the venues list of the box-office API.
import { ok, error, type ApiCall, type StandinApi } from '../api';
import type { Row } from '../state';

function of_account(call: ApiCall, rows: Row[]): Row[] {
  const account = call.user?.account_id;
  return rows.filter((r) => account === undefined || String(r.user_id) === String(account));
}

export function register(api: StandinApi): void {
  // Events of the account whose name holds the query, without regard to case, listed or not.
  api.get('events/search', (call) => {
    const raw = Array.isArray(call.query.query) ? call.query.query[0] : call.query.query;
    const query = typeof raw === 'string' ? raw.trim().toLowerCase() : '';
    if (!query) return error('Please enter something to search for.');
    const all = of_account(call, [...call.state.events, ...call.state.unlisted_events]);
    const events = all
      .filter((e) => String(e.event_name ?? '').toLowerCase().includes(query))
      .sort((a, b) => (String(a.event_starts) < String(b.event_starts) ? -1 : String(a.event_starts) > String(b.event_starts) ? 1 : 0));
    return ok({ events });
  });

  // The venues the user works with, as a bare list.
  api.get('venues/all', (call) =>
    of_account(call, call.state.venues).map((v) => ({
      id: v.id,
      name: v.name,
      city: v.city ?? '',
      state: v.state ?? '',
      user_name: v.user_name ?? '',
    })),
  );
}

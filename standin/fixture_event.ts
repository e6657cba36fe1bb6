// What the sync tests and benchmarks need of an event beside its orders and codes:
// released tickets, cleared scans, name changes, tagged buyer data, and orders that share
// an approval time across the engine's page edges. Seeded like the rest of the fixture.
import type { Row, StandinState } from './state';

function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAGS = ['vip', 'press', 'accessible', 'sponsor', 'staff'];

// Orders of one event whose approval times are made equal: the sorted positions around each
// engine page edge (after 500, then every 5000) share one time.
export const TIE_EDGES = [500, 5500, 10500, 15500];
const TIE_SPAN = 3;

export function extend_event_fixture(state: StandinState, seed: number): void {
  const next = prng(seed ^ 0x5eed);
  const by_event = new Map<string, Row[]>();
  for (const b of state.buyers) {
    const key = String(b.event_id);
    const list = by_event.get(key);
    if (list) list.push(b);
    else by_event.set(key, [b]);
  }

  for (const list of by_event.values()) {
    list.sort((a, b) =>
      String(a.date_approved) < String(b.date_approved) ? -1 : String(a.date_approved) > String(b.date_approved) ? 1 : Number(a.id) - Number(b.id),
    );
    for (const edge of TIE_EDGES) {
      if (list.length < edge + TIE_SPAN) continue;
      const shared = list[edge - TIE_SPAN]!.date_approved;
      for (let i = edge - TIE_SPAN; i < edge + TIE_SPAN; i++) list[i]!.date_approved = shared;
    }
  }

  // Box-office visibility: most types everywhere, the last one at the box office only.
  for (const t of [...state.tickets, ...state.tickets_addons]) if (t.visible !== 'box' && t.visible !== 'all') t.visible = Number(t.order_pref) === 4 ? 'box' : 'all';

  // An add-on offered with the first event: a type of the second one, under that type's id (an id
  // of the first event's types would stand for two types on a device showing the first event).
  if (!state.tickets_addons.some((a) => Number(a.addon_event_id) === 1)) {
    const base = state.tickets_addons[0];
    const own = state.tickets.find((t) => Number(t.event_id) === 2);
    if (base && own) state.tickets_addons.push({ ...base, id: own.id, addon_event_id: 1, event_id: 2, description: 'Cloakroom' });
  }

  const created = (row: Row | undefined) => String(row?.date_approved ?? '2031-06-01 12:00:00');

  // Releases and clearings fall in the later half of the codes and scans, so that the first
  // ones stay plain for the tests that pick them.
  const later_half = <T>(list: T[]) => list.slice(Math.floor(list.length / 2));

  // One code in a hundred released on the server; the code row itself still says "n".
  const released: Row[] = [];
  for (const bc of later_half(state.barcodes)) {
    if (next() >= 0.01) continue;
    released.push({
      id: released.length + 1,
      event_id: bc.event_id,
      created_at: '2031-06-10 10:00:00',
      buyer_id: bc.buyer_id,
      action: 'released',
      upc: bc.upc,
      ticket_id: bc.ticket_id,
      price: bc.price,
      seat_zone: bc.seat_zone,
      seat_row: bc.seat_row,
      seat_seat: bc.seat_seat,
      processed: '',
    });
  }
  state.released_tickets = released;

  // One scan in twenty cleared on the server; the server's scan log still lists it.
  const cleared: Row[] = [];
  for (const scan of later_half(state.barcode_log)) {
    if (next() >= 0.05) continue;
    cleared.push({
      id: cleared.length + 1,
      event_id: scan.event_id,
      barcode_log_id: scan.id,
      users_boxoffice_id: 101,
      created_at: '2031-06-14 19:30:00',
      is_pusher: '',
      processed: '',
    });
  }
  state.deleted_barcode_log = cleared;

  // Name changes on one order in fifty.
  const changes: Row[] = [];
  for (const b of state.buyers) {
    if (next() >= 0.02) continue;
    changes.push({
      id: changes.length + 1,
      buyer_id: b.id,
      created: created(b),
      f_name: 'Alex',
      l_name: `${b.l_name}-Renamed`,
      old: 'n',
      event_id: b.event_id,
    });
  }
  state.buyer_changes = changes;

  // Tags on one order in ten, after the notes the fixture already has.
  let id = state.buyers_data.reduce((top, r) => Math.max(top, Number(r.id)), 0);
  for (const b of state.buyers) {
    if (next() >= 0.1) continue;
    state.buyers_data.push({
      id: ++id,
      buyer_id: b.id,
      timestamp: created(b),
      k: 'tags',
      v: TAGS[Math.floor(next() * TAGS.length)]!,
      created_at: created(b),
      state: 'synced',
      users_boxoffice_id: 101,
      boxoffice_user_name: 'Demo Box Office',
    });
  }
  state.buyers_data.sort((a, b) => Number(a.id) - Number(b.id));

  for (const table of ['released_tickets', 'deleted_barcode_log', 'buyer_changes', 'buyers_data', 'tickets_addons'] as const) {
    state.next_id[table] = state[table].reduce((top, r) => Math.max(top, Number(r.id)), 0) + 1;
  }
}

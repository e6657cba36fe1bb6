import type { EventRow } from '../models/evt';
import { stamp14 } from '../ui/dates';

// Events running now, the next three, and the way to all of them.
export function split_events(list: EventRow[], now: Date): { happening: EventRow[]; upcoming: EventRow[] } {
  const t = stamp14(now);
  const happening: EventRow[] = [];
  const upcoming: EventRow[] = [];
  for (const e of list) {
    if (stamp14(e.event_starts) < t && stamp14(e.event_ends) > t) happening.push(e);
    else if (upcoming.length < 3) upcoming.push(e);
  }
  return { happening, upcoming };
}

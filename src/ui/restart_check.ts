// When the status line's refresh restarts the sync engine: away from the events list, with an
// event held, the last sync unset or five minutes old, and the monitor online, unchanged, for two
// minutes. Minutes are elapsed time rounded to the nearest whole, halves up, so "five" is reached
// at 270000 ms and "two" at 90000 ms.
import { engine } from '../store/engine';
import { network } from '../net/network';

export const MINUTE_MS = 60000;
export const LAST_SYNC_MINUTES = 5;
export const ONLINE_MINUTES = 2;

export function rounded_minutes(ms: number): number {
  return Math.floor(ms / MINUTE_MS + 0.5);
}

export interface RestartFacts {
  events_list_showing: boolean;
  // The event the engine holds, also after the user has left it for another page.
  event_id: string | number | null;
  // Time since the monitor's last sync; null when there is none.
  last_sync_age_ms: number | null;
  status: string | null;
  // Time since the monitor's status last changed.
  status_age_ms: number;
}

export function restart_due(f: RestartFacts): boolean {
  if (f.events_list_showing) return false;
  if (!(Number(f.event_id) > 0)) return false;
  if (f.last_sync_age_ms !== null && rounded_minutes(f.last_sync_age_ms) < LAST_SYNC_MINUTES) return false;
  if (f.status !== 'online') return false;
  return rounded_minutes(f.status_age_ms) >= ONLINE_MINUTES;
}

export function restart_facts(now: number = Date.now()): RestartFacts {
  return {
    events_list_showing: engine.showing_events_list(),
    event_id: engine.event_id,
    last_sync_age_ms: network.last_sync ? now - network.last_sync.getTime() : null,
    status: network.status,
    status_age_ms: now - network.last_status_change.getTime(),
  };
}

// Restarts the engine when due; says whether it did.
export function run_restart_check(now: number = Date.now()): boolean {
  if (!restart_due(restart_facts(now))) return false;
  engine.reignite();
  return true;
}

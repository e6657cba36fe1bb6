// What a zone or a seat of the seat chart is: its state, its colour, and what a tap on it does,
// from the seat's own record, the seats chosen, the chart's mode and the user's right to sell holds.
// No DOM and no stores here, so the rules are tested as a table.
import { stats_ticket_ids, type Poly } from './polys';

export type ChartMode = 'sales' | 'exchange' | 'upgrade';
export type ZoneStatus = 'available' | 'unavailable' | 'mine';

export const ZONE_COLORS: Record<ZoneStatus, { fill: string; hover: string }> = {
  available: { fill: '#39b54c', hover: '#2ac742' },
  unavailable: { fill: '#dadada', hover: '#c8c4c4' },
  mine: { fill: '#ffc46b', hover: '#f5b14b' },
};
export const SEAT_COLORS: Record<string, { fill: string; hover: string }> = {
  avail: { fill: '#39b54c', hover: '#3dc852' },
  mine: { fill: '#f69400', hover: '#fea31b' },
  held: { fill: '#8a3aee', hover: '#9746fb' },
  avail_handi_stall: { fill: '#26d2d7', hover: '#00e1e8' },
  avail_handi_companion: { fill: '#42c9cd', hover: '#00e1e8' },
  avail_handi_transfer: { fill: '#26d2d7', hover: '#00e1e8' },
  taken: { fill: '#e0dede', hover: '#e0dede' },
  taken2: { fill: '#dfd2d2', hover: '#dfd2d2' },
  unavailable: { fill: '#eeeeee', hover: '#e0dede' },
};
const HANDICAPS = new Set(['stall', 'companion', 'transfer']);

export function chart_mode(mode: string): ChartMode {
  return mode === 'exchange' || mode === 'upgrade' ? mode : 'sales';
}

// The zones a mode shows: an exchange with a ticket filter only those selling the tickets
// exchanged, an upgrade only those selling a ticket it may upgrade to.
export function zones_for_mode(
  items: readonly Poly[],
  mode: ChartMode,
  exchange_ids: readonly unknown[] | null,
  upgrade_ids: Readonly<Record<string, unknown>> | null,
): Poly[] {
  if (mode === 'exchange' && exchange_ids) {
    const wanted = new Set(exchange_ids.map((n) => Number(n)));
    return items.filter((p) => stats_ticket_ids(p).some((id) => wanted.has(parseInt(id, 10))));
  }
  if (mode === 'upgrade') {
    const targets = upgrade_ids ?? {};
    return items.filter((p) => stats_ticket_ids(p).some((id) => Object.prototype.hasOwnProperty.call(targets, id)));
  }
  return items.slice();
}

// A zone holding a chosen seat is mine; otherwise the server's word on it.
export function zone_status(zone: string, server_status: unknown, chosen_zones: ReadonlySet<string>): ZoneStatus {
  if (chosen_zones.has(zone)) return 'mine';
  return server_status === 'available' ? 'available' : 'unavailable';
}

export const zone_fill = (status: ZoneStatus, hover = false) => ZONE_COLORS[status][hover ? 'hover' : 'fill'];

// The colour a seat is drawn in: accessible kinds of free seats in their own, held ones as taken
// for a user who may not sell holds; an accessible kind the chart does not know is plain free.
export function seat_color_status(status: string, handicap: unknown, can_sell_holds: boolean): string {
  if (status === 'avail' && typeof handicap === 'string' && HANDICAPS.has(handicap)) return `avail_handi_${handicap}`;
  if (status === 'held') return can_sell_holds ? 'held' : 'taken';
  return status;
}

export const seat_fill = (status: string, hover = false) => (SEAT_COLORS[status] ?? SEAT_COLORS.unavailable!)[hover ? 'hover' : 'fill'];

// A seat's state when the chosen list is read again: a seat no longer chosen goes back to held
// or free, as it was before it was picked.
export function seat_status_after(status: string, was_on_hold: boolean, chosen: boolean): string {
  if (chosen) return 'mine';
  if (status === 'mine') return was_on_hold ? 'held' : 'avail';
  return status;
}

// Whether a seat answers hover and tap.
export function seat_reacts(status: string, can_sell_holds: boolean): boolean {
  return status === 'avail' || status === 'mine' || (status === 'held' && can_sell_holds);
}

export type SeatAction =
  | 'none'
  | 'confirm_held_upgrade'
  | 'pick_held'
  | 'refuse_held'
  | 'pick'
  | 'pick_obstructed'
  | 'remove';

export interface SeatFacts {
  // The seat's hold may be sold ("y" on the seat's record).
  can_sell_hold?: unknown;
  ob_view?: unknown;
}

// What a tap on a seat does. Only a user who may sell holds picks a held seat, and in an
// upgrade only after a confirmation, since the hold is lost if the upgrade is not finished.
export function seat_action(status: string, seat: SeatFacts, can_sell_holds: boolean, upgrade_mode: boolean): SeatAction {
  switch (status) {
    case 'held':
      if (!can_sell_holds) return 'none';
      if (seat.can_sell_hold !== 'y') return 'refuse_held';
      return upgrade_mode ? 'confirm_held_upgrade' : 'pick_held';
    case 'avail':
      return seat.ob_view !== undefined && seat.ob_view !== null && seat.ob_view !== '' ? 'pick_obstructed' : 'pick';
    case 'mine':
      return 'remove';
    default:
      return 'none';
  }
}

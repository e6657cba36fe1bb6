// Releaser fixture of the door event: one comp, one reserved and one paid order of two codes each,
// so a pasted list can mix what may be released with what may not.
import type { StandinState } from './state';
import { add_order } from './fixture_checkin';

export const RELEASER_EVENT_ID = 1;

export const RELEASER_CODES = {
  comp: ['RELCOMP000000001', 'RELCOMP000000002'],
  reserve: ['RELRESV000000001', 'RELRESV000000002'],
  paid: ['RELPAID000000001', 'RELPAID000000002'],
} as const;

export function add_releaser_fixture(state: StandinState): void {
  const E = RELEASER_EVENT_ID;
  const ga = state.tickets.find((t) => Number(t.event_id) === E && t.description === 'General Admission');
  if (!ga) return;
  const approved = '2031-06-03 12:00:00';
  const orders = [
    { kind: 'comp', names: { f_name: 'Colm', l_name: 'Comp' }, codes: RELEASER_CODES.comp },
    { kind: 'reserve', names: { f_name: 'Rhea', l_name: 'Reserve' }, codes: RELEASER_CODES.reserve },
    { kind: 'credit', names: { f_name: 'Paola', l_name: 'Paid' }, codes: RELEASER_CODES.paid },
  ];
  for (const o of orders) {
    const { buyer } = add_order(state, E, o.names, o.codes.map((upc) => ({ upc, ticket_id: Number(ga.id) })), approved);
    buyer.trans_type = o.kind;
  }
}

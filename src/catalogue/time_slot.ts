import { observable } from '../core/observable';
import { get_time_slots, type TimeSlot } from '../net/api/catalogue';

export type { TimeSlot } from '../net/api/catalogue';

// The slot chosen for the ticket being added, and the slot chosen last (marked in the chooser).
export interface TimeSlotEvents {
  set_for_ticket_add: [slot: TimeSlot];
  reset_selected_timeslot: [];
  reset_last_timeslot: [];
}

export const time_slot = observable<TimeSlotEvents>()({
  selected_time_slot: {} as TimeSlot,
  last_time_slot: {} as TimeSlot,

  // The slots a ticket type can be sold in; a failed or offline request offers none.
  fetch_for_ticket(ticket: { id?: unknown; event_id?: unknown }, done: (slots: TimeSlot[]) => void): void {
    get_time_slots(String(ticket.event_id ?? ''), ticket.id, (result) => done(result.ok ? result.value : []));
  },
});

time_slot.on('set_for_ticket_add', (slot) => {
  const chosen = slot && typeof slot === 'object' ? slot : {};
  time_slot.selected_time_slot = chosen;
  time_slot.last_time_slot = chosen;
});
time_slot.on('reset_selected_timeslot', () => {
  time_slot.selected_time_slot = {};
});
time_slot.on('reset_last_timeslot', () => {
  time_slot.last_time_slot = {};
});

declare module '../core/registries' {
  interface Models {
    time_slot: typeof time_slot;
  }
}

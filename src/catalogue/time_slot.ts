import { observable } from '../core/observable';

// One entry time slot of a ticket type's event, as the server sends it.
export interface TimeSlot {
  id?: unknown;
  start?: unknown;
  end?: unknown;
  // Tickets left in the slot.
  max_qty?: unknown;
  tickets?: unknown;
  [member: string]: unknown;
}

// The slot chosen for the ticket being added, and the slot chosen last (marked in the chooser).
export interface TimeSlotEvents {
  set_for_ticket_add: [slot: TimeSlot];
  reset_selected_timeslot: [];
  reset_last_timeslot: [];
}

export const time_slot = observable<TimeSlotEvents>()({
  selected_time_slot: {} as TimeSlot,
  last_time_slot: {} as TimeSlot,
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

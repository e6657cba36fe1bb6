import { storage } from './storage';

// The id of the event the application works on, kept under `current_event_id` so that it
// goes with a storage wipe. A plain holder: the sync engine below the session writes it when
// it accepts or leaves an event, and the session announces the changes to the screens.
export const current_event = {
  id(): string | null {
    return storage.getItem('current_event_id');
  },
  set(id: string): void {
    storage.setItem('current_event_id', id);
  },
  clear(): void {
    storage.removeItem('current_event_id');
  },
};

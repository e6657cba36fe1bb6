import { storage } from '../core/storage';
import { navigate } from '../ui/router';
import type { Slot } from '../ui/bars';

export const BACK_DELAY_MS = 200;

// The back arrow of the event pages: to the attendee list, 200 ms after the tap.
export function back_to(page: string, delay = BACK_DELAY_MS): Slot {
  return {
    icon: 'arrow-left',
    class: 'link icon-only back-arrow',
    href: '',
    click: () => {
      const event_id = storage.getItem('current_event_id') ?? '';
      setTimeout(() => navigate(page, page === 'events' ? {} : { event_id }), delay);
    },
  };
}

export const menu_button = (): Slot => ({ icon: 'bars-btl', class: 'link icon-only open-panel', href: '' });

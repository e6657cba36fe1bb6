import { observable } from '../core/observable';
import { notification } from '../core/notification';
import { request, reply_text } from '../net/request';
import { ui } from '../core/ui';

// One venue as the server lists it; user_name is the account it belongs to, and may be empty.
export interface Venue {
  id: string | number;
  name: string;
  city?: string;
  state?: string;
  user_name?: string;
  [member: string]: unknown;
}

// The venues whose name, followed by a blank and the account name when there is one,
// holds the typed text; all of them for an empty text. Case does not count.
export function filter_venues(items: readonly Venue[], text: string): Venue[] {
  const wanted = String(text ?? '').toLowerCase();
  if (!wanted) return [...items];
  return items.filter((v) => {
    const owner = v.user_name ? ` ${String(v.user_name).toLowerCase()}` : '';
    return `${String(v.name ?? '').toLowerCase()}${owner}`.includes(wanted);
  });
}

// The venues the server lists for the user.
export interface VenuesEvents {
  load_list: [];
  changed: [list: Venue[]];
}

export const venues = observable<VenuesEvents>()({
  load_list(): void {
    notification.trigger('loader:show', 'Loading Venues');
    request({
      url: 'venues/all',
      type: 'GET',
      cb: (err, reply) => {
        notification.trigger('loader:hide');
        if (err) {
          ui.alert(reply_text(reply), 'Error');
          return;
        }
        // A reply that is not a list refuses the call; the list shown stays.
        if (!Array.isArray(reply)) {
          ui.alert(reply_text(reply), 'Error');
          return;
        }
        const list = (reply as unknown[]).filter((v): v is Venue => !!v && typeof v === 'object');
        venues.trigger('changed', list);
      },
    });
  },
});

venues.on('load_list', () => venues.load_list());

declare module '../core/registries' {
  interface Collections {
    venues: typeof venues;
  }
}

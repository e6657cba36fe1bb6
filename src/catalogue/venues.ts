import { observable } from '../core/observable';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { failure_text } from '../net/api/call';
import { get_venues, type Venue } from '../net/api/catalogue';

export type { Venue } from '../net/api/catalogue';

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
    get_venues((result) => {
      notification.trigger('loader:hide');
      // A reply that is not a list refuses the call; the list shown stays.
      if (!result.ok) return ui.alert(failure_text(result.failure), 'Error');
      venues.trigger('changed', result.value);
    });
  },
});

venues.on('load_list', () => venues.load_list());

declare module '../core/registries' {
  interface Collections {
    venues: typeof venues;
  }
}

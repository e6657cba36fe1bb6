// The one owner of who is signed in and which event is current. The user record is read
// through `user.ts`; the current event id sits in a plain holder below the sync engine (which
// writes it), and the session announces each change of it on its own observable.
import { Observable } from '../core/observable';
import { notification } from '../core/notification';
import { current_event } from '../core/current_event';
import { takeover } from '../net/takeover';
import { push } from '../net/push';
import { has_flag, has_stored_user, stored_user } from './user';
import { retry_refused_clearings } from '../store/deleted_barcode_sync';

export interface SessionEvents {
  // The current event changed: its id, or null when there is none.
  event_changed: [event_id: string | null];
}

class Session extends Observable<SessionEvents> {
  // The id last announced, so that a re-entry of the same event stays quiet. Every run starts
  // without a current event (start-up removes the stored one).
  private announced: string | null = null;

  event_id(): string | null {
    return current_event.id();
  }

  // For the pages that pick their event themselves (the kiosk page).
  set_event_id(id: string): void {
    current_event.set(id);
    this.announce();
  }

  clear_event_id(): void {
    current_event.clear();
    this.announce();
  }

  // Raises `event_changed` (id or null) when the held id is not the one announced last.
  announce(): void {
    const id = current_event.id();
    if (id === this.announced) return;
    this.announced = id;
    this.trigger('event_changed', id);
  }
}

export const session = new Session();

let installed = false;

// Joined once at start-up by the session's register function; a second call adds nothing.
export function install_session(): void {
  if (installed) return;
  installed = true;
  // The engine accepts and leaves events below the session; it says so on the bus.
  notification.on('engine:event_set', () => session.announce());
  notification.on('engine:event_unset', () => session.announce());

  // What the server client and the real-time client need to know of the user, without reading it.
  takeover.user_stored = has_stored_user;
  push.api_key = () => {
    const key = stored_user()?.pusher_api_key;
    return typeof key === 'string' ? key : '';
  };

  // Clearings the server refused go again once a user with the clearing right is signed in.
  notification.on('auth:user_updated', () => {
    void retry_refused_clearings(has_flag(stored_user(), 'can_clear_barcodes'));
  });
}

// The scan filter's blocks: one storage key per blocked ticket type of an event, on this device.
// Check-in reads the same keys and answers a code of a blocked type as banned, unwritten.
import { storage } from '../core/storage';

export function ban_key(event_id: unknown, ticket_id: unknown): string {
  return `scan-filter-ban-ticket-${event_id ?? ''}-${ticket_id ?? ''}`;
}

export function is_blocked(event_id: unknown, ticket_id: unknown): boolean {
  return storage.getItem(ban_key(event_id, ticket_id)) !== null;
}

export function block(event_id: unknown, ticket_id: unknown): void {
  storage.setItem(ban_key(event_id, ticket_id), 'true');
}

export function allow(event_id: unknown, ticket_id: unknown): void {
  storage.removeItem(ban_key(event_id, ticket_id));
}

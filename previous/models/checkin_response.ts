// The answer to one scan, on its own so the bus can name it without importing the check-in model.
import type { Attendee } from './buyer';

export interface CheckinItem extends Attendee {
  status: 'ok' | 'error';
  msg: string;
}
export interface CheckinResponse {
  item: CheckinItem;
}

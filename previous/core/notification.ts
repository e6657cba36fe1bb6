// The build's bus.
import { Observable } from './observable';
import type { CheckinResponse } from '../models/checkin_response';

export interface BusEvents {
  barcode_scanned: [code: string];
  notify: [opts: { title: string; hold: number; closeOnClick: boolean }];
  update_willcall: [response: CheckinResponse];
  'engine:event:changed': [];
  'engine:willcall:changed': [];
  'login:open': [];
  'login:close': [];
  'leftpanel:show': [];
  'leftpanel:hide': [];
  // A failed save of the database image, with its reason; the frame alerts.
  'schema:save_failed': [reason: string];
}

export const notification = new Observable<BusEvents>();

// An order's codes and `validate`, the check-in of one scanned code. A code is valid once: a
// check-in on this device or an admission in the server's scan log makes the next scan a
// duplicate, and a code the server voided or released is refused. Check-ins stay on the device.
import { Observable } from '../core/observable';
import { debug } from '../core/debug';
import { db, escape, type Record_ } from '../store/db';
import { barcode_log } from './barcode_log';
import { buyer } from './buyer';
import { admitted, voided } from './server_log';
import type { CheckinResponse } from './checkin_response';

export type { CheckinItem, CheckinResponse } from './checkin_response';

export interface CodeRow {
  id: number;
  event_id: number;
  buyer_id: number;
  upc: string;
  ticket_desc: string;
  seat_zone: string;
  seat_row: string;
  seat_seat: string;
  reusable: string;
  is_pusher: string;
  scan_count: number;
}

interface BarcodeEvents {
  get_for_buyer: [buyer_id: string, callback?: (rows: CodeRow[]) => void];
  validate: [upc: string, event_id: string, callback: (response: CheckinResponse) => void];
}

export const MSG = { valid: 'TICKET IS VALID', duplicate: 'DUPLICATE SCAN', not_found: 'TICKET NOT FOUND!', voided: 'TICKET VOIDED' } as const;

class BarcodeModel extends Observable<BarcodeEvents> {
  constructor() {
    super();
    this.on('get_for_buyer', (id, cb) => cb?.(this.get_for_buyer(id)));
    this.on('validate', (upc, event_id, cb) => cb(this.validate(upc, event_id)));
  }

  get_for_buyer(buyer_id: string): CodeRow[] {
    return db
      .result(
        `SELECT c.*, (SELECT count(*) FROM barcode_log l WHERE l.barcode_id = c.id AND ${admitted('l')}) + (SELECT count(*) FROM barcode_log_offline o WHERE o.barcode_id = c.id) AS scan_count
         FROM barcodes c WHERE c.buyer_id = $buyer_id ORDER BY c.upc`,
        { buyer_id },
      )
      .map((r: Record_) => ({ ...(r as unknown as CodeRow), scan_count: Number(r.scan_count) }));
  }

  validate(upc: string, event_id: string): CheckinResponse {
    debug.log('validating', upc, event_id);
    const code = db.row('SELECT id, ticket_desc, buyer_id FROM barcodes WHERE event_id = $event_id AND upc = $upc', {
      event_id,
      upc: escape(upc),
    });
    if (code.id === undefined) return { item: { status: 'error', msg: MSG.not_found } };
    const ids = { event_id, barcode_id: code.id };
    const server = db.row(
      `SELECT count(CASE WHEN ${admitted()} THEN 1 END) AS admitted, count(CASE WHEN ${voided()} THEN 1 END) AS voided
       FROM barcode_log WHERE event_id = $event_id AND barcode_id = $barcode_id`,
      ids,
    );
    const is_void = Number(server.voided) > 0;
    const earlier = Number(db.row('SELECT count(*) AS n FROM barcode_log_offline WHERE event_id = $event_id AND barcode_id = $barcode_id', ids).n);
    // A refused entry of a voided code is no check-in; a duplicate is written as the scan it was.
    if (!is_void) barcode_log.checkin_upc(upc, event_id);
    const record = code.buyer_id === null || code.buyer_id === '' ? {} : buyer.get(String(code.buyer_id));
    const valid = !is_void && earlier === 0 && Number(server.admitted) === 0;
    return {
      item: {
        ...record,
        status: valid ? 'ok' : 'error',
        msg: valid ? MSG.valid : is_void ? MSG.voided : MSG.duplicate,
        upc,
        ticket_desc: String(code.ticket_desc ?? ''),
      },
    };
  }
}

export const barcode = new BarcodeModel();

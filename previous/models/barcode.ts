// An order's codes and `validate`, the check-in of one scanned code. Only this device's
// check-ins decide between valid and duplicate.
import { Observable } from '../core/observable';
import { debug } from '../core/debug';
import { db, escape, type Record_ } from '../store/db';
import { barcode_log } from './barcode_log';
import { buyer, type Attendee } from './buyer';

export interface CheckinItem extends Attendee {
  status: 'ok' | 'error';
  msg: string;
}
export interface CheckinResponse {
  item: CheckinItem;
}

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

export const MSG = { valid: 'TICKET IS VALID', duplicate: 'DUPLICATE SCAN', not_found: 'TICKET NOT FOUND!' } as const;

class BarcodeModel extends Observable<BarcodeEvents> {
  constructor() {
    super();
    this.on('get_for_buyer', (id, cb) => cb?.(this.get_for_buyer(id)));
    this.on('validate', (upc, event_id, cb) => cb(this.validate(upc, event_id)));
  }

  get_for_buyer(buyer_id: string): CodeRow[] {
    return db
      .result(
        `SELECT c.*, (SELECT count(*) FROM barcode_log l WHERE l.barcode_id = c.id) + (SELECT count(*) FROM barcode_log_offline o WHERE o.barcode_id = c.id) AS scan_count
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
    const earlier = Number(
      db.row('SELECT count(*) AS n FROM barcode_log_offline WHERE event_id = $event_id AND barcode_id = $barcode_id', {
        event_id,
        barcode_id: code.id,
      }).n,
    );
    barcode_log.checkin_upc(upc, event_id);
    const record = code.buyer_id === null || code.buyer_id === '' ? {} : buyer.get(String(code.buyer_id));
    const valid = earlier === 0;
    return {
      item: {
        ...record,
        status: valid ? 'ok' : 'error',
        msg: valid ? MSG.valid : MSG.duplicate,
        upc,
        ticket_desc: String(code.ticket_desc ?? ''),
      },
    };
  }
}

export const barcode = new BarcodeModel();

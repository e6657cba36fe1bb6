// The attendee list of the current event and single attendee records.
import { Observable } from '../core/observable';
import { admitted } from './server_log';
import { storage } from '../core/storage';
import { db, type Record_ } from '../store/db';

/**
 * Fields are optional because one shape serves three uses: a full record from the database, the
 * empty object for an attendee not found, and the scan answer that extends it.
 */
export interface Attendee {
  id?: number;
  transid?: string;
  f_name?: string;
  l_name?: string;
  email?: string;
  qty?: number;
  scan_count?: number;
  // Set on the record that marks a scanned row.
  status?: string;
  msg?: string;
  upc?: string;
  ticket_desc?: string;
  active?: boolean;
}

interface BuyerEvents {
  get: [buyer_id: string | undefined, callback?: (record: Attendee) => void];
  fetch_willcall: [];
  willcall_fetched: [];
}

const as_attendee = (r: Record_): Attendee => ({
  id: Number(r.id),
  transid: String(r.transid ?? ''),
  f_name: String(r.f_name ?? ''),
  l_name: String(r.l_name ?? ''),
  email: String(r.email ?? ''),
  qty: Number(r.qty),
  scan_count: Number(r.scan_count),
});

class BuyerModel extends Observable<BuyerEvents> {
  list: Attendee[] = [];

  constructor() {
    super();
    // A blank id returns without calling back, so a caller that waits for the answer must handle
    // that case itself.
    this.on('get', (id, cb) => {
      if (id === undefined || id === '') return;
      cb?.(this.get(id));
    });
    this.on('fetch_willcall', () => this.fetch_willcall());
  }

  /**
   * Counts cover the attendee's codes in every event, as no event id is asked for: with one code
   * in each of two events, qty is 2. The inner join gives no row for an attendee without codes, so
   * that case ends in the empty object too.
   */
  get(buyer_id: string): Attendee {
    const r = db.row(
      `SELECT b.id, b.transid, trim(b.f_name) AS f_name, trim(b.l_name) AS l_name, b.email, count(c.id) AS qty,
        coalesce(sum((SELECT count(*) FROM barcode_log l WHERE l.barcode_id = c.id AND ${admitted('l')}) + (SELECT count(*) FROM barcode_log_offline o WHERE o.barcode_id = c.id)), 0) AS scan_count
       FROM buyers b JOIN barcodes c ON c.buyer_id = b.id WHERE b.id = $id GROUP BY b.id`,
      { id: buyer_id },
    );
    return r.id === undefined ? {} : as_attendee(r);
  }

  /**
   * Without a current event the old list stays as it is, but willcall_fetched still goes out, so
   * listeners get an answer either way.
   */
  fetch_willcall(): void {
    const event_id = storage.getItem('current_event_id');
    if (event_id) {
      // Scans are counted per code before the join, so each code stays one row. Joined raw, a code
      // with 2 server rows and 3 device rows would become 6 rows and count 6 in qty; here it gives
      // qty 1 and scan_count 5. The id breaks ties between equal last names.
      this.list = db
        .result(
          `WITH codes AS (SELECT id, buyer_id FROM barcodes WHERE event_id = $event_id),
            logc AS (SELECT barcode_id, count(*) AS n FROM barcode_log WHERE event_id = $event_id AND ${admitted()} GROUP BY barcode_id),
            offc AS (SELECT barcode_id, count(*) AS n FROM barcode_log_offline WHERE event_id = $event_id GROUP BY barcode_id)
           SELECT b.id, b.transid, trim(b.f_name) AS f_name, trim(b.l_name) AS l_name, b.email, count(c.id) AS qty,
            coalesce(sum(logc.n), 0) + coalesce(sum(offc.n), 0) AS scan_count
           FROM codes c JOIN buyers b ON b.id = c.buyer_id
            LEFT JOIN logc ON logc.barcode_id = c.id LEFT JOIN offc ON offc.barcode_id = c.id
           WHERE b.f_name <> '' AND b.l_name <> ''
           GROUP BY b.id ORDER BY trim(b.l_name), b.id`,
          { event_id },
        )
        .map(as_attendee);
    }
    this.trigger('willcall_fetched');
  }
}

export const buyer = new BuyerModel();

// Writes this device's check-ins; they stay on the device.
import { Observable } from '../core/observable';
import { db, escape } from '../store/db';
import { schema } from '../store/schema';
import { admitted, voided } from './server_log';

export interface CheckinAllResult {
  added: number;
  already_in: number;
}

interface BarcodeLogEvents {
  checkin_upc: [upc: string, event_id: string, callback?: () => void];
  checkin_buyer_id: [buyer_id: string, event_id: string, callback: (result: CheckinAllResult) => void];
}

class BarcodeLogModel extends Observable<BarcodeLogEvents> {
  constructor() {
    super();
    this.on('checkin_upc', (upc, event_id, cb) => {
      this.checkin_upc(upc, event_id);
      cb?.();
    });
    this.on('checkin_buyer_id', (buyer_id, event_id, cb) => cb(this.checkin_buyer_id(buyer_id, event_id)));
  }

  // The code is looked up in its stored form; the row keeps the text as scanned.
  checkin_upc(upc: string, event_id: string): void {
    const code = db.row('SELECT id FROM barcodes WHERE event_id = $event_id AND upc = $upc', { event_id, upc: escape(upc) });
    db.run('INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp) VALUES ($event_id, $barcode_id, $upc, $timestamp)', {
      event_id,
      barcode_id: code.id ?? null,
      upc,
      timestamp: String(Date.now()),
    });
    schema.save_soon();
  }

  // Every code of the order in the event that is not in yet (no admission on the server's log
  // or scan on this device) and not voided gets one row, all with one timestamp.
  checkin_buyer_id(buyer_id: string, event_id: string): CheckinAllResult {
    const codes = db.result(
      `SELECT c.id, c.upc,
        (SELECT count(*) FROM barcode_log l WHERE l.barcode_id = c.id AND ${admitted('l')}) + (SELECT count(*) FROM barcode_log_offline o WHERE o.barcode_id = c.id) AS scans
       FROM barcodes c WHERE c.buyer_id = $buyer_id AND c.event_id = $event_id
        AND NOT EXISTS (SELECT 1 FROM barcode_log v WHERE v.barcode_id = c.id AND ${voided('v')})`,
      { buyer_id, event_id },
    );
    const timestamp = String(Date.now());
    let added = 0;
    for (const c of codes) {
      if (Number(c.scans) > 0) continue;
      db.run('INSERT INTO barcode_log_offline (event_id, barcode_id, upc, timestamp) VALUES ($event_id, $barcode_id, $upc, $timestamp)', {
        event_id,
        barcode_id: c.id,
        upc: c.upc,
        timestamp,
      });
      added++;
    }
    if (added) schema.save_soon();
    return { added, already_in: codes.length - added };
  }
}

export const barcode_log = new BarcodeLogModel();

// Sign-out: everything of the session goes (storage, local tables, the page). Rows recorded on this
// device and not yet uploaded would go with the tables, so the user is told how many and asked first.
import { app } from '../core/app';
import { model } from '../core/registries';
import { auth, type AuthUser } from './auth';
import { notification } from '../core/notification';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { platform } from '../platform';
import { db } from '../store/db';
import { schema } from '../store/schema';
import { waiting_rows } from '../store/table_data';

export const SIGN_OUT_DELAY_MS = 300;
// Keys holding a customer's personal data.
export const PERSONAL_KEYS = ['buyer_item'] as const;
export const KIOSK_PROMPT = 'Enter email address to logout of kiosk mode.';
export const EMAIL_MISMATCH = 'Email does not match';
export const WAITING_TITLE = 'Waiting for Upload';
export const WAIT_BUTTON = 'Wait for Upload';
export const ANYWAY_BUTTON = 'Log Out Anyway';

// The four upload queues, in the words the user knows them by. Unmatched scans are never sent.
export const WAITING_KINDS: ReadonlyArray<{ table: string; where: string; one: string; many: string }> = [
  { table: 'barcode_log_offline', where: `${waiting_rows.barcode_log_offline.where} AND barcode_id > 0`, one: 'scan', many: 'scans' },
  { table: 'deleted_barcode_log_offline', where: waiting_rows.deleted_barcode_log_offline.where, one: 'cleared scan', many: 'cleared scans' },
  { table: 'buyers_data', where: waiting_rows.buyers_data.where, one: 'buyer data change', many: 'buyer data changes' },
  { table: 'scan_in_out_offline', where: waiting_rows.scan_in_out_offline.where, one: 'in/out count', many: 'in/out counts' },
];

export interface WaitingCount {
  table: string;
  count: number;
  label: string;
}

// Counts per queue; an error when any count could not be read.
export function count_waiting(cb: (err: unknown, counts: WaitingCount[]) => void): void {
  const counts: WaitingCount[] = [];
  const next = (i: number) => {
    if (i >= WAITING_KINDS.length) return cb(null, counts);
    const k = WAITING_KINDS[i];
    try {
      db.row(`SELECT COUNT(*) AS c FROM ${k.table} WHERE ${k.where}`, {}, (err, row) => {
        if (err) return cb(err, counts);
        const n = Number(row?.c) || 0;
        counts.push({ table: k.table, count: n, label: `${n} ${n === 1 ? k.one : k.many}` });
        next(i + 1);
      });
    } catch (err) {
      cb(err, counts);
    }
  };
  next(0);
}

export function waiting_text(counts: readonly WaitingCount[]): string {
  const parts = counts.filter((c) => c.count > 0).map((c) => c.label);
  if (!parts.length) return '';
  const list = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  const verb = parts.length === 1 && counts.find((c) => c.count > 0)!.count === 1 ? 'is' : 'are';
  return `${list} ${verb} still waiting for upload. Logging out now throws them away.`;
}

export const COUNT_FAILED_TEXT =
  'Could not check whether scans or other changes are still waiting for upload. Logging out now may throw them away.';

function prompt(text: string, ok: (value: string) => void): void {
  ui.trigger('prompt', { title: ui.default_title, text });
  app.myApp?.dialog.prompt(text, ui.default_title, (value: string) => ok(value), () => {});
}

function ask_two(text: string, on_wait: () => void, on_anyway: () => void): void {
  ui.trigger('confirm', { title: WAITING_TITLE, text });
  app.myApp?.dialog
    .create({
      title: WAITING_TITLE,
      text,
      cssClass: 'qel-sign-out-waiting',
      buttons: [
        { text: WAIT_BUTTON, onClick: on_wait },
        { text: ANYWAY_BUTTON, onClick: on_anyway, color: 'red' },
      ],
    })
    .open();
}

export const sign_out = {
  // The "Logout" entry.
  start(user: AuthUser = auth.user): void {
    if (user.mode === 'kiosk') {
      prompt(KIOSK_PROMPT, (typed) => {
        if (typed === String(user.email ?? '')) sign_out.check_waiting();
        else ui.alert(EMAIL_MISMATCH);
      });
      return;
    }
    sign_out.check_waiting();
  },

  check_waiting(): void {
    count_waiting((err, counts) => {
      if (err) {
        console.error('SIGN OUT: rows waiting for upload not counted', err);
        ask_two(COUNT_FAILED_TEXT, () => sign_out.wait(), () => sign_out.run());
        return;
      }
      const text = waiting_text(counts);
      if (!text) return sign_out.run();
      ask_two(text, () => sign_out.wait(), () => sign_out.run());
    });
  },

  // The session stays; the upload loops go on sending while the device is online.
  wait(): void {
    ui.notice({
      title: WAITING_TITLE,
      text: 'You are still logged in. Waiting rows are sent while the device is online; log out once they are sent.',
    });
  },

  run(): void {
    notification.trigger('loader:show', 'Logging Out');
    setTimeout(() => void sign_out.wipe(), SIGN_OUT_DELAY_MS);
  },

  async wipe(): Promise<void> {
    // No card data of a sale outlives the session, even for the moment before the reload.
    model.cart?.clear_card_data();
    // A stored order carries a customer's details; it goes from both areas, whichever this run uses.
    for (const key of PERSONAL_KEYS) for (const area of ['session', 'persistent'] as const) storage.in_area(area).removeItem(key);
    storage.clear();
    // The protected keys are cleared before the page goes, so no secret outlives the session.
    try {
      await storage.flush();
    } catch (err) {
      console.error('SIGN OUT: protected storage not cleared', err);
    }
    if (platform.name === 'browser') {
      schema.wipe((err) => {
        if (err) console.error('SIGN OUT: local tables not rebuilt', err);
        // The emptied database is stored before the page goes: the save the page's unload asks
        // for may not finish in the database's worker, and an older save must not be the last.
        db.save(() => sign_out.reload());
      });
    }
    else schema.wipe();
  },

  reload(): void {
    window.history.replaceState(null, '', window.location.pathname + window.location.search);
    window.location.reload();
  },
};

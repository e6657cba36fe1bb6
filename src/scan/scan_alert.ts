import { observable } from '../core/observable';
import { model } from '../core/registries';

export interface ScanAlertEntry {
  key: 'flag' | 'vip' | 'buzz';
  sound: string;
  icon: string;
  msg: string;
  continue: boolean;
}

// The fixed alerts a code or its ticket type can carry; the result card and the order screens show them.
export const scan_alert = observable({
  dictionary: [
    { key: 'flag', sound: 'flag', icon: 'flag', msg: 'Ticket Flagged Alert!', continue: false },
    { key: 'vip', sound: 'vip', icon: 'star', msg: 'VIP Alert', continue: true },
    { key: 'buzz', sound: 'buzz', icon: 'bell', msg: 'Buzz Alert', continue: true },
  ] as readonly ScanAlertEntry[],
});

// The entry for a stored key; an unknown or empty key is no alert.
export function find_scan_alert(key: unknown): ScanAlertEntry | undefined {
  if (typeof key !== 'string' || key === '') return undefined;
  return scan_alert.dictionary.find((e) => e.key === key);
}

model.scan_alert = scan_alert;

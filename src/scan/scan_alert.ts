import { observable } from '../core/observable';

export interface ScanAlertEntry {
  key: 'flag' | 'vip' | 'buzz';
  sound: string;
  icon: string;
  msg: string;
  continue: boolean;
}

// The fixed alerts a code or its ticket type can carry; the result card and the order screens show them.
export interface ScanAlertEvents {

}

export const scan_alert = observable<ScanAlertEvents>()({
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

declare module '../core/registries' {
  interface Models {
    scan_alert: typeof scan_alert;
  }
}

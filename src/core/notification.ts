import { Observable } from './observable';

// Options of the loader's icon figure (`loader:show_icon`).
export interface LoaderIconOptions {
  size: string;
  animation: string;
  color: string;
}

// The application's bus events, event name to the handlers' arguments. Events that belong to one
// area and carry only its own types are added where that area declares them, by merging into this map.
export interface BusEvents {
  // Loaders: message and detail (markup, shown through qel-raw-simple) and a percentage.
  'loader:show': [msg?: string, detail?: string, percent?: number];
  'loader:show_icon': [msg?: string, detail?: string, icon?: string, opts?: Partial<LoaderIconOptions> | null];
  'loader:show_willcall_engine': [];
  'loader:percent': [percent: number];
  'loader:hide': [];
  // The strip shows the message only.
  'loader:show_mini': [msg?: string, detail?: string, percent?: number];
  'loader:show_mini_flash': [msg?: string];
  'loader:hide_mini': [];
  // The signed-in user's record changed.
  'auth:user_updated': [];
  // The engine's runs.
  'engine:event_finished': [];
  'engine:kiosk_finished': [];
  'engine:willcall_finished': [];
  'engine:partial_willcall_finished': [];
  'engine:partial_evt_finished': [];
  'engine:hard_reload_finished': [];
  // Scanning: a code read by any input; the overlay's show (with the input's name) and hide.
  'barcode:scanned': [code: string];
  'barcode:validating_remotely': [];
  'scanoverlay:show': [input?: 'linea' | 'usb_barcode_scanner'];
  'scanoverlay:hide': [];
  'nfc:status': [];
  'nfc:tag_discovered': [tag: string];
  // Screens.
  event_changed: [];
  'qel-cart-rightpanel:show': [];
  'qel-cart-rightpanel:hide': [];
  'buyer:loading': [];
  broadcast: [text: string, ms: number, flag: boolean];
}

// The one application bus.
export const notification = new Observable<BusEvents>();

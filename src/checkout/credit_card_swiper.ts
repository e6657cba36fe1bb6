// Card input: the keyboard-wedge card-swipe listener, the mobile card readers, and the routing of
// each read to the screen in front of the user. Card data lives only in memory while it is routed;
// nothing of a read is written to storage or to a log.
import { notification } from '../core/notification';
import { collection, model } from '../core/registries';
import { storage } from '../core/storage';
import { request } from '../net/request';
import { ui } from '../core/ui';
import { popup } from '../ui/popup';
import { platform } from '../platform';
import { cart } from './cart';
import {
  parser_chain,
  parse_swipe,
  scanned_drivers_license_parser,
  _last_attempt_magtek_parser,
  type ParsedCard,
  type ParsedCreditCard,
  type ParsedDriversLicense,
  type ParsedExternalAccount,
  type ParsedGiftCard,
} from './card_parser';
import { CardSwipeListener } from './card_swipe_listener';

declare module '../core/notification' {
  interface BusEvents {
    // A card swipe began on the keyboard-wedge reader.
    'scanstart.cardswipe': [];
  }
}

const OFFLINE_SETTING = { title: 'Offline', msg: 'Unable to change user setting while offline' };

// The page path: the part of the address after "#".
function page_path(): string {
  if (typeof window === 'undefined') return '';
  const hash = window.location.hash;
  return hash ? hash.slice(1) : window.location.pathname;
}
const on_sell_screen = () => page_path().includes('/tickets');
const on_kiosk = () => page_path().includes('/event_kiosk');
const on_willcall = () => page_path().includes('/willcall');
const on_settings = () => page_path().includes('/settings');

// Base64 of the text's UTF-8 bytes.
function to_base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function from_base64(text: string): string {
  try {
    const bin = atob(text);
    return new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    // Not Base64: the reader sent something else, which the parsers judge as unreadable.
    return '';
  }
}

function parse_json(text: unknown): Record<string, any> {
  if (typeof text !== 'string') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? v : {};
  } catch (err) {
    console.warn('card reader sent text that is not JSON:', err instanceof Error ? err.message : err);
    return {};
  }
}

let listener: CardSwipeListener | null = null;

export const credit_card_swiper = {
  connected: false,
  is_audiojack_reader_connected: false,
  _started: false,

  init(doc: Document = document): void {
    if (this._started) return;
    this._started = true;
    listener = new CardSwipeListener({
      parsers: parser_chain,
      success: (rec) => this._handle_read(rec),
      encrypted_license: () => {
        // Encrypted licences are decoded by the licence service, which this app does not call yet.
        notification.trigger('loader:hide');
        this.error_notification();
      },
      failure: () => {
        notification.trigger('loader:hide');
        this.error_notification();
      },
      start: () => notification.trigger('scanstart.cardswipe'),
    });
    listener.attach(doc);
    notification.on('scanstart.cardswipe', () => this.swipe_processing());
    if (platform.name !== 'browser') this.setup_mobile_card_readers();
  },

  // Text from a reader feed (the audio-jack reader, the barcode sled's card callback).
  card_parser(text: unknown): void {
    const raw = typeof text === 'string' ? text : '';
    this._handle_read(listener ? listener.parse(raw) : parse_swipe(raw));
  },

  scanned_drivers_license_parser(code: unknown): ParsedDriversLicense {
    return scanned_drivers_license_parser(typeof code === 'string' ? code : '');
  },

  _handle_read(rec: ParsedCard | undefined): void {
    notification.trigger('loader:hide');
    if (this.is_type_generic(rec)) return;
    switch (rec!.type) {
      case 'drivers_license':
        return this.drivers_license_swiped(rec as ParsedDriversLicense);
      case 'external_account':
        return this.external_account_swiped(rec as ParsedExternalAccount);
      case 'gift_card':
        return this.gift_card_swiped(rec as ParsedGiftCard);
      default:
        return this.credit_card_swiped(rec as ParsedCreditCard);
    }
  },

  // True for a failed read, after telling the user.
  is_type_generic(rec: ParsedCard | undefined): boolean {
    if (rec && rec.type !== 'generic') return false;
    notification.trigger('loader:hide');
    this.error_notification();
    return true;
  },

  drivers_license_swiped(rec: ParsedDriversLicense): void {
    if (on_settings() && storage.getItem('enabling_card_identification') === 'true') {
      this.save_card_identification(JSON.stringify(rec));
    } else if (on_sell_screen()) {
      notification.trigger('loader:hide');
      model.guest_lookup?.trigger('set', {
        f_name: rec.firstName,
        l_name: rec.lastName,
        address: rec.address,
        city: rec.city,
        state: rec.state,
        zip: rec.zip,
        dob: rec.dob,
        dl_no: rec.dl_no,
        height_inches: rec.height_inches,
        weight_lbs: rec.weight_lbs,
        country_id: 2,
      });
    } else if (on_willcall()) {
      this.willcall_swipe_card(rec);
    }
  },

  credit_card_swiped(rec: ParsedCreditCard): void {
    if (on_willcall()) return this.willcall_swipe_card(rec);
    if (!on_sell_screen() && !on_kiosk()) return;
    const guest = model.guest_lookup;
    if (guest) {
      const customer: Record<string, unknown> = { ...guest.item };
      if (!customer.f_name) customer.f_name = rec.firstName;
      if (!customer.l_name) customer.l_name = rec.lastName;
      guest.trigger('set', customer);
    }
    notification.trigger('loader:hide');
    if (!Number(cart.items?.totals?.qty ?? 0)) {
      ui.alert('There are currently no tickets in your cart.', 'Warning');
      return;
    }
    popup.open_checkout_with_credit_card(checkout_card_fields(rec));
  },

  external_account_swiped(rec: ParsedExternalAccount): void {
    if (!on_sell_screen()) return;
    collection.external_accounts?.trigger('external_account_card_swiped', {
      user: rec.user,
      external_account_name: rec.external_account,
    });
  },

  gift_card_swiped(rec: ParsedGiftCard): void {
    if (!on_sell_screen() || !document.querySelector('.popup.modal-in qel-add-multiple-gift-cards')) return;
    collection.external_accounts?.trigger('gift_card_swiped', rec);
  },

  willcall_swipe_card(rec: ParsedCard): void {
    popup.open('qel-willcall-swipe-card', { card: rec });
  },

  save_card_identification(json: string): void {
    request({
      url: 'users/save_id_data',
      type: 'POST',
      data: { id_data: to_base64(json) },
      offline_notif: OFFLINE_SETTING,
      cb: (err, reply) => {
        storage.setItem('enabling_card_identification', 'false');
        const msg = typeof reply?.msg === 'string' ? reply.msg : '';
        if (!err && reply?.status === 'ok') ui.notice({ title: 'Success!', text: msg, close_ms: 1500 });
        else if (msg) ui.alert(msg);
      },
    });
  },

  flash_notification(text: string): void {
    notification.trigger('loader:show_mini', text);
    setTimeout(() => notification.trigger('loader:hide_mini'), 1000);
  },

  error_notification(): void {
    ui.notice({ title: 'Card Read Error', text: 'Could not read card.', close_ms: 3000 });
  },

  swipe_processing(): void {
    if (on_sell_screen()) notification.trigger('loader:show');
  },

  setup_mobile_card_readers(): void {
    this.setup_idtech_card_reader();
    this.setup_magtek_card_reader();
  },

  setup_idtech_card_reader(): void {
    const reader = platform.card_readers?.audiojack;
    if (!reader) return;
    const arm = () => reader.swipe();
    reader.activate();
    reader.on('connecting', () => notification.trigger('loader:show_mini', 'Connecting Card Reader...'));
    reader.on('connected', () => {
      this.connected = true;
      this.is_audiojack_reader_connected = true;
      arm();
      this.flash_notification('Connected Unimag!');
    });
    reader.on('disconnected', () => {
      if (!this.connected || !this.is_audiojack_reader_connected) return;
      this.connected = false;
      this.is_audiojack_reader_connected = false;
      this.flash_notification('Disconnected Unimag!');
    });
    reader.on('swipe_processing', () => this.swipe_processing());
    reader.on('swipe_success', (detail) => {
      this.card_parser(from_base64(String(parse_json(detail).enc_track_data ?? '')));
      arm();
    });
    reader.on('swipe_error', () => {
      notification.trigger('loader:hide');
      this.error_notification();
      arm();
    });
    reader.on('timeout', (detail) => {
      notification.trigger('loader:hide');
      if (this.connected) arm();
      else this.flash_notification(`ERROR: Connection timed out - ${detail ?? ''}`);
    });
    reader.on('autoconfig_completed', () => this.flash_notification('Autoconfig Completed!'));
    for (const evt of ['connection_error', 'autoconfig_error', 'xml_error']) {
      reader.on(evt, (detail) => this.flash_notification(`ERROR: Connection - ${detail ?? ''}`));
    }
  },

  setup_magtek_card_reader(): void {
    const reader = platform.card_readers?.magtek;
    if (!reader || platform.name === 'android') return;
    reader.open(
      () => {},
      () => {},
    );
    reader.on('magtek_connected', () => this.flash_notification('Connected Magtek!'));
    reader.on('magtek_disconnected', () => this.flash_notification('Disconnected Magtek!'));
    reader.on('magtek_swipe_processing', () => this.swipe_processing());
    reader.on('magtek_swipe_error', () => {
      notification.trigger('loader:hide');
      this.error_notification();
    });
    reader.on('magtek_swipe_success', (detail) => {
      const reply = parse_json(detail);
      const raw = String(reply.RawResponse ?? '').replace('/ ', '/').replace(' /', '/');
      const fail = () => {
        notification.trigger('loader:hide');
        this.error_notification();
      };
      if (raw.startsWith('%B')) {
        const card = _last_attempt_magtek_parser(raw);
        if (!card) return fail();
        card.account = `${card.account.slice(0, 6)}******${card.account.slice(6)}`;
        card.ksn = String(reply.KSN ?? '');
        card.encryptedTrack1 = String(reply.Track1 ?? '');
        card.encryptedTrack2 = String(reply.Track2 ?? '');
        return this.credit_card_swiped(card);
      }
      // Encrypted licences ("%*") go to the licence service, which this app does not call yet.
      fail();
    });
  },
};

// The checkout's card fields from a card record.
export function checkout_card_fields(rec: ParsedCreditCard): Record<string, string> {
  const month = rec.expMonth ?? '';
  const names = [rec.firstName, rec.middleInit, rec.lastName].map((v) => (v ?? '').trim());
  return {
    cc_no: rec.account ?? '',
    cc_expiry: `${month.length === 1 ? `0${month}` : month}/${rec.expYear ?? ''}`,
    cc_name: names.filter((v) => v !== '').join(' '),
    ksn: rec.ksn ?? '',
    encryptedTrack1: rec.encryptedTrack1 ?? '',
    encryptedTrack2: rec.encryptedTrack2 ?? '',
  };
}

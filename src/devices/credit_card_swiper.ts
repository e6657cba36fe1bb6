// Card input: the keyboard-wedge card-swipe listener, the mobile card readers, and the routing of
// each read to the screen in front of the user. Card data lives only in memory while it is routed;
// nothing of a read is written to storage or to a log.
import { field_text } from '../core/records';
import { notification } from '../core/notification';
import { collection, controller, model } from '../core/registries';
import { storage } from '../core/storage';
import { ui } from '../core/ui';
import { decode_licence, save_id_data, type DecodedLicence } from '../net/api/card_reads';
import { popup, type PopupElement } from '../ui/popup';
import { platform } from '../platform';
import type { PermissionStatus } from '../platform/types';
import {
  _card_parser,
  _drivers_license_get_data_from_parsed_match,
  _get_data_from_parsed_matched,
  _last_attempt_card_parser,
  _last_attempt_magtek_parser,
  drivers_license_parser,
  gift_card_parser,
  kelv_zorla_parser,
  last_attempt_drivers_license_parser,
  magtek_dynamag_parser,
  parser_chain,
  parse_swipe,
  read_failed,
  scanned_drivers_license_parser,
  second_attempt_drivers_license_parser,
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

function parse_json(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' ? v : {};
  } catch {
    // The parse error's message quotes the text, which may be track data: none of it is logged.
    console.warn('card reader sent text that is not JSON');
    return {};
  }
}

const LICENCE_FIELDS = ['state', 'city', 'address', 'zip', 'dob', 'height_inches', 'weight_lbs'] as const;

// The licence service's decoded licence as a licence record; members named like a licence field fill it.
function licence_from_reply(reply: DecodedLicence): ParsedDriversLicense {
  const rec: Record<string, string> = { ...reply };
  for (const k of LICENCE_FIELDS) rec[k] = field_text(reply[k]);
  return {
    ...rec,
    type: 'drivers_license',
    firstName: field_text(reply.f_name),
    lastName: field_text(reply.l_name),
    dl_no: field_text(reply.no),
    middleInitial: field_text(reply.middle_name),
  } as ParsedDriversLicense;
}

// The checkout popup when it is open, with its payment type.
function open_checkout(): { el: PopupElement; type: string } | null {
  const el = document.querySelector<PopupElement>('.popup.modal-in qel-checkout');
  return el ? { el, type: field_text(el.options?.type) } : null;
}

// Values written into the form's fields as if typed, so the form's own handlers see them. Every
// value is in place before any handler runs: a form that saves itself whole on each input event
// then saves the whole card.
function write_fields(root: ParentNode, fields: Record<string, string>): void {
  const inputs: HTMLInputElement[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!input) continue;
    input.value = value;
    inputs.push(input);
  }
  for (const input of inputs) {
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const CVC_FLASH_MS = 500;

// What the will-call search needs of a read: a card's last four digits and expiry, a licence's names.
function willcall_search_record(rec: ParsedCard): Record<string, string> {
  if (rec.type === 'drivers_license') {
    const l = rec as ParsedDriversLicense;
    return { type: l.type, firstName: field_text(l.firstName), lastName: field_text(l.lastName) };
  }
  const c = rec as ParsedCreditCard;
  return { type: c.type, account: field_text(c.account).slice(-4), expMonth: field_text(c.expMonth), expYear: field_text(c.expYear) };
}

let listener: CardSwipeListener | null = null;

export const credit_card_swiper = {
  // The parsers of every read.
  _card_parser,
  magtek_dynamag_parser,
  _get_data_from_parsed_matched,
  _last_attempt_magtek_parser,
  _last_attempt_card_parser,
  kelv_zorla_parser,
  gift_card_parser,
  drivers_license_parser,
  last_attempt_drivers_license_parser,
  _drivers_license_get_data_from_parsed_match,
  second_attempt_drivers_license_parser,

  connected: false,
  is_audiojack_reader_connected: false,
  // Set only by a chip terminal's set-up, which this app has none of: card sales stay on the card form.
  chipReaderConnected: false,
  _started: false,

  init(doc: Document = document): void {
    if (this._started) return;
    this._started = true;
    listener = new CardSwipeListener({
      parsers: parser_chain,
      success: (rec) => this._handle_read(rec),
      encrypted_license: (raw) => {
        notification.trigger('loader:hide');
        this.decrypt_license(raw);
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

  // True for a failed read, after telling the user. A licence record in which nothing was found
  // counts as failed too, so that a reader's error text never replaces the customer.
  is_type_generic(rec: ParsedCard | undefined): boolean {
    if (!read_failed(rec)) return false;
    notification.trigger('loader:hide');
    this.error_notification();
    return true;
  },

  drivers_license_swiped(rec: ParsedDriversLicense): void {
    if (on_settings()) {
      if (storage.getItem('enabling_card_identification') === 'true') this.save_card_identification(JSON.stringify(rec));
    } else if (on_sell_screen()) {
      this.guest_lookup_drivers_license_prefill(rec);
    } else if (on_willcall()) {
      this.willcall_swipe_card(rec);
    }
  },

  credit_card_swiped(rec: ParsedCreditCard): void {
    if (on_willcall()) return this.willcall_swipe_card(rec);
    if (!on_sell_screen() && !on_kiosk()) return;
    this.guest_lookup_common_credit_card_prefill(rec);
  },

  // The card's names fill the customer's empty names; then the checkout takes the card.
  guest_lookup_common_credit_card_prefill(rec: ParsedCreditCard, done?: () => void): void {
    const lookup = model.guest_lookup;
    const customer: Record<string, unknown> = { ...(lookup?.item ?? {}) };
    if (!customer.f_name) customer.f_name = rec.firstName;
    if (!customer.l_name) customer.l_name = rec.lastName;
    lookup?.trigger('set', customer);
    this.checkout_common_credit_card_prefill(rec);
    done?.();
  },

  checkout_common_credit_card_prefill(rec: ParsedCreditCard): void {
    notification.trigger('loader:hide');
    if (!on_sell_screen() && !on_kiosk()) return;
    const totals = model.cart?.items?.totals;
    if (!totals || !Number(totals.qty ?? 0)) {
      ui.alert('There are currently no tickets in your cart.', 'Warning');
      return;
    }
    const fields = checkout_card_fields(rec);
    const open = open_checkout();
    if (open && (open.type === 'credit' || open.type === 'split')) {
      const temp = model.checkout_temp;
      if (temp) {
        temp.trigger('reset');
        temp.last_type = 'credit';
        temp.trigger('set_item', fields);
      }
      write_fields(open.el, fields);
      this.flash_cvc();
      return;
    }
    popup.open_checkout_with_credit_card(fields);
    setTimeout(() => this.flash_cvc(), CVC_FLASH_MS);
  },

  // An empty CVC is marked and takes the focus, since a swipe fills everything else.
  flash_cvc(): void {
    const cvc = document.querySelector<HTMLInputElement>('.popup.modal-in qel-checkout [name="cc_cvc"]');
    if (!cvc || cvc.value !== '') return;
    cvc.classList.add('checkout-error');
    cvc.animate?.(
      [{ transform: 'translateX(0)' }, { transform: 'translateX(-6px)' }, { transform: 'translateX(6px)' }, { transform: 'translateX(0)' }],
      { duration: 300, iterations: 2 },
    );
    cvc.focus();
  },

  // A licence replaces the customer as a whole; the checkout is not opened.
  guest_lookup_drivers_license_prefill(rec: ParsedDriversLicense): void {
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

  // The search popup keeps only what it searches by, never the full card number.
  willcall_swipe_card(rec: ParsedCard): void {
    popup.open('qel-willcall-swipe-card', { card: willcall_search_record(rec) });
  },

  // A licence the reader encrypted, decoded by the licence service of the tokenizing endpoint.
  decrypt_license(text: string): void {
    decode_licence(text, OFFLINE_SETTING, (result) => {
      if (result.ok) this.drivers_license_swiped(licence_from_reply(result.value));
      else this.error_notification();
      notification.trigger('loader:hide');
    });
  },

  save_card_identification(json: string): void {
    save_id_data(to_base64(json), OFFLINE_SETTING, (result) => {
      storage.setItem('enabling_card_identification', 'false');
      const msg = result.ok ? (typeof result.value.msg === 'string' ? result.value.msg : '') : result.failure.reason === 'refused' ? result.failure.msg : '';
      if (result.ok) {
        const settings = controller.settings;
        settings?.card_identification_modal?.close();
        if (settings) settings.card_identification_modal = null;
        ui.notice({ title: 'Success!', text: msg, close_ms: 1500 });
      } else if (msg) ui.alert(msg);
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

  // The record-audio permission the audio-jack reader needs on Android; a refusal is left alone.
  androidCheckPermissionMicrophone(status: PermissionStatus | undefined): void {
    const perms = platform.permissions;
    if (!perms || status?.hasPermission) return;
    perms.requestPermission(perms.RECORD_AUDIO, () => {}, () => {});
  },

  setup_idtech_card_reader(): void {
    const reader = platform.card_readers?.audiojack;
    if (!reader) return;
    const arm = () => reader.swipe();
    reader.activate();
    reader.on('connecting', () => {
      const perms = platform.permissions;
      if (platform.name === 'android' && perms) {
        perms.checkPermission(perms.RECORD_AUDIO, (status) => this.androidCheckPermissionMicrophone(status), () => {});
      }
      notification.trigger('loader:show_mini', 'Connecting Card Reader...');
    });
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
      this.card_parser(from_base64(field_text(parse_json(detail).enc_track_data)));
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
      const raw = field_text(reply.RawResponse).replace('/ ', '/').replace(' /', '/');
      const fail = () => {
        notification.trigger('loader:hide');
        this.error_notification();
      };
      if (raw.startsWith('%B')) {
        const card = _last_attempt_magtek_parser(raw);
        if (!card) return fail();
        card.account = `${card.account.slice(0, 6)}******${card.account.slice(6)}`;
        card.ksn = field_text(reply.KSN);
        card.encryptedTrack1 = field_text(reply.Track1);
        card.encryptedTrack2 = field_text(reply.Track2);
        return this.credit_card_swiped(card);
      }
      // A licence the reader encrypted: its masked positions are zeros to the licence service.
      if (raw.startsWith('%*')) return this.decrypt_license(raw.replace(/\*/g, '0'));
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

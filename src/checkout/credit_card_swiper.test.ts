// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_testing_platform } from '../platform/testing';
import { use_platform } from '../platform';
import { notification } from '../core/notification';
import { model } from '../core/registries';
import { storage } from '../core/storage';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { network } from '../net/network';
import { credit_card_swiper } from './credit_card_swiper';
import { stub_store, unregister } from '../core/registry_test_kit';
import { empty_guest } from './guest_lookup';

let notices: Array<{ title: string; text: string; close_ms: number }>;
const on_notice = (n: { title: string; text: string; close_ms: number }) => notices.push(n);
let bus: string[];
const on = (evt: string) => () => bus.push(evt);
const bus_events = ['loader:hide', 'loader:show', 'loader:show_mini', 'loader:hide_mini'] as const;
const handlers = bus_events.map((e) => [e, on(e)] as const);

function at(hash: string): void {
  window.location.hash = hash;
}

beforeEach(() => {
  notices = [];
  bus = [];
  ui.on('notice', on_notice);
  for (const [e, fn] of handlers) notification.on(e, fn);
});
afterEach(() => {
  ui.off('notice', on_notice);
  for (const [e, fn] of handlers) notification.off(e, fn);
  vi.restoreAllMocks();
  vi.useRealTimers();
  at('');
});

describe('reads and their routing', () => {
  it('an unreadable read hides the loader and shows the read error for 3000 ms', () => {
    credit_card_swiper.card_parser('%WNOTACARD?');
    expect(bus).toContain('loader:hide');
    expect(notices).toEqual([{ title: 'Card Read Error', text: 'Could not read card.', close_ms: 3000 }]);
  });

  it('a licence on the sell screen fills the customer with the United States as country', () => {
    const set = vi.fn();
    stub_store(model, 'guest_lookup', { item: empty_guest() }).on('set', set);
    at('#/tickets/1');
    credit_card_swiper.drivers_license_swiped(credit_card_swiper.scanned_drivers_license_parser('DCSDOE\nDCTJANE\nDAJOR\nDAQ77'));
    expect(set).toHaveBeenCalledWith(expect.objectContaining({ f_name: 'JANE', l_name: 'DOE', state: 'OR', dl_no: '77', country_id: 2 }));
    unregister(model, 'guest_lookup');
  });

  it.each([
    ['#/willcall/1', true],
    ['#/willcall_ticket_list/1', true],
    ['#/events', false],
    ['#/event_kiosk', false],
  ])('a licence on %s opens the will-call card search: %s', (hash, opened) => {
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    at(hash);
    const rec = credit_card_swiper.scanned_drivers_license_parser('DCSDOE');
    credit_card_swiper.drivers_license_swiped(rec);
    expect(open.mock.calls).toEqual(opened ? [['qel-willcall-swipe-card', { card: rec }]] : []);
  });

  it('card identification on the settings screen ends with the key "false", also when offline', () => {
    const open = vi.spyOn(popup, 'open').mockImplementation(() => {});
    network.status = 'offline';
    storage.setItem('enabling_card_identification', 'true');
    at('#/settings');
    credit_card_swiper.drivers_license_swiped(credit_card_swiper.scanned_drivers_license_parser('DCSDOE'));
    expect(storage.getItem('enabling_card_identification')).toBe('false');
    expect(notices[0]).toMatchObject({ title: 'Offline', text: 'Unable to change user setting while offline' });
    expect(open).not.toHaveBeenCalled();
    network.status = undefined as never;
  });

  it('a payment card on the sell screen with an empty cart warns and opens nothing', () => {
    const open = vi.spyOn(popup, 'open_checkout_with_credit_card').mockImplementation(() => {});
    const alerts: string[] = [];
    const on_alert = ({ title, text }: { title: string; text: string }) => alerts.push(`${title}: ${text}`);
    ui.on('alert', on_alert);
    at('#/tickets/1');
    credit_card_swiper.card_parser('%B4111111111111111^DOE/JOHN^2705101?');
    expect(alerts).toEqual(['Warning: There are currently no tickets in your cart.']);
    expect(open).not.toHaveBeenCalled();
    ui.off('alert', on_alert);
  });
});

describe('mobile card readers', () => {
  it('the audio-jack reader sets the flag while connected and keeps a swipe armed', () => {
    vi.useFakeTimers();
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    credit_card_swiper.setup_idtech_card_reader();
    const jack = p.control.scan;
    expect(jack.audiojack_active).toBe(true);
    jack.audiojack_event('disconnected');
    expect(bus).not.toContain('loader:show_mini');
    jack.audiojack_event('connected');
    expect(credit_card_swiper.is_audiojack_reader_connected).toBe(true);
    expect(jack.audiojack_swipes_armed).toBe(1);
    const parse = vi.spyOn(credit_card_swiper, 'card_parser').mockImplementation(() => {});
    jack.audiojack_event('swipe_success', JSON.stringify({ enc_track_data: btoa('%B4111^X/Y^2705?') }));
    expect(parse).toHaveBeenCalledWith('%B4111^X/Y^2705?');
    jack.audiojack_event('swipe_error');
    expect(jack.audiojack_swipes_armed).toBe(3);
    jack.audiojack_event('disconnected');
    expect(credit_card_swiper.is_audiojack_reader_connected).toBe(false);
    expect(credit_card_swiper.connected).toBe(false);
  });

  it('a MagTek card response reaches the card handling with the masked number and encrypted fields', () => {
    const p = create_testing_platform({ name: 'ios' });
    use_platform(p);
    const swiped = vi.spyOn(credit_card_swiper, 'credit_card_swiped').mockImplementation(() => {});
    credit_card_swiper.setup_magtek_card_reader();
    expect(p.control.scan.magtek_opened).toBe(true);
    const raw = ['%B411111******1111^DOE / JOHN^2705?', 'x', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].join('|');
    p.control.scan.magtek_event('magtek_swipe_success', JSON.stringify({ RawResponse: raw, KSN: 'K1', Track1: 'T1', Track2: 'T2' }));
    expect(swiped).toHaveBeenCalledWith(
      expect.objectContaining({ account: '411111******1111', lastName: 'DOE', firstName: 'JOHN', ksn: 'K1', encryptedTrack1: 'T1', encryptedTrack2: 'T2' }),
    );
  });
});

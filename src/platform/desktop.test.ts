// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_desktop_platform } from './desktop';
import { memory_key_store } from './browser';
import { use_platform } from './index';
import { create_testing_platform } from './testing';
import * as machine from '../core/machine_id';
import { debug } from '../core/debug';

// Tests here share one localStorage, where the desktop layer keeps its generated address. Left in
// place, an address made by one test would be picked up by the next.
afterEach(() => {
  localStorage.clear();
  // Also puts the spies back when an assertion throws before a test reaches its own mockRestore
  // calls.
  vi.restoreAllMocks();
});

describe('the desktop layer', () => {
  it('runs the browser build and says so, while being the desktop shell', () => {
    // Passing a key store keeps create_browser_platform from falling back to the IndexedDB one.
    const p = create_desktop_platform({ key_store: memory_key_store() });
    expect([p.name, p.is_electron, p.device_os]).toEqual(['browser', true, 'other']);
    expect(p.ota_sync).toBeUndefined();
    expect(p.sqlite).toBeUndefined();
  });

  it('delivers the main process messages and records what the page sends', () => {
    const p = create_desktop_platform({ key_store: memory_key_store() });
    const got: string[] = [];
    p.desktop!.on('autoupdate-message', (t) => got.push(`msg:${t}`));
    p.desktop!.on('autoupdate-log', (t) => got.push(`log:${t}`));
    p.control.emit('autoupdate-message', 'Update downloaded');
    p.control.emit('autoupdate-log', 'checking');
    // Nobody listens on this channel, so emit walks an empty list and the message is dropped, not
    // queued as addresses are.
    p.control.emit('other', 'ignored');
    p.desktop!.send('save-station-printer', { name: 'Boca' });
    expect(got).toEqual(['msg:Update downloaded', 'log:checking']);
    expect(p.control.sent).toEqual([{ channel: 'save-station-printer', args: [{ name: 'Boca' }] }]);
  });

  it('hands custom-scheme addresses to the page, keeping those that come before it listens', () => {
    const p = create_desktop_platform({ key_store: memory_key_store() });
    const got: string[] = [];
    // With no listener yet, this address goes to the waiting list. on_open_url then empties that
    // list into the new handler, so a=1 arrives once and before a=2, which is delivered directly.
    p.control.open_url('orvix2://customer?a=1');
    p.on_open_url((url) => got.push(url));
    p.control.open_url('orvix2://customer?a=2');
    expect(got).toEqual(['orvix2://customer?a=1', 'orvix2://customer?a=2']);
  });

  it('a closed message channel makes sending fail', () => {
    const p = create_desktop_platform({ key_store: memory_key_store() });
    p.control.set_channel_open(false);
    // send throws before it records anything, which is why only the later message appears in sent.
    expect(() => p.desktop!.send('restart-app', 'update')).toThrow();
    p.control.set_channel_open(true);
    p.desktop!.send('restart-app', 'update');
    expect(p.control.sent).toEqual([{ channel: 'restart-app', args: ['update'] }]);
  });

  it('keeps the machine address across runs', async () => {
    const first = await create_desktop_platform({ key_store: memory_key_store() }).desktop!.mac_address();
    // Six lowercase hex pairs, each padded to two digits, so a byte of 5 reads "05". The first
    // byte has its low two bits forced to 10: 0xff would become 0xfe.
    expect(first).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
    // The second platform starts with no address in memory, so an equal result can only have come
    // from localStorage.
    expect(await create_desktop_platform({ key_store: memory_key_store() }).desktop!.mac_address()).toBe(first);
  });
});

describe('unique_machine_id', () => {
  it('holds the MAC address in the desktop shell, and stays empty when it cannot be read', async () => {
    const p = create_testing_platform({ is_electron: true });
    // Nothing switches the platform back after a test, so each test that loads the id chooses its
    // layer first.
    use_platform(p);
    p.control.set_mac_address('02:aa:bb:cc:dd:ee');
    await machine.load_unique_machine_id();
    expect(machine.unique_machine_id).toBe('02:aa:bb:cc:dd:ee');

    const warned = vi.spyOn(console, 'warn');
    // This spy is silenced, while the one on console.warn still prints and only counts calls.
    const logged = vi.spyOn(debug, 'log').mockImplementation(() => {});
    p.control.set_mac_address(new Error('no interfaces'));
    await machine.load_unique_machine_id();
    // The earlier load left a real address here, so the empty string shows that a failed read
    // clears the old value.
    expect(machine.unique_machine_id).toBe('');
    expect(logged).toHaveBeenCalledWith('Mac Address Error', expect.any(Error));
    expect(warned).not.toHaveBeenCalled();
    logged.mockRestore();
    warned.mockRestore();
  });

  it('stays empty outside the desktop shell', async () => {
    use_platform(create_testing_platform({ name: 'ios' }));
    await machine.load_unique_machine_id();
    expect(machine.unique_machine_id).toBe('');
  });
});

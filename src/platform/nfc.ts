// The Android NFC plug-in as this app expects it to behave, driven through `control` in tests:
// the reader's state (on, switched off, absent), tags held to it, and the settings screen.
import type { NfcPlugin, NfcTagListener } from './types';

export type NfcReaderState = 'enabled' | 'NFC_DISABLED' | 'NO_NFC';

export interface NfcControl {
  readonly state: NfcReaderState;
  // Listeners registered now.
  readonly listeners: number;
  // How often the system's NFC settings were opened.
  readonly settings_opened: number;
  set_state(state: NfcReaderState): void;
  // A tag held to the reader; the number of listeners it reached (none while the reader is off).
  read(id: number[]): number;
}

export function create_nfc(initial: NfcReaderState = 'enabled'): { plugin: NfcPlugin; control: NfcControl } {
  let state = initial;
  let settings_opened = 0;
  const listeners: NfcTagListener[] = [];
  const later = (fn?: () => void) => fn && setTimeout(fn, 0);

  const plugin: NfcPlugin = {
    enabled(ok, fail) {
      setTimeout(() => (state === 'enabled' ? ok() : fail(state)), 0);
    },
    add_tag_listener(fn, ok, fail) {
      if (state === 'NO_NFC') {
        if (fail) setTimeout(() => fail('NO_NFC'), 0);
        return;
      }
      listeners.push(fn);
      later(ok);
    },
    remove_tag_listener(fn, ok) {
      const at = listeners.indexOf(fn);
      if (at >= 0) listeners.splice(at, 1);
      later(ok);
    },
    show_settings(ok) {
      settings_opened++;
      later(ok);
    },
  };

  const control: NfcControl = {
    get state() {
      return state;
    },
    get listeners() {
      return listeners.length;
    },
    get settings_opened() {
      return settings_opened;
    },
    set_state(next) {
      state = next;
    },
    read(id) {
      if (state !== 'enabled') return 0;
      const event = { tag: { id: [...id] } };
      for (const fn of [...listeners]) fn(event);
      return listeners.length;
    },
  };
  return { plugin, control };
}

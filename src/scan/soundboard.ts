import { platform } from '../platform';
import type { PlatformMedia } from '../platform/types';
import { debug } from '../core/debug';
import { credit_card_swiper } from '../checkout/credit_card_swiper';

// The shipped sounds, by name; paths are relative to the app's web root.
export const sound_files = {
  scanbeep: 'sounds/scanbeep.wav',
  good: 'sounds/good.wav',
  bad: 'sounds/badscan.wav',
  flag: 'sounds/flag.wav',
  vip: 'sounds/vip.wav',
  buzz: 'sounds/buzz.wav',
  chaching: 'sounds/chaching.mp3',
} as const;

export type SoundName = keyof typeof sound_files;

function json_text(err: unknown): string {
  if (err instanceof Error) return JSON.stringify({ name: err.name, message: err.message });
  try {
    return JSON.stringify(err) ?? String(err);
  } catch {
    return String(err);
  }
}

// Every sound is prepared at construction, so a play starts at once.
export class SoundboardControl {
  readonly sounds: Record<SoundName, PlatformMedia>;

  constructor(media = platform.media) {
    const on_error = (err: unknown) => debug.log('Media Error', json_text(err));
    const sounds = {} as Record<SoundName, PlatformMedia>;
    for (const [name, file] of Object.entries(sound_files) as [SoundName, string][]) {
      sounds[name] = media.create(media.asset_root + file, 1.0, on_error);
    }
    this.sounds = sounds;
  }

  // Never fails towards the caller; an audio-jack card reader in the headphone socket silences all.
  play(name: unknown): void {
    if (credit_card_swiper.is_audiojack_reader_connected) return;
    if (typeof name !== 'string' || !Object.hasOwn(this.sounds, name)) return;
    try {
      this.sounds[name as SoundName].play();
    } catch (err) {
      debug.log('Media Error', json_text(err));
    }
  }
}

// The one sound player, created by start-up; before that nothing plays.
export const soundboard = {
  instance: null as SoundboardControl | null,

  create(): SoundboardControl {
    this.instance ??= new SoundboardControl();
    return this.instance;
  },

  play(name: unknown): void {
    this.instance?.play(name);
  },
};

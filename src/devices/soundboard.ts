import { platform } from '../platform';
import type { PlatformMedia } from '../platform/types';
import { debug } from '../core/debug';
import { notification } from '../core/notification';
import { credit_card_swiper } from './credit_card_swiper';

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

// Every sound is prepared ahead of its first play, so a play starts at once: at construction,
// or (the app's player) once someone has signed in, so the files do not load before sign-in.
export class SoundboardControl {
  private prepared: Record<SoundName, PlatformMedia> | undefined;

  constructor(
    private readonly media = platform.media,
    prepare_now = true,
  ) {
    if (prepare_now) this.prepare();
  }

  get sounds(): Record<SoundName, PlatformMedia> {
    return this.prepare();
  }

  get is_prepared(): boolean {
    return this.prepared !== undefined;
  }

  prepare(): Record<SoundName, PlatformMedia> {
    if (this.prepared) return this.prepared;
    const on_error = (err: unknown) => debug.log('Media Error', json_text(err));
    const sounds = {} as Record<SoundName, PlatformMedia>;
    for (const [name, file] of Object.entries(sound_files) as [SoundName, string][]) {
      sounds[name] = this.media.create(this.media.asset_root + file, 1.0, on_error);
    }
    this.prepared = sounds;
    return sounds;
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

  // The files load once a session is ready (a sign-in, or a stored session at the first page).
  create(): SoundboardControl {
    if (!this.instance) {
      const board = new SoundboardControl(platform.media, false);
      this.instance = board;
      notification.one('auth:session_ready', () => board.prepare());
    }
    return this.instance;
  },

  play(name: unknown): void {
    this.instance?.play(name);
  },
};

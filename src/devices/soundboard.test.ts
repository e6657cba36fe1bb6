/*
 * Checks when the sound files are prepared and which plays reach the platform, using the testing
 * platform's record of created and played media. A control built with the media object alone
 * prepares everything in its constructor, while one built with false, or through
 * soundboard.create(), waits for the session event or the first play. The connected flag on the
 * shared card swiper silences every play while it is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create_testing_platform } from '../platform/testing';
import { credit_card_swiper } from './credit_card_swiper';
import { SoundboardControl, sound_files, soundboard } from './soundboard';
import { use_platform } from '../platform';
import { notification } from '../core/notification';

describe('soundboard', () => {
  afterEach(() => {
    // The flag lives on a shared object, so a test that fails while it is set would otherwise mute
    // the tests after it.
    credit_card_swiper.is_audiojack_reader_connected = false;
  });

  it.each([
    ['browser', ''],
    ['ios', ''],
    ['android', '/android_asset/www/'],
  ] as const)('prepares every sound at once on %s, at full volume', (name, root) => {
    const p = create_testing_platform({ name });
    new SoundboardControl(p.media);
    // Paths are relative except on android, where the asset root goes in front.
    expect(p.control.scan.media_created).toEqual(Object.values(sound_files).map((f) => ({ path: root + f, volume: 1 })));
  });

  it('the app\'s player loads no file before a session is ready, then all of them once', () => {
    const p = create_testing_platform({ name: 'browser' });
    use_platform(p);
    // Clearing the shared instance makes create() build a board for this platform and not hand
    // back an earlier one.
    soundboard.instance = null;
    const board = soundboard.create();
    expect(p.control.scan.media_created).toEqual([]);
    notification.trigger('auth:session_ready');
    // The repeated event must not prepare the files again, so the count stays at one per sound.
    notification.trigger('auth:session_ready');
    expect(p.control.scan.media_created).toHaveLength(Object.keys(sound_files).length);
    expect(board.is_prepared).toBe(true);
    soundboard.instance = null;
  });

  it('a play before the session still sounds, preparing the files then', () => {
    const p = create_testing_platform({ name: 'browser' });
    const board = new SoundboardControl(p.media, false);
    board.play('good');
    expect(p.control.scan.media_played).toEqual(['sounds/good.wav']);
  });

  it('plays the named sound, and nothing for an unknown or non-text name', () => {
    const p = create_testing_platform({ name: 'android' });
    const board = new SoundboardControl(p.media);
    board.play('good');
    board.play('bad');
    board.play('chaching');
    board.play('nope');
    // Plain objects inherit toString, so a lookup that accepted inherited names would find
    // something here.
    board.play('toString');
    board.play(undefined);
    expect(p.control.scan.media_played).toEqual([
      '/android_asset/www/sounds/good.wav',
      '/android_asset/www/sounds/badscan.wav',
      '/android_asset/www/sounds/chaching.mp3',
    ]);
  });

  it('plays nothing while an audio-jack card reader is connected, not even the sale sound', () => {
    const p = create_testing_platform({ name: 'ios' });
    const board = new SoundboardControl(p.media);
    credit_card_swiper.is_audiojack_reader_connected = true;
    board.play('chaching');
    board.play('scanbeep');
    expect(p.control.scan.media_played).toEqual([]);
    // The same board sounds again once the flag clears, so the flag is read at each play. The two
    // silenced plays are dropped, not queued.
    credit_card_swiper.is_audiojack_reader_connected = false;
    board.play('scanbeep');
    expect(p.control.scan.media_played).toEqual(['sounds/scanbeep.wav']);
  });
});

/*
 * Checks the sound player against a testing platform that records which media were created and
 * played. Each test builds its own platform and hands its media to a new control, so the records
 * start empty. The card swiper's connected flag is shared by the tests, and play reads it anew at
 * each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { create_testing_platform } from '../platform/testing';
import { credit_card_swiper } from '../checkout/credit_card_swiper';
import { SoundboardControl, sound_files } from './soundboard';

describe('soundboard', () => {
  // The flag outlives a test that fails halfway; left true, it would mute the boards of later
  // tests.
  afterEach(() => {
    credit_card_swiper.is_audiojack_reader_connected = false;
  });

  it.each([
    ['browser', ''],
    ['ios', ''],
    ['android', '/android_asset/www/'],
  ] as const)('prepares every sound at once on %s, at full volume', (name, root) => {
    const p = create_testing_platform({ name });
    new SoundboardControl(p.media);
    expect(p.control.scan.media_created).toEqual(Object.values(sound_files).map((f) => ({ path: root + f, volume: 1 })));
  });

  it('plays the named sound, and nothing for an unknown or non-text name', () => {
    const p = create_testing_platform({ name: 'android' });
    const board = new SoundboardControl(p.media);
    board.play('good');
    board.play('bad');
    board.play('chaching');
    board.play('nope');
    // Objects inherit toString, so only the own-key check in play keeps this name from being
    // looked up as a sound.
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
    credit_card_swiper.is_audiojack_reader_connected = false;
    board.play('scanbeep');
    expect(p.control.scan.media_played).toEqual(['sounds/scanbeep.wav']);
  });
});

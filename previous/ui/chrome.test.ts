import { afterEach, describe, expect, it, vi } from 'vitest';
import { toolbar, footbar, type BarSetting } from './bars';
import { linea } from './linea';
import { CameraLoop, KEEP_SCANNING_MS, PROMPT_MS, REOPEN_MS } from './camerascanner';
import { f7 } from './f7';
import { notification } from '../core/notification';
import { phone_linea } from '../platform/linea';
import { split_events } from '../pages/split_events';
import type { CameraScanner, ScanResult } from '../platform/camera';
import type { EventRow } from '../models/evt';

// Fake timers and the silenced console would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bar managers', () => {
  it('announce the default before every update, and take the new setting whole', () => {
    const seen: BarSetting[] = [];
    const off = toolbar.on('toolbar-changed', (s) => seen.push(s));
    toolbar.trigger('toolbar-update', { title: { text: 'Attendees' }, left: { icon: 'arrow-left' } });
    off();
    // The second row shows that nothing is merged: the update names no right slot, so its icon is
    // undefined and not the default arrow-right.
    expect(seen.map((s) => [s.left?.icon, s.right?.icon, s.title?.text])).toEqual([
      ['bars-btl', 'arrow-right', ''],
      ['arrow-left', undefined, 'Attendees'],
    ]);
    const foot: BarSetting[] = [];
    const off2 = footbar.on('footbar-changed', (s) => foot.push(s));
    footbar.trigger('init');
    off2();
    expect(foot).toHaveLength(1);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The default click is a working function that only logs, so a bar without a setting can be
    // clicked without an error.
    foot[0]!.left!.click!();
    expect(console.log).toHaveBeenCalledWith('left click no implemented');
  });
});

describe('sled', () => {
  it('announces a change of connection once, closing after 5 s, and scans the first code', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const banners = vi.fn();
    const scanned = vi.fn();
    const offs = [notification.on('notify', banners), notification.on('barcode_scanned', scanned)];
    const sled = phone_linea();
    linea.init(sled);
    // State 2 counts as connected and any other as not. The repeated 2 changes nothing, so three
    // calls give two banners, and the shared connected flag ends as false again.
    sled.connect(2);
    sled.connect(2);
    sled.connect(1);
    sled.read(['CODE1', 'CODE2']);
    sled.read([]);
    sled.swipe({ track: 'x' });
    offs.forEach((off) => off());
    expect(banners.mock.calls.map((c) => c[0])).toEqual([
      { title: 'Linea connected!', hold: 5000, closeOnClick: true },
      { title: 'Linea disconnected!', hold: 5000, closeOnClick: true },
    ]);
    // CODE2 is dropped because only the first code of a reading is used. The empty reading still
    // raises a scan, with empty text, and the swipe raises none.
    expect(scanned.mock.calls).toEqual([['CODE1'], ['']]);
  });
});

describe('camera loop', () => {
  it('reopens 2.3 s after a read; 30 s without one closes the camera and asks 1.5 s later', () => {
    vi.useFakeTimers();
    let answer: ((r: ScanResult) => void) | null = null;
    // Each scan call stores its callback in answer, so answer speaks for the latest opening of the
    // camera.
    const camera: CameraScanner = { scan: vi.fn((ok) => (answer = ok)), dismiss: vi.fn() };
    const asks: { ok: () => void; cancel: () => void }[] = [];
    // Only dialog.confirm exists on this application. It collects both callbacks instead of
    // showing a question, so the test decides when staff answer.
    f7.set({ dialog: { confirm: (_t: string, _title: string, ok: () => void, cancel: () => void) => asks.push({ ok, cancel }) } } as never);
    const scanned = vi.fn();
    const off = notification.on('barcode_scanned', scanned);
    const loop = new CameraLoop(camera);
    loop.open();
    answer!({ text: 'CODE1', cancelled: false });
    expect(scanned).toHaveBeenCalledWith('CODE1');
    vi.advanceTimersByTime(REOPEN_MS);
    expect(camera.scan).toHaveBeenCalledTimes(2);
    // Reopening at 2.3 s restarted the 30 s count, so the camera closes at 32.3 s, and the
    // question follows at 33.8 s.
    vi.advanceTimersByTime(KEEP_SCANNING_MS);
    expect(camera.dismiss).toHaveBeenCalledOnce();
    expect(asks).toHaveLength(0);
    vi.advanceTimersByTime(PROMPT_MS);
    expect(asks).toHaveLength(1);
    // An unanswered question is not asked again.
    vi.advanceTimersByTime(KEEP_SCANNING_MS + PROMPT_MS);
    expect(asks).toHaveLength(1);
    // Going on opens the camera a third time and restarts the count.
    asks[0]!.ok();
    expect(camera.scan).toHaveBeenCalledTimes(3);
    answer!({ text: '', cancelled: true });
    vi.advanceTimersByTime(KEEP_SCANNING_MS * 3);
    // Still the one dismissal from before: a cancelled scan stops the interval, so 90 s more bring
    // no further closing.
    expect(camera.dismiss).toHaveBeenCalledOnce();
    off();
  });
});

describe('dashboard', () => {
  it('lists the events running now and the next three', () => {
    const e = (id: number, starts: string, ends: string) => ({ id, event_name: `E${id}`, event_starts: starts, event_ends: ends, venue_name: '', pretty_date: '' }) as EventRow;
    // Months count from zero, so 5 is June: the time is 20:00 on 14 June, inside the 19:00 to
    // 22:00 of event 2.
    const now = new Date(2031, 5, 14, 20, 0, 0);
    const list = [
      e(1, '2031-06-01 19:00:00', '2031-06-01 22:00:00'),
      e(2, '2031-06-14 19:00:00', '2031-06-14 22:00:00'),
      e(3, '2031-06-15 19:00:00', '2031-06-15 22:00:00'),
      e(4, '2031-06-16 19:00:00', '2031-06-16 22:00:00'),
      e(5, '2031-06-17 19:00:00', '2031-06-17 22:00:00'),
      e(6, '2031-06-18 19:00:00', '2031-06-18 22:00:00'),
    ];
    const { happening, upcoming } = split_events(list, now);
    expect(happening.map((x) => x.id)).toEqual([2]);
    expect(upcoming.map((x) => x.id)).toEqual([1, 3, 4]);
  });
});

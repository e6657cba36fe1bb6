/*
 * Pins down the delays of the full-screen and strip loaders to the millisecond, and the arithmetic
 * that fills the bar of the first download. Fake timers stand in for the clock, so a test calls a
 * loader, advances time and reads its state or the recorded redraws. In both loaders a show takes
 * effect after 100 ms, and a hide removes the display 600 ms after the call unless something newer
 * replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullLoader, MiniLoader, willcall_fill } from './loader_timing';

const table = (table_name: string, actual_rows: unknown, total_rows: unknown) => ({ table_name, actual_rows, total_rows }) as any;

describe('the full-screen loader', () => {
  let redraws: Array<{ visible: boolean; msg: string; percentage: number }>;
  let loader: FullLoader;
  let willcall: any;

  beforeEach(() => {
    vi.useFakeTimers();
    redraws = [];
    willcall = null;
    // The redraw callback copies the values out, so an entry keeps what was shown at that moment
    // even if the state changes later. The second callback reads `willcall` when it is called,
    // which lets a test assign the model after the loader is built.
    loader = new FullLoader(
      () => redraws.push({ visible: loader.state.visible, msg: loader.state.msg, percentage: loader.state.percentage }),
      () => willcall,
    );
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing at all for a show followed within 100 ms by a hide', () => {
    loader.show('Logging Out');
    vi.advanceTimersByTime(60);
    loader.hide();
    vi.advanceTimersByTime(2000);
    expect(redraws.some((r) => r.visible)).toBe(false);
    expect(loader.state.visible).toBe(false);
  });

  it('applies only the newest of several events raised within the delay', () => {
    loader.show('First');
    vi.advanceTimersByTime(50);
    loader.show('Second', 'detail');
    // The second show, at 50 ms, restarts the wait: the first one's due time of 100 ms passes
    // silently, nothing is drawn at 149, and the single redraw comes at 150.
    vi.advanceTimersByTime(99);
    expect(redraws).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(redraws).toEqual([{ visible: true, msg: 'Second', percentage: 0 }]);
    expect(loader.state.detail).toBe('detail');
  });

  it('hides in two steps: the bar full after 100 ms, gone 500 ms later', () => {
    loader.show('Syncing');
    vi.advanceTimersByTime(100);
    loader.hide();
    vi.advanceTimersByTime(100);
    expect(loader.state).toMatchObject({ visible: true, percentage: 100 });
    vi.advanceTimersByTime(499);
    expect(loader.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(loader.state.visible).toBe(false);
  });

  // The hide at 100 ms would remove the loader at 700. The show at 500 falls between its two
  // steps, after the bar was filled, and must cancel the removal still pending.
  it('stays up with the new message when a show comes within 600 ms of a hide', () => {
    loader.show('Old');
    vi.advanceTimersByTime(100);
    loader.hide();
    vi.advanceTimersByTime(400);
    loader.show('New');
    vi.advanceTimersByTime(2000);
    expect(loader.state).toMatchObject({ visible: true, msg: 'New' });
  });

  it('starts each icon from fresh defaults: a second icon without a colour is white', () => {
    loader.show_icon('Ticket Checked In', '', 'check-btl', { color: '#ac36ff' });
    vi.advanceTimersByTime(100);
    expect(loader.state.icon_opts).toEqual({ size: '2x', animation: 'animated bounceIn', color: '#ac36ff' });
    // No colour is passed here, so white proves that the purple of the previous icon was not
    // carried over into the defaults.
    loader.show_icon('Auth Overide Accepted', '', 'checkbox-marked-circle-outline', { size: '3x' });
    vi.advanceTimersByTime(100);
    expect(loader.state).toMatchObject({ loader_type: 'icon', icon: 'checkbox-marked-circle-outline', percentage: 0 });
    expect(loader.state.icon_opts).toEqual({ size: '3x', animation: 'animated bounceIn', color: '#ffffff' });
  });

  it('stores a percent at once without a redraw', () => {
    loader.percent(42.5);
    expect(loader.state.percentage).toBe(42.5);
    expect(redraws).toEqual([]);
  });

  it('shows empty lines for a show without arguments', () => {
    loader.show();
    vi.advanceTimersByTime(100);
    expect(loader.state).toMatchObject({ visible: true, msg: '', detail: '', loader_type: 'loader' });
  });

  it('fills the bar of the first download from the willcall model, keeping the detail', () => {
    loader.show('x', 'kept');
    vi.advanceTimersByTime(100);
    // Each of the three counted tables weighs a third, whatever its size: (50% + 100% + 0%) / 3 =
    // 50. Adding up rows would give 150 of 200, or 75, and counting `tickets` as a fourth table
    // would give 37.5.
    willcall = { sync_tables: [table('buyers', 50, 100), table('barcodes', 100, 100), table('barcode_log', 0, 0), table('tickets', 0, 9)] };
    loader.show_willcall_engine();
    vi.advanceTimersByTime(100);
    expect(loader.state).toMatchObject({ loader_type: 'percent', msg: 'Syncing Event', detail: 'kept', percentage: 50 });
  });
});

describe('the fill of the first download', () => {
  // An unknown total counts as 0 rather than dividing by it, and a missing table makes the whole
  // fill 0 even when the other two are complete. Counts of 300 out of 100 stop at 100.
  it.each([
    ['no model', null, 0],
    ['totals not known yet', { sync_tables: [table('buyers', 0, 0), table('barcodes', 0, undefined), table('barcode_log', 0, '')] }, 0],
    ['a table missing', { sync_tables: [table('buyers', 10, 10), table('barcodes', 10, 10)] }, 0],
    ['half, whole and unknown', { sync_tables: [table('buyers', 50, 100), table('barcodes', 100, 100), table('barcode_log', 0, 0)] }, 50],
    ['numbers as text', { sync_tables: [table('buyers', '1', '4'), table('barcodes', '1', '4'), table('barcode_log', '1', '4')] }, 25],
    ['above the totals', { sync_tables: [table('buyers', 300, 100), table('barcodes', 300, 100), table('barcode_log', 300, 100)] }, 100],
  ])('%s', (_name, model, fill) => {
    expect(willcall_fill(model as any)).toBeCloseTo(fill as number, 10);
  });
});

describe('the strip loader', () => {
  let mini: MiniLoader;
  let hides: number[];

  beforeEach(() => {
    vi.useFakeTimers();
    hides = [];
    // The second callback runs when a flash's time is up; it must call hide_mini itself, or the
    // strip would stay. `hides` therefore records the moments flashes ended, not direct calls of
    // hide_mini.
    mini = new MiniLoader(
      () => {},
      () => {
        hides.push(Date.now());
        mini.hide_mini();
      },
    );
  });
  afterEach(() => vi.useRealTimers());

  it('shows and hides with the same delays as the full loader', () => {
    mini.show_mini('Syncing Event Data');
    vi.advanceTimersByTime(99);
    expect(mini.state.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(mini.state).toEqual({ visible: true, msg: 'Syncing Event Data' });
    mini.hide_mini();
    vi.advanceTimersByTime(599);
    expect(mini.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mini.state.visible).toBe(false);
  });

  // The later message does not cancel or extend the flash's timer. Shown at 600 ms, it gets the
  // flash's hide request at 1100 and, after the usual 600 ms of hiding, is gone at 1700.
  it('removes a strip message that came after a flash, on the flash\'s own timer', () => {
    const start = Date.now();
    mini.show_mini_flash('Linea Connected');
    vi.advanceTimersByTime(500);
    mini.show_mini('Syncing Event Data');
    vi.advanceTimersByTime(100);
    expect(mini.state.msg).toBe('Syncing Event Data');
    vi.advanceTimersByTime(500);
    expect(hides).toEqual([start + 1100]);
    expect(mini.state.visible).toBe(true);
    vi.advanceTimersByTime(599);
    expect(mini.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mini.state.visible).toBe(false);
  });
});

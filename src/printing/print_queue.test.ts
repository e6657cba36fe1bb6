/*
 * Checks PrintQueues on a fake clock, with a deliver function that stands in for the printers and
 * records what reaches it. Each test queues sends, moves the clock forward by hand, then compares
 * the recorded target, data and time or what the done callbacks were told.
 */
import { describe, expect, it } from 'vitest';
import { PrintQueues } from './print_queue';
import { fake_clock } from './printing_test_kit';

// A printer that answers each send on a later turn, or fails while told to.
function printers() {
  const seen: Array<[string, string, number]> = [];
  const failing = new Set<string>();
  let clock_now = () => 0;
  const deliver = (target: string, data: string | Uint8Array, cb: (err: Error | null) => void) => {
    // Recorded before the answer, so the time is the start of the send, from which the queue
    // counts its spacing.
    seen.push([target, String(data), clock_now()]);
    setTimeout(() => cb(failing.has(target) ? new Error('refused') : null), 1);
  };
  return { seen, failing, deliver, set_now: (fn: () => number) => (clock_now = fn) };
}

describe('one queue per printer', () => {
  it('sends a print in order, each piece once the spacing after the one before has passed', async () => {
    const clock = fake_clock();
    const p = printers();
    p.set_now(clock.now);
    const q = new PrintQueues(p.deliver, { clock });
    for (const piece of ['a1', 'a2', 'a3']) q.add('10.0.0.5', { data: piece, spacing_after: 8000 });
    // a1 starts at 0, a2 may start at 0 + 8000 and a3 at 8000 + 8000, so 16000 just reaches the
    // last one.
    await clock.advance(16000);
    expect(p.seen).toEqual([
      ['10.0.0.5', 'a1', 0],
      ['10.0.0.5', 'a2', 8000],
      ['10.0.0.5', 'a3', 16000],
    ]);
    // A send counts as pending until it is answered, so 0 means a3 was answered too.
    expect(q.pending()).toBe(0);
  });

  it('never interleaves two prints on one printer, and another printer does not wait for them', async () => {
    const clock = fake_clock();
    const p = printers();
    p.set_now(clock.now);
    const q = new PrintQueues(p.deliver, { clock });
    q.add('10.0.0.5', { data: 'a1', spacing_after: 8000 });
    q.add('10.0.0.5', { data: 'a2', spacing_after: 8000 });
    q.add('10.0.0.5', { data: 'b1', spacing_after: 8000 });
    q.add('10.0.0.6', { data: 'c1', spacing_after: 8000 });
    await clock.advance(20000);
    // c1 comes second because its own idle queue sends at once, while b1 waits out the spacing of
    // a2.
    expect(p.seen.map(([t, d, at]) => `${t} ${d} ${at}`)).toEqual(['10.0.0.5 a1 0', '10.0.0.6 c1 0', '10.0.0.5 a2 8000', '10.0.0.5 b1 16000']);
  });

  it('tells each send how it went and goes on after a failure; a printer that never answers is given up', async () => {
    const clock = fake_clock();
    const p = printers();
    p.failing.add('10.0.0.5');
    const results: Array<string | null> = [];
    const q = new PrintQueues(p.deliver, { clock });
    q.add('10.0.0.5', { data: 'x', spacing_after: 0, done: (err) => results.push(err?.message ?? null) });
    q.add('10.0.0.5', { data: 'y', spacing_after: 0, done: (err) => results.push(err?.message ?? null) });
    await clock.advance(10);
    expect(results).toEqual(['refused', 'refused']);

    const silent = new PrintQueues(() => undefined, { clock });
    silent.add('10.0.0.7', { data: 'z', spacing_after: 0, done: (err) => results.push(err?.message ?? null) });
    // z was added at 10 and is given up at 30010; the older timers of x and y also run out, but
    // those sends were already answered.
    await clock.advance(30000);
    expect(results.at(-1)).toBe('the printer did not answer');
  });
});

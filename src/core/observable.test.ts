import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

// Events of the probes below: any payload.
interface ProbeEvents {
  x: any[];
  a: [];
  b: [];
}

describe('observable', () => {
  it('runs a handler subscribed twice twice, and off removes both', () => {
    const bus = new Observable<ProbeEvents>();
    const seen: number[] = [];
    const fn = (n: number) => seen.push(n);
    bus.on('x', fn).on('x', fn).trigger('x', 1);
    bus.off('x', fn).trigger('x', 2);
    expect(seen).toEqual([1, 1]);
  });

  it('off with the name alone silences every subscriber', () => {
    const bus = new Observable<ProbeEvents>();
    let calls = 0;
    bus.on('x', () => calls++).on('x', () => calls++).off('x').trigger('x');
    expect(calls).toBe(0);
  });

  it('delivers synchronously, nested triggers run to the end first, changes apply next time', () => {
    const bus = new Observable<ProbeEvents>();
    const order: string[] = [];
    const late = () => order.push('late');
    bus.on('a', () => {
      order.push('a1');
      bus.on('a', late);
      bus.trigger('b');
      order.push('a1-end');
    });
    bus.on('b', () => order.push('b'));
    bus.trigger('a');
    expect(order).toEqual(['a1', 'b', 'a1-end']);
    bus.trigger('a');
    expect(order.slice(3)).toEqual(['a1', 'b', 'a1-end', 'late']);
  });

  it('one runs once and passes the observable as context', () => {
    const bus = new Observable<ProbeEvents>();
    const ctx: unknown[] = [];
    bus.one('x', function (this: unknown) { ctx.push(this); });
    bus.trigger('x').trigger('x');
    expect(ctx).toEqual([bus]);
  });
});

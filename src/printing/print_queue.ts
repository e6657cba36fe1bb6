import { report_error } from '../core/report_error';

// One queue per printer, first in first out: a print's pieces are bound to their printer when the
// print is scheduled, never interleave with another print's, and keep their spacing. The next send
// starts once the last one has been answered and its spacing has passed.
export interface PrintClock {
  now(): number;
  set_timeout(fn: () => void, ms: number): void;
}

export const real_clock: PrintClock = {
  now: () => Date.now(),
  set_timeout: (fn, ms) => void setTimeout(fn, ms),
};

let clock: PrintClock = real_clock;

// For the benchmark and tests: the clock that queues made from now on wait on.
export function use_print_clock(next: PrintClock): void {
  clock = next;
}

export interface QueuedSend {
  data: string | Uint8Array;
  // The wait after this send before the next one to the same printer may start.
  spacing_after: number;
  // Told once, with the error when the printer was not reached.
  done?: (err: Error | null) => void;
}

export type Deliver = (target: string, data: string | Uint8Array, cb: (err: Error | null) => void) => void;

interface Queue {
  items: QueuedSend[];
  busy: boolean;
  not_before: number;
}

// A printer that never answers must not hold the queue for good.
export const SEND_GIVE_UP_MS = 30000;

export class PrintQueues {
  private queues = new Map<string, Queue>();
  private readonly clock: PrintClock;

  constructor(
    private readonly deliver: Deliver,
    opts: { clock?: PrintClock } = {},
  ) {
    this.clock = opts.clock ?? clock;
  }

  add(target: string, item: QueuedSend): void {
    let q = this.queues.get(target);
    if (!q) {
      q = { items: [], busy: false, not_before: 0 };
      this.queues.set(target, q);
    }
    q.items.push(item);
    this.next(target, q);
  }

  // Sends still waiting for a printer (all printers when none is named).
  pending(target?: string): number {
    if (target !== undefined) return this.queues.get(target)?.items.length ?? 0;
    let n = 0;
    for (const q of this.queues.values()) n += q.items.length;
    return n;
  }

  private next(target: string, q: Queue): void {
    if (q.busy || !q.items.length) return;
    q.busy = true;
    const wait = q.not_before - this.clock.now();
    if (wait > 0) this.clock.set_timeout(() => this.send(target, q), wait);
    else this.send(target, q);
  }

  private send(target: string, q: Queue): void {
    const item = q.items[0]!;
    const started = this.clock.now();
    let answered = false;
    const finish = (err: Error | null) => {
      if (answered) return;
      answered = true;
      q.items.shift();
      q.not_before = started + item.spacing_after;
      q.busy = false;
      try {
        item.done?.(err);
      } catch (e) {
        report_error(e);
      }
      this.next(target, q);
    };
    this.clock.set_timeout(() => finish(new Error('the printer did not answer')), SEND_GIVE_UP_MS);
    try {
      this.deliver(target, item.data, finish);
    } catch (e) {
      finish(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

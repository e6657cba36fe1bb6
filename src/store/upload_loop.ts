// The one skeleton of the four upload loops: a single-flight run every `interval` ms
// after the previous one, skipped while offline or paused, and a monitor that frees a
// run which never completed, but never while its request may still reach the server.
import { records_of } from '../core/records';

export type Done = () => void;

export interface UploadLoopHooks {
  // The debug-log warning written when a run is skipped for the pause.
  paused_warning?: string;
  // True for the loops whose running flag is cleared by the re-run timer, not by the run's end.
  running_until_timer: boolean;
  // One upload run of this loop; `done` completes it.
  sync_up(loop: UploadLoop, run: RunHandle, done: Done): void;
}

// What a run may do: talk to the server through the loop, so the loop knows what is in flight.
export interface RunHandle {
  readonly id: number;
  // True once this run has completed or was taken as lost: its callbacks must do nothing more.
  readonly stale: boolean;
}

export interface LoopEnv {
  now(): number;
  // A signed-in session exists: without one every upload would be refused.
  signed_in(): boolean;
  network_status(): string | undefined;
  channel_state(): string;
  debug(line: string, ...rest: unknown[]): void;
  warn(line: string, ...rest: unknown[]): void;
}

// The request client's default time limit; a request is certainly over once it has passed.
export const REQUEST_TIMEOUT = 30000;
// Slack past the time limit before a request that never said it settled counts as over.
const SETTLE_SLACK = 5000;
// How long the channel may be down, while the probe says online, before uploads go anyway.
export const CHANNEL_DOWN_GRACE = 60000;

export class UploadLoop {
  interval = 5000;
  monitor_interval = 30000;
  // The time limit of an upload request (the server client's default).
  request_timeout = REQUEST_TIMEOUT;
  is_running = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  monitor_timer: ReturnType<typeof setInterval> | undefined;
  last_ran = 0;
  // When the pause began (0 while not paused).
  paused_since = 0;
  // The request of the current run, from sending until it settled.
  in_flight: { run: number; sent_at: number; until: number } | undefined;

  private _is_paused = false;
  private _run_seq = 0;
  private _current: { id: number; stale: boolean } | undefined;

  constructor(
    readonly name: string,
    private readonly hooks: UploadLoopHooks,
    readonly env: LoopEnv,
  ) {}

  // Written by the real-time channel and by the monitor.
  get is_paused(): boolean {
    return this._is_paused;
  }
  set is_paused(value: boolean) {
    if (value && !this._is_paused) this.paused_since = this.env.now();
    if (!value) this.paused_since = 0;
    this._is_paused = value;
  }

  init(): void {
    this.is_running = false;
    this.is_paused = false;
    this.in_flight = undefined;
    this.run();
    if (this.monitor_timer) clearInterval(this.monitor_timer);
    this.monitor_timer = setInterval(() => this.monitor(), this.monitor_interval);
  }

  // Ends the loop's timers; the application never does this, tests and benchmarks do.
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.monitor_timer) clearInterval(this.monitor_timer);
    this.timer = undefined;
    this.monitor_timer = undefined;
    if (this._current) this._current.stale = true;
    this._current = undefined;
  }

  run(): void {
    if (this.is_running) {
      this.re_run();
      return;
    }
    if (this.is_paused) {
      if (!this.channel_down_too_long()) {
        if (this.hooks.paused_warning) this.env.warn(this.hooks.paused_warning);
        this.re_run();
        return;
      }
      this.env.debug(`${this.name}: real-time channel down for a minute while online, uploading anyway`);
    }
    if (this.env.network_status() === 'offline' || !this.env.signed_in()) {
      this.re_run();
      return;
    }
    if (this.hooks.running_until_timer) this.is_running = true;
    this.sync_up(() => this.re_run());
  }

  re_run(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.hooks.running_until_timer) this.is_running = false;
      this.run();
    }, this.interval);
  }

  // One upload run; `cb` is called once, when the run is complete.
  sync_up(cb: Done): void {
    if (this._current) this._current.stale = true;
    const run = { id: ++this._run_seq, stale: false };
    this._current = run;
    this.is_running = true;
    this.last_ran = this.env.now();
    this.hooks.sync_up(this, run, () => {
      // A run taken as lost, or replaced, must not free the run that followed it.
      if (run.stale) return;
      run.stale = true;
      if (this._current === run) this._current = undefined;
      if (!this.hooks.running_until_timer) this.is_running = false;
      cb();
    });
  }

  monitor(): void {
    if (this.is_paused && this.env.channel_state() === 'connected') this.is_paused = false;
    if (!this.is_running || this.last_ran + this.monitor_interval >= this.env.now()) return;
    const flight = this.in_flight;
    if (flight && flight.until > this.env.now()) {
      // Its rows may still reach the server: sending them again now would count them twice.
      this.env.debug(`${this.name}: run still waiting for its request`);
      return;
    }
    this.env.warn(`${this.name}: run taken as lost`);
    this.in_flight = undefined;
    if (this._current) this._current.stale = true;
    this._current = undefined;
    this.is_running = false;
    this.re_run();
  }

  // The request of a run is sent: remember it until it settles.
  request_sent(run: RunHandle, timeout = this.request_timeout): void {
    const now = this.env.now();
    this.in_flight = { run: run.id, sent_at: now, until: now + timeout + SETTLE_SLACK };
  }

  // The request has ended, answered or not (also when the server client took the answer over).
  request_settled(run: RunHandle): void {
    if (this.in_flight?.run === run.id) this.in_flight = undefined;
  }

  // Paused for the channel, but the server has answered the probe for a minute: upload anyway.
  // Safe because a device scan counts until its server copy arrives, whether or not it was uploaded.
  channel_down_too_long(): boolean {
    if (!this.paused_since || this.env.network_status() !== 'online') return false;
    return this.env.now() - this.paused_since >= CHANNEL_DOWN_GRACE;
  }
}

// Reply helpers shared by the loops.

// A success member is a list or a keyed set of records; anything else holds none.
export function reply_records(member: unknown): Record<string, unknown>[] {
  return records_of(member);
}

// The accepted local ids among those sent: an id the batch did not carry is never marked.
export function accepted_ids(member: unknown, sent: ReadonlySet<number>): number[] {
  const out = new Set<number>();
  for (const rec of reply_records(member)) {
    const id = Number(rec.offline_id);
    if (Number.isSafeInteger(id) && sent.has(id)) out.add(id);
  }
  return [...out];
}

// Whether the platform server can be reached, judged by our own probe every 10 s
// (the device's online/offline notices are not trusted).
import { Observable } from '../core/observable';
import { config } from '../core/config';
import { debug } from '../core/debug';

export type NetworkStatus = 'online' | 'offline';

const MINUTE = 60000;
// Whole minutes elapsed, halves rounded up.
const minutes_since = (t: number) => Math.round((Date.now() - t) / MINUTE);

export interface NetworkEvents {
  // Redraw: the status, its change time or the last sync changed.
  changed: [];
  'run-check': [];
  // The date is not used: the last sync becomes now.
  set_last_sync: [date?: Date];
  set_error_state: [];
  online: [];
  offline: [];
}

class Network extends Observable<NetworkEvents> {
  status: NetworkStatus | null = null;
  running = false;
  last_sync: Date | null = null;
  request_latency: number | null = null;
  check_interval_timer: ReturnType<typeof setInterval> | null = null;
  check_interval_ms = 10000;
  check_timeout = 4000;
  last_status_change = new Date();

  constructor() {
    super();
    this.on('run-check', () => void this.run_check());
    this.on('set_last_sync', () => {
      this.last_sync = new Date();
      this.change('online');
    });
    // One failed call may be one endpoint's fault: offline until the probe, which goes at once.
    this.on('set_error_state', () => {
      this.change('offline');
      void this.run_check();
    });
    this.on('online', () => this.change('online'));
    this.on('offline', () => this.change('offline'));
  }

  init(): void {
    debug.log('NETWORK: init');
    this.trigger('run-check');
    if (this.check_interval_timer) clearInterval(this.check_interval_timer);
    this.check_interval_timer = setInterval(() => this.trigger('run-check'), this.check_interval_ms);
  }

  // Without a status the status stays, but its change time restarts and listeners redraw.
  change(status?: NetworkStatus): void {
    if (status === undefined || status !== this.status) this.last_status_change = new Date();
    if (status !== undefined) this.status = status;
    debug.log(`NETWORK: changing to ${this.status}`);
    this.trigger('changed');
  }

  last_sync_more_than_five_minutes_ago(): boolean {
    return minutes_since(this.last_sync ? this.last_sync.getTime() : 0) >= 5;
  }

  been_online_a_while(): boolean {
    return minutes_since(this.last_status_change.getTime()) >= 2;
  }

  reliable_connection(): boolean {
    return this.been_online_a_while() && this.status === 'online';
  }

  // One probe; resolves when it has ended in exactly one `change`. While one runs, asking again
  // gives that one.
  private probe: Promise<void> | null = null;

  run_check(): Promise<void> {
    if (this.running && this.probe) return this.probe;
    if (this.running) return Promise.resolve();
    debug.log('NETWORK: run-check');
    this.running = true;
    const started = Date.now();
    const abort = new AbortController();
    return (this.probe = new Promise<void>((resolve) => {
      let done = false;
      const end = (status: NetworkStatus, latency: number | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.running = false;
        this.request_latency = latency;
        resolve();
        this.change(status);
      };
      const timer = setTimeout(() => {
        abort.abort();
        end('offline', null);
      }, this.check_timeout);
      const base = config.get_url();
      if (!base) {
        // An unknown environment has no server to reach.
        end('offline', Date.now() - started);
        return;
      }
      fetch(`${base}api/online`, { method: 'HEAD', cache: 'no-store', credentials: 'omit', signal: abort.signal }).then(
        (res) => {
          const status: NetworkStatus = res.status === 200 ? 'online' : 'offline';
          const latency = Date.now() - started;
          // Reading the (empty) body ends the exchange; a reply left unread is cancelled by the browser.
          res.arrayBuffer().then(
            () => end(status, latency),
            () => end(status, latency),
          );
        },
        () => end('offline', Date.now() - started),
      );
    }));
  }
}

export const network = new Network();

/*
 * Keeps a one-line strip at the bottom of the window up to date. A refresh runs on connecting, on
 * a network change and on a repeating timer; it stores the sync age, requests a render and pushes
 * back a pending restart check. The timer also counts scans waiting for upload, while the version
 * is fetched once per connection. The displayed fields are not Lit properties, so a new value
 * shows when something requests an update. Status and latency are read from the engine during the
 * render itself.
 */
import { LitElement, html, css } from 'lit';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { adopt_styles } from './adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from './mixins';
import { config } from '../core/config';
import { run_restart_check } from './restart_check';
import { engine } from '../store/engine';
import { db } from '../store/db';

// fromNow in update_time exists only once this plugin is added.
dayjs.extend(relativeTime);

const styles = css`
  qel-statusbar {
    display: block;
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    height: 15px;
    z-index: 6000;
    padding: 0 6px;
    font-size: 10px;
    line-height: 15px;
    white-space: nowrap;
    overflow: hidden;
    background: var(--f7-bars-bg-color, #f7f7f8);
    color: var(--f7-text-color, #000);
    pointer-events: none;
  }
  qel-statusbar .qel-statusbar-dot {
    display: inline-block;
    width: 7px;
    height: 7px;
    border-radius: 50%;
    vertical-align: middle;
  }
  qel-statusbar .qel-statusbar-online {
    background: #2eb82e;
  }
  qel-statusbar .qel-statusbar-offline {
    background: #e02020;
  }
  qel-statusbar .qel-statusbar-latency {
    font-size: 9px;
    opacity: 0.6;
  }
  qel-statusbar .qel-statusbar-version {
    float: right;
  }
  @media print {
    qel-statusbar {
      display: none;
    }
  }
`;
adopt_styles(styles);

export const REFRESH_MS = 5000;
/**
 * Must stay below REFRESH_MS. Each timed refresh cancels the pending check, so with a wait as long
 * as the interval the check would not get to run.
 */
export const CHECK_DEBOUNCE_MS = 100;
export const PRODUCT_NAME = 'ORVIX';

// Colour of the version marks by environment; production keeps the page's own.
export const ENVIRONMENT_COLOURS: Readonly<Record<string, string>> = { local: 'red', dev: 'orange', staging: 'yellow' };

/**
 * A barcode_id of 0 marks a scan that matched no barcode, and it is left out. Of three rows with
 * (id, uploaded) of (5, n), (0, n) and (7, y), one is counted.
 */
export const OFFLINE_SCANS_SQL =
  "SELECT COUNT(*) AS c FROM barcode_log_offline WHERE uploaded = 'n' AND barcode_id > 0";

// The status line at the bottom: online state, last sync, scans waiting for upload, version.
export class QelStatusbar extends ListenerMix(LitElement) {
  /**
   * The callback is given by name, so renaming update_time means changing this entry too.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'network', evt: 'changed', cb: 'update_time' }];
  last_sync = '';
  version: string | null = null;
  config_options_class = '';
  offline_scans = 0;
  network_sync_timer: ReturnType<typeof setInterval> | undefined;
  last_sync_to: ReturnType<typeof setTimeout> | undefined;
  private timers = new TimerController(this);

  createRenderRoot() {
    return this;
  }

  /**
   * The old interval is cleared first, so connecting again cannot leave two running. The
   * environment must be stored before the marks are coloured, since the colour is looked up by it.
   * The first scan count comes with the first tick, after REFRESH_MS, not on connecting.
   */
  connectedCallback(): void {
    super.connectedCallback();
    this.update_time();
    this.timers.clear(this.network_sync_timer);
    this.network_sync_timer = this.timers.interval(() => {
      this.update_time();
      this.count_offline_scans();
    }, REFRESH_MS);
    void this.read_version();
    this.config_options_class = config.environment;
    this.colour_version_marks();
  }

  disconnectedCallback(): void {
    // The timers go with the element (its timer controller).
    super.disconnectedCallback();
    this.network_sync_timer = undefined;
    this.last_sync_to = undefined;
  }

  // A burst of refreshes leads to one engine check.
  update_time(): void {
    const { last_sync } = engine.connection();
    // Without a sync time this is empty, and render then drops the whole sync part, scan count
    // included.
    this.last_sync = last_sync ? dayjs(last_sync).fromNow() : '';
    this.requestUpdate();
    // Cancelling the earlier timeout makes the wait start over: refreshes at 0 and 60 ms lead to
    // one check at 160 ms.
    this.timers.clear(this.last_sync_to);
    this.last_sync_to = this.timers.timeout(() => run_restart_check(), CHECK_DEBOUNCE_MS);
  }

  // Shown from the next refresh on; a failed count keeps the last one.
  count_offline_scans(): void {
    // A failure can arrive as the callback's err or be thrown by the call itself. Both are logged
    // and leave offline_scans alone.
    try {
      db.row(OFFLINE_SCANS_SQL, {}, (err, row) => {
        if (err) {
          console.warn('STATUSBAR: offline scans not counted', err);
          return;
        }
        // A missing row gives NaN, which is ignored like a failed count.
        const n = Number(row?.c);
        if (Number.isFinite(n)) this.offline_scans = n;
      });
    } catch (err) {
      console.warn('STATUSBAR: offline scans not counted', err);
    }
  }

  /**
   * Reads the version past the HTTP cache, so a newly installed one is seen. A failed request, a
   * bad status or unusable data leaves the previous value; before any success that is null, shown
   * as "ORVIX v".
   */
  async read_version(): Promise<void> {
    try {
      const res = await fetch(new URL('data/package.json?s', document.baseURI).href, { cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const data = (await res.json()) as { version?: unknown };
      if (data && (typeof data.version === 'string' || typeof data.version === 'number') && data.version !== '') {
        this.version = String(data.version);
        // Reaches the login elements in the document at this moment; one added later gets nothing
        // from here.
        for (const el of Array.from(document.querySelectorAll('qel-login'))) el.version = this.version;
        this.requestUpdate();
      }
    } catch (err) {
      console.warn('STATUSBAR: version not read', err);
    }
  }

  /**
   * Also colours marks in the login element, outside this one. An environment without an entry in
   * the table, such as production, returns early and changes no style.
   */
  private colour_version_marks(): void {
    const colour = ENVIRONMENT_COLOURS[this.config_options_class];
    if (!colour) return;
    const marks = document.querySelectorAll<HTMLElement>('.qel-statusbar-version, qel-login .qel-login-version, qel-login .app-version');
    for (const el of Array.from(marks)) el.style.color = colour;
  }

  /**
   * Repeated after every render, so login marks that appeared since the last one are coloured too.
   */
  updated(): void {
    this.colour_version_marks();
  }

  /**
   * A status other than online or offline, such as null before the first probe, shows nothing. The
   * tags are broken inside their brackets so that no extra whitespace appears between the spans.
   */
  private render_status() {
    const { status, request_latency } = engine.connection();
    if (status === 'online') {
      const latency = request_latency ?? '';
      return html`<span class="qel-statusbar-dot qel-statusbar-online"></span
        ><span class="qel-statusbar-state"> Online </span><span class="qel-statusbar-latency">${latency}ms</span>`;
    }
    if (status === 'offline') {
      return html`<span class="qel-statusbar-dot qel-statusbar-offline"></span><span class="qel-statusbar-state"> Offline</span>`;
    }
    return '';
  }

  /**
   * The scan count sits inside the sync part, so it needs both a known last sync and a count above
   * 0.
   */
  render() {
    const sync = this.last_sync
      ? html`<span class="qel-statusbar-sync">
          Sync'd ${this.last_sync}${this.offline_scans > 0
            ? html` <span class="qel-statusbar-offline-scans">${this.offline_scans} Offline Scans</span>`
            : ''}</span
        >`
      : '';
    return html`${this.render_status()} ${sync}<span class="qel-statusbar-version"
        >${PRODUCT_NAME} v${this.version ?? ''}\u00a0\u00a0</span
      >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-statusbar': QelStatusbar;
  }
}

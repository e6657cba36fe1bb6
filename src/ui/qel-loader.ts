/*
 * Covers the window with a message box and a figure: a spinner, an icon or a progress bar. Each
 * bus event goes through its handler to a `FullLoader`, which holds the state and asks for a
 * render through its first callback. `render` draws the box from that state, and `updated` then
 * shows or hides the element itself. Callers never touch the element; they trigger `loader:`
 * events.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { ListenerMix, type ListenerEntry } from './mixins';
import { FullLoader, type IconOpts } from './loader_timing';
import { icon } from './icons';
import { engine } from '../store/engine';

/**
 * The `qel-loader-icon-given` rule has the same specificity as the `qel-icon-check-btl` one and
 * wins by coming later. Moved above it, a colour given for that icon would lose to #dd0042. The
 * z-index of 20000 is one below the strip loader's 20001, so the strip stays visible over this
 * backdrop.
 */
const styles = css`
  qel-loader {
    display: none;
  }
  qel-loader.qel-loader-visible {
    display: block;
    position: fixed;
    inset: 0;
    z-index: 20000;
    background: rgba(0, 0, 0, 0.45);
  }
  qel-loader .qel-loader-box {
    position: absolute;
    left: 50%;
    top: 42%;
    width: 250px;
    transform: translate(-50%, -50%);
    box-sizing: border-box;
    padding: 20px 16px;
    border-radius: 10px;
    background: rgba(20, 20, 20, 0.92);
    color: #fff;
    text-align: center;
  }
  qel-loader .qel-loader-msg {
    margin-top: 12px;
    font-size: 17px;
  }
  qel-loader .qel-loader-detail {
    margin-top: 4px;
    font-size: 13px;
    opacity: 0.85;
  }
  qel-loader .qel-loader-spinner {
    width: 36px;
    height: 36px;
    margin: 0 auto;
    border: 3px solid rgba(255, 255, 255, 0.25);
    border-top-color: #fff;
    border-radius: 50%;
    animation: qel-loader-turn 0.9s linear infinite;
  }
  qel-loader .qel-loader-icon {
    color: #fff;
  }
  qel-loader .qel-loader-icon.qel-icon-check-btl {
    color: #dd0042;
  }
  qel-loader .qel-loader-icon.qel-loader-icon-given {
    color: inherit;
  }
  qel-loader qel-progressbar .qel-progressbar-fill {
    background: #fff;
  }
  qel-loader qel-progressbar .qel-progressbar-track {
    background: rgba(255, 255, 255, 0.2);
  }
  @keyframes qel-loader-turn {
    to {
      transform: rotate(360deg);
    }
  }
  .animated {
    animation-duration: 0.75s;
    animation-fill-mode: both;
  }
  .bounceIn {
    animation-name: qel-bounce-in;
  }
  @keyframes qel-bounce-in {
    0% {
      opacity: 0;
      transform: scale3d(0.3, 0.3, 0.3);
    }
    40% {
      transform: scale3d(1.1, 1.1, 1.1);
    }
    70% {
      transform: scale3d(0.95, 0.95, 0.95);
    }
    100% {
      opacity: 1;
      transform: scale3d(1, 1, 1);
    }
  }
  @media print {
    qel-loader.qel-loader-visible {
      display: none;
    }
  }
`;
adopt_styles(styles);

/**
 * Turns an icon size name into pixels; '1x', an empty string and unknown names all give 32.
 */
export function icon_px(size: string): number {
  if (size === '2x') return 64;
  if (size === '3x') return 90;
  return 32;
}

// The full-screen loader: driven only by the bus, in front of everything while it shows.
export class QelLoader extends ListenerMix(LitElement) {
  /**
   * `cb` holds a handler's name as a string, so renaming a handler means changing its entry here
   * too.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'notification', evt: 'loader:show', cb: 'handle_show' },
    { type: 'notification', evt: 'loader:show_icon', cb: 'handle_show_icon' },
    { type: 'notification', evt: 'loader:show_willcall_engine', cb: 'handle_show_willcall_engine' },
    { type: 'notification', evt: 'loader:percent', cb: 'handle_percent' },
    { type: 'notification', evt: 'loader:hide', cb: 'handle_hide' },
  ];
  /**
   * The willcall model is looked up when `logic` asks for it, not when the element is built, so
   * models that arrive later are found; before that the result is undefined.
   */
  readonly logic = new FullLoader(
    () => this.requestUpdate(),
    () => engine.models?.willcall,
  );

  createRenderRoot() {
    return this;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops the pending timer of `logic`, which would otherwise outlive the element.
    this.logic.timer.cancel();
  }

  handle_show(msg?: unknown, detail?: unknown, percent?: unknown): void {
    this.logic.show(msg, detail, percent);
  }

  handle_show_icon(msg?: unknown, detail?: unknown, name?: unknown, opts?: Partial<IconOpts>): void {
    this.logic.show_icon(msg, detail, name, opts);
  }

  handle_show_willcall_engine(): void {
    this.logic.show_willcall_engine();
  }

  handle_percent(p: unknown): void {
    this.logic.percent(p);
  }

  handle_hide(): void {
    this.logic.hide();
  }

  updated(): void {
    // The stylesheet hides the element unless it carries this class, so drawing the box alone
    // would show nothing.
    this.classList.toggle('qel-loader-visible', this.logic.state.visible);
  }

  /**
   * Picks the figure by `loader_type`; a value other than 'icon' or 'percent' falls through to the
   * spinner.
   */
  private render_figure() {
    const s = this.logic.state;
    if (s.loader_type === 'icon') {
      // A given colour needs both parts: the inline style puts it on the wrapper, and
      // `qel-loader-icon-given` makes the icon inherit it instead of taking the stylesheet's
      // white. With no colour, both are left out.
      const o = s.icon_opts;
      return html`<div class="qel-loader-figure ${o.animation}" style=${o.color ? `color: ${o.color}` : ''}>
        ${icon(s.icon, icon_px(o.size), o.color ? 'qel-loader-icon qel-loader-icon-given' : 'qel-loader-icon')}
      </div>`;
    }
    if (s.loader_type === 'percent') {
      return html`<qel-progressbar .percent=${s.percentage} .hidenumber=${true}></qel-progressbar>`;
    }
    return html`<div class="qel-loader-spinner" role="progressbar"></div>`;
  }

  render() {
    const s = this.logic.state;
    // While hidden the box is dropped, not just covered up, so the next show builds it anew and an
    // icon's entry animation plays again.
    if (!s.visible) return html``;
    return html`<div class="qel-loader-box" role="status">
      ${this.render_figure()}
      <div class="qel-loader-msg"><qel-raw-simple .content=${s.msg}></qel-raw-simple></div>
      <div class="qel-loader-detail"><qel-raw-simple .content=${s.detail}></qel-raw-simple></div>
    </div>`;
  }
}

/**
 * Gives `document.createElement('qel-loader')` the type `QelLoader`; this is typing only and does
 * not define the element in the browser.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-loader': QelLoader;
  }
}

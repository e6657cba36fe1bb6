/*
 * Shows a one-line progress strip along the window's bottom edge. Bus events reach the handlers,
 * which pass them to a `MiniLoader`; its first callback requests a render, and `render` and
 * `updated` then read the same `logic.state` for the content and the visibility class.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { ListenerMix, type ListenerEntry } from './mixins';
import { MiniLoader } from './loader_timing';
import { notification } from '../core/notification';
import { icon } from './icons';

const styles = css`
  qel-loader-mini {
    display: none;
  }
  qel-loader-mini.qel-loader-mini-visible {
    display: flex;
    align-items: center;
    gap: 6px;
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    min-width: 300px;
    height: 20px;
    padding: 0 8px;
    z-index: 20001;
    background: rgba(20, 20, 20, 0.92);
    color: #fff;
    font-size: 11px;
    line-height: 20px;
  }
  qel-loader-mini .qel-loader-mini-turn {
    animation: qel-loader-mini-turn 1s linear infinite;
  }
  @keyframes qel-loader-mini-turn {
    to {
      transform: rotate(360deg);
    }
  }
  @media print {
    qel-loader-mini.qel-loader-mini-visible {
      display: none;
    }
  }
`;
adopt_styles(styles);

// The strip loader at the bottom of the window, driven only by the bus.
export class QelLoaderMini extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'notification', evt: 'loader:show_mini', cb: 'handle_show_mini' },
    { type: 'notification', evt: 'loader:show_mini_flash', cb: 'handle_show_mini_flash' },
    { type: 'notification', evt: 'loader:hide_mini', cb: 'handle_hide_mini' },
  ];
  /**
   * The second callback announces the hide on the bus instead of calling `hide_mini` directly, so
   * it arrives through `handle_hide_mini` like a hide from elsewhere.
   */
  readonly logic = new MiniLoader(
    () => this.requestUpdate(),
    () => notification.trigger('loader:hide_mini'),
  );

  createRenderRoot() {
    return this;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    // The timer belongs to `logic`, not to Lit, so removing the element would not stop it by
    // itself.
    this.logic.timer.cancel();
  }

  // Detail and percent are not shown in the strip.
  handle_show_mini(msg?: unknown): void {
    this.logic.show_mini(msg);
  }

  handle_show_mini_flash(msg?: unknown): void {
    this.logic.show_mini_flash(msg);
  }

  handle_hide_mini(): void {
    this.logic.hide_mini();
  }

  updated(): void {
    // The template covers only the children, so the class on the element itself is set here, after
    // each render. Without it the strip stays at `display: none`.
    this.classList.toggle('qel-loader-mini-visible', this.logic.state.visible);
  }

  render() {
    const s = this.logic.state;
    if (!s.visible) return html``;
    return html`${icon('refresh', 12, 'qel-loader-mini-turn')}<span class="qel-loader-mini-msg"
        ><qel-raw-simple .content=${s.msg}></qel-raw-simple
      ></span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-loader-mini': QelLoaderMini;
  }
}

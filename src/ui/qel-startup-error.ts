/*
 * Covers the window with a message, an optional detail and a retry button. The owner sets the
 * texts and on_retry; a click marks the element busy, which disables the button and changes its
 * label, and then hands over to the owner. Nothing here clears busy, so the owner resets it before
 * another click can work.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';

const styles = css`
  qel-startup-error {
    position: fixed;
    inset: 0;
    z-index: 20000;
    display: flex;
    align-items: center;
    justify-content: center;
    background: #fff;
    font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  }
  qel-startup-error .qel-startup-error-box {
    max-width: 420px;
    padding: 24px;
    text-align: center;
  }
  qel-startup-error .qel-startup-error-detail {
    color: #666;
    font-size: 13px;
    word-break: break-word;
  }
  qel-startup-error button {
    margin-top: 16px;
    padding: 10px 32px;
    font-size: 16px;
    border: 0;
    border-radius: 6px;
    color: #fff;
    background: #2196f3;
    cursor: pointer;
  }
`;
adopt_styles(styles);

// Shown instead of the app when the local database cannot start; nothing else runs until Retry works.
export class QelStartupError extends LitElement {
  static properties = { message: {}, detail: {}, busy: { type: Boolean } };
  declare message: string;
  declare detail: string;
  declare busy: boolean;
  /**
   * A plain field, not a Lit property: it is read at click time and changing it causes no render.
   */
  on_retry: (() => void) | null = null;

  /**
   * Defaults are assigned here because initialised class fields could shadow Lit's reactive
   * accessors.
   */
  constructor() {
    super();
    this.message = '';
    this.detail = '';
    this.busy = false;
  }

  createRenderRoot() {
    return this;
  }

  /**
   * busy is set before the call, so a handler that fails at once can set it back to false.
   */
  private _retry(): void {
    this.busy = true;
    this.on_retry?.();
  }

  render() {
    return html`
      <div class="qel-startup-error-box" role="alert">
        <h2>Orvix could not start</h2>
        <p class="qel-startup-error-message">${this.message}</p>
        ${this.detail ? html`<p class="qel-startup-error-detail">${this.detail}</p>` : null}
        <button type="button" ?disabled=${this.busy} @click=${this._retry}>${this.busy ? 'Retrying…' : 'Retry'}</button>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-startup-error': QelStartupError;
  }
}

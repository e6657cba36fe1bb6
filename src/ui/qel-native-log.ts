/*
 * Fetches the tail of the platform's log once per connection and shows it in a read-only textarea.
 * The reader's callback stores the text as reactive state, and the scroll to the newest line waits
 * for the render that follows.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { platform } from '../platform';

const styles = css`
  qel-native-log textarea {
    position: absolute;
    top: 44px;
    left: 0;
    right: 0;
    bottom: 0;
    box-sizing: border-box;
    width: 100%;
    height: calc(100% - 44px);
    border: 0;
    resize: none;
    font: 11px/1.3 monospace;
  }
`;
adopt_styles(styles);

export const NATIVE_LOG_LINES = 1000;

// The device's own log, its last 1000 lines, as a popup of the debug panel.
export class QelNativeLog extends LitElement {
  static properties = { options: { attribute: false }, text: { state: true } };

  declare options: Record<string, unknown> | undefined;
  declare text: string;

  constructor() {
    super();
    this.text = '';
  }

  /**
   * Rendering into the element itself lets the `qel-native-log textarea` rule and
   * this.querySelector reach the textarea.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    const reader = platform.native_log;
    if (!reader) return;
    reader.last_lines(NATIVE_LOG_LINES, (err, text) => {
      if (err) {
        console.error('NATIVE LOG: not read', err);
        return;
      }
      // Line breaks are doubled to set entries apart: "a\nb" becomes "a\n\nb". A null text becomes
      // empty.
      this.text = String(text ?? '').replace(/\n/g, '\n\n');
      // Before the update completes, scrollHeight would still measure the old content.
      void this.updateComplete.then(() => {
        const area = this.querySelector('textarea');
        if (area) area.scrollTop = area.scrollHeight;
      });
    });
  }

  render() {
    return html`<qel-popup-header .title=${'Native Log'}></qel-popup-header>
      <textarea readonly .value=${this.text}></textarea>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-native-log': QelNativeLog;
  }
}

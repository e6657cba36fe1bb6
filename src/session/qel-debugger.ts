/*
 * Shows the log text in a panel fixed to the bottom of the window and reads it again on each
 * `written` event while attached. A read ends in the reactive `text`, which renders into the
 * textarea, and the view then scrolls to the newest line. Two flags, `reading` and `again`, keep
 * reads from overlapping without missing a line.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { log, log_events } from '../core/log';
import { popup } from '../ui/popup';
import { pages } from '../ui/pages';
import type { PageRecord } from '../ui/page_element';
import { icon } from '../ui/icons';

/**
 * The bar's 36px and the textarea's 264px add up to the panel's 300px, so a change to one height
 * needs a change to another.
 */
const styles = css`
  qel-debugger {
    display: block;
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    height: 300px;
    z-index: 7000;
    background: #000;
  }
  qel-debugger .qel-debugger-bar {
    display: flex;
    justify-content: space-between;
    height: 36px;
    padding: 0 8px;
    align-items: center;
    background: #000;
    color: #fff;
  }
  qel-debugger .qel-debugger-bar a {
    color: #fff;
  }
  qel-debugger textarea {
    display: block;
    box-sizing: border-box;
    width: 100%;
    height: 264px;
    margin: 0;
    border: 0;
    resize: none;
    font: 11px/1.3 monospace;
    background: #111;
    color: #ddd;
  }
`;
// Static Lit styles would be applied by the default `createRenderRoot`, which this element
// overrides. The sheet is therefore adopted separately, and its selectors start with the tag name
// to stay off other elements.
adopt_styles(styles);

// The log file's text for the panels: every line break doubled, so lines stand apart.
export function spaced(text: string): string {
  return text.replace(/\n/g, '\n\n');
}

// The debug panel: the log file, refreshed on every written line.
export class QelDebugger extends LitElement {
  static properties = { text: { state: true } };

  /**
   * `declare` emits no class field, which could otherwise hide the accessor Lit creates and stop
   * updates from being triggered.
   */
  declare text: string;
  private reading = false;
  private again = false;

  constructor() {
    super();
    this.text = '';
    // Binding once gives `on` and `off` the same function; a fresh bound copy in
    // `disconnectedCallback` would leave the listener registered.
    this.refresh = this.refresh.bind(this);
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    log_events.on('written', this.refresh);
    this.refresh();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    log_events.off('written', this.refresh);
  }

  // For the router's table of mounted elements.
  mount(_page: PageRecord): void {}

  unmount(): void {
    this.remove();
  }

  // One read at a time; lines written during a read bring one more.
  refresh(): void {
    if (this.reading) {
      // Three lines written during one read set this flag three times but lead to a single further
      // read, which picks up all three.
      this.again = true;
      return;
    }
    this.reading = true;
    log.read_all().then(
      (text) => {
        this.text = spaced(text);
        // `scrollHeight` counts the new text after Lit has rendered it, so the scroll waits for
        // `updateComplete`.
        void this.updateComplete.then(() => {
          const area = this.querySelector('textarea');
          if (area) area.scrollTop = area.scrollHeight;
        });
      },
      (err) => console.error('DEBUGGER: the log file could not be read', err),
    ).finally(() => {
      // `reading` must be false before `refresh` is called again, or that call would merely set
      // `again` and return. Being in `finally`, this also runs after a failed read, so one error
      // does not block later refreshes.
      this.reading = false;
      if (this.again) {
        this.again = false;
        this.refresh();
      }
    });
  }

  private handle_close(e: Event): void {
    e.preventDefault();
    // Removing the element also detaches the log listener through `disconnectedCallback`. The
    // entry in `pages.mounted_tags` is dropped separately, since `unmount` itself does not touch
    // it.
    this.unmount();
    delete pages.mounted_tags.debugger;
  }

  private handle_list(e: Event): void {
    e.preventDefault();
    popup.open('qel-native-log');
  }

  render() {
    return html`<div class="qel-debugger-bar">
        <a href="#" class="link qel-debugger-close" aria-label="Close" @click=${this.handle_close}>${icon('close', 20)}</a>
        <a href="#" class="link qel-debugger-list" aria-label="Native Log" @click=${this.handle_list}>${icon('list', 20)}</a>
      </div>
      <textarea readonly .value=${this.text}></textarea>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-debugger': QelDebugger;
  }
}

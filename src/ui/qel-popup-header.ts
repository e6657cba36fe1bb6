import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { popup } from './popup';

// The popup's content already leaves the navigation bar's height free at its top, so the bar sits
// over that space instead of pushing the content down a second time.
const styles = css`
  qel-popup-header {
    display: block;
    position: absolute;
    top: 0;
    left: 0;
    right: 0;
    z-index: 600;
  }
`;
adopt_styles(styles);

// Title bar of a popup: caller markup on the left, the title, a close control on the right.
export class QelPopupHeader extends LitElement {
  static properties = {
    title: { attribute: false },
    left: { attribute: false },
    onclose: { attribute: false },
  };

  declare title: string;
  declare left: string | undefined;
  // Only a function is run; a close action given as text is never evaluated.
  declare onclose: ((this: GlobalEventHandlers, ev: Event) => any) | null;

  createRenderRoot() {
    return this;
  }

  private handle_close(e: Event): void {
    e.preventDefault();
    const handler: unknown = this.onclose;
    if (typeof handler === 'function') handler.call(this, e);
    else popup.close();
  }

  render() {
    return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"><qel-raw .content=${this.left ?? ''}></qel-raw></div>
        <div class="title">${this.title ?? ''}</div>
        <div class="right">
          <a href="#" class="link icon-only qel-popup-close" aria-label="Close" @click=${this.handle_close}>
            <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
              <path d="M4 4 L16 16 M16 4 L4 16" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            </svg>
          </a>
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-popup-header': QelPopupHeader;
  }
}

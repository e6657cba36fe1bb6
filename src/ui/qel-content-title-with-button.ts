/*
 * Renders a title row and, when `button` has text, a small link that calls `onclicked`. The parent
 * passes all three values as properties, and the element keeps no state of its own.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from './adopt_styles';

const styles = css`
  qel-content-title-with-button {
    display: block;
  }
  qel-content-title-with-button .block-title {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    white-space: normal;
  }
  qel-content-title-with-button .button {
    width: auto;
    flex: 0 0 auto;
    padding: 0 10px;
  }
`;
adopt_styles(styles);

// A section title with an optional small button at its right.
export class QelContentTitleWithButton extends LitElement {
  /**
   * `title` is also a built-in HTML property; this accessor replaces it, so setting it does not
   * write the `title` attribute and brings up no browser tooltip.
   */
  static properties = { title: { attribute: false }, button: { attribute: false }, onclicked: { attribute: false } };
  declare title: string;
  declare button: string | undefined;
  declare onclicked: (() => void) | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    return html`<div class="block-title">
      <span>${this.title ?? ''}</span>
      ${this.button
        ? html`<a
            href="#"
            class="button button-small button-outline qel-title-button"
            @click=${(e: Event) => {
              e.preventDefault();
              this.onclicked?.();
            }}
            >${this.button}</a
          >`
        : nothing}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-content-title-with-button': QelContentTitleWithButton;
  }
}

/*
 * Shows a spinning ring in the flow of the page for as long as the element is there; it has no
 * state, and the turning is done by CSS alone.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';

const styles = css`
  qel-loader-inline {
    display: block;
    padding-top: 50px;
  }
  qel-loader-inline .qel-loader-inline-spinner {
    box-sizing: border-box;
    width: 38px;
    height: 38px;
    margin: 0 auto;
    border-radius: 50%;
    border: 3px solid rgba(0, 0, 0, 0.1);
    border-top-color: var(--f7-theme-color, #2196f3);
    animation: qel-loader-inline-turn 1s linear infinite;
  }
  @keyframes qel-loader-inline-turn {
    to {
      transform: rotate(360deg);
    }
  }
`;
adopt_styles(styles);

export class QelLoaderInline extends LitElement {
  /**
   * Rendering into the element itself lets the tag-prefixed rules above match the spinner, which a
   * shadow root would keep out.
   */
  createRenderRoot() {
    return this;
  }

  render() {
    return html`<div class="qel-loader-inline-spinner" role="progressbar" aria-busy="true"></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-loader-inline': QelLoaderInline;
  }
}

import { LitElement, html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitize_markup } from './qel-raw';

// Content as markup without the text steps of qel-raw; still through the one sanitiser.
export class QelRawSimple extends LitElement {
  static properties = { content: { attribute: false } };

  declare content: unknown;

  createRenderRoot() {
    return this;
  }

  render() {
    return html`${unsafeHTML(sanitize_markup(this.content == null ? '' : String(this.content)))}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-raw-simple': QelRawSimple;
  }
}

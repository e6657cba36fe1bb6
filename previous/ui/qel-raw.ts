// Server markup shown formatted, through an allow-list: formatting tags only, no attributes but
// a few harmless ones, so no script, handler, link, style or frame reaches the page.
import { LitElement, html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sup', 'sub', 'br', 'span', 'p', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'font'];
const ALLOWED_ATTR = ['title', 'dir', 'lang'];

export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, KEEP_CONTENT: true });
}

export class QelRaw extends LitElement {
  static properties = { content: { type: String } };
  declare content: string | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    return this.content ? html`${unsafeHTML(sanitize(this.content))}` : '';
  }
}
customElements.define('qel-raw', QelRaw);
// Not in the tag map: the current application has an element of this name.

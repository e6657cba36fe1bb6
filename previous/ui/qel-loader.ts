import { LitElement, html } from 'lit';
import { icon } from './icons';

// A centred spinning refresh icon; the page that holds it shows and hides it.
export class QelLoader extends LitElement {
  createRenderRoot() {
    return this;
  }
  render() {
    return html`<div class="qel-loader-spin">${icon('refresh')}</div>`;
  }
}
customElements.define('qel-loader', QelLoader);
// Not in the tag map: the current application has an element of this name.

/*
 * Draws a search field with two links that empty it. It does no searching: key releases bubble up
 * to the element that holds it.
 */
import { LitElement, html } from 'lit';

// The search form above a list; the list listens for key releases in it.
export class QelSearchbar extends LitElement {
  createRenderRoot() {
    return this;
  }

  private clear(e: Event) {
    e.preventDefault();
    const input = this.querySelector('input')!;
    input.value = '';
    // Setting the value from code fires no key event, so one is sent for the list to search again.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  }

  render() {
    // Enter would otherwise submit the form and reload the page.
    return html`<form class="searchbar-own" @submit=${(e: Event) => e.preventDefault()}>
      <input type="search" placeholder="Search" aria-label="Search" />
      <a href="#" class="search-clear" aria-label="Clear" @click=${this.clear}>×</a>
      <a href="#" class="link search-cancel" @click=${this.clear}>Cancel</a>
    </form>`;
  }
}
customElements.define('qel-searchbar', QelSearchbar);
declare global {
  interface HTMLElementTagNameMap {
    'qel-searchbar': QelSearchbar;
  }
}

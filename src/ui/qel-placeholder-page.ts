import { html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { PageElement } from './page_element';

const styles = css`
  .qel-placeholder-page-text {
    text-align: center;
  }
`;
adopt_styles(styles);

export const placeholder_text = 'This screen is not available yet.';

// Stands in for a screen that is not built yet, so its route still opens a page.
export class QelPlaceholderPage extends PageElement {
  render() {
    const title = this.dataset.title ?? '';
    return html`
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"><a href="#" class="link back">Back</a></div>
          <div class="title">${title}</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block qel-placeholder-page-text"><p>${placeholder_text}</p></div>
      </div>
    `;
  }
}

// A page element not built yet gets a placeholder under its own tag, so the router's
// life-cycle runs for it as for the real screen. A tag already defined is left alone.
export function define_placeholder_pages(tags: string[]): void {
  for (const tag of tags) {
    if (!customElements.get(tag)) customElements.define(tag, class extends QelPlaceholderPage {});
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-placeholder-page': QelPlaceholderPage;
  }
}

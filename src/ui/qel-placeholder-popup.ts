import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';
import { placeholder_text } from './qel-placeholder-page';
import './qel-popup-header';

const styles = css`
  .qel-placeholder-popup-text {
    text-align: center;
    padding-top: calc(var(--f7-navbar-height, 56px) + 16px);
  }
  .qel-placeholder-part {
    display: block;
    text-align: center;
  }
`;
adopt_styles(styles);

// Stands in for a popup that is not built yet: it opens with its title and says so, so that
// the entry leading to it is seen to work without offering anything it cannot do.
class QelPlaceholderPopup extends LitElement {
  static properties = { options: { attribute: false } };
  declare options: Record<string, unknown> | undefined;
  heading = '';

  createRenderRoot() {
    return this;
  }

  render() {
    return html`<qel-popup-header .title=${this.heading}></qel-popup-header>
      <div class="page-content">
        <div class="block qel-placeholder-popup-text"><p>${placeholder_text}</p></div>
      </div>`;
  }
}

// A part of a screen not built yet, shown in its place.
class QelPlaceholderPart extends LitElement {
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('qel-placeholder-part');
  }

  render() {
    return html`<div class="block"><p>${placeholder_text}</p></div>`;
  }
}

// Popups by tag and title, defined only where no real element has been.
export function define_placeholder_popups(popups: Record<string, string>): void {
  for (const [tag, title] of Object.entries(popups)) {
    if (customElements.get(tag)) continue;
    customElements.define(
      tag,
      class extends QelPlaceholderPopup {
        heading = title;
      },
    );
  }
}

export function define_placeholder_parts(tags: string[]): void {
  for (const tag of tags) if (!customElements.get(tag)) customElements.define(tag, class extends QelPlaceholderPart {});
}

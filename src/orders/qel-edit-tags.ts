/*
 * Wraps qel-buyertags in its list form with a popup header, and registers reopen_sale_popup to
 * follow when the popup closes. Reading and editing the tags is left to the inner element.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { order_id_of, reopen_sale_popup } from './tag_list';
import { after_popup_closed } from './popup_closed';

const styles = css`
  qel-edit-tags .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
`;
adopt_styles(styles);

// The Tags popup: the order's tag list with its add and remove.
export class QelEditTags extends LitElement {
  static properties = { options: { attribute: false } };
  declare options: Record<string, unknown> | undefined;
  private watched = false;

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // An element that is moved in the document connects again; without this flag the close handler
    // would be registered once more each time.
    if (this.watched) return;
    this.watched = true;
    after_popup_closed(this, reopen_sale_popup);
  }

  render() {
    return html`<qel-popup-header .title=${'Tags'}></qel-popup-header>
      <div class="page-content">
        <qel-buyertags .type=${'list'} .buyer_id=${order_id_of(this.options?.buyer_id)}></qel-buyertags>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-edit-tags': QelEditTags;
  }
}

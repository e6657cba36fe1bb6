// The after-sale notice of the "Order / Sale Receipt" popup: the change owed to a cash buyer and
// the way to the survey still to be answered.
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { buyer_controller } from './buyer_controller';

const styles = css`
  qel-buyer-notice {
    display: block;
  }
  .qel-order-screen .qel-buyer-notice {
    margin: 16px;
    padding: 12px 16px;
    border-radius: 8px;
    background: rgba(255, 193, 7, 0.18);
    display: flex;
    flex-wrap: wrap;
    align-items: center;
    gap: 12px;
    font-size: 18px;
  }
  .qel-order-screen .qel-buyer-notice .button {
    flex: 0 0 auto;
  }
`;
adopt_styles(styles);

export class QelBuyerNotice extends LitElement {
  static properties = {
    buyer_id: { attribute: false },
    change_owed: { attribute: false },
    survey: { attribute: false },
  };

  declare buyer_id: string | null;
  // The change owed as the sale gave it, "0.00" included; null when there is none to show.
  declare change_owed: string | null;
  declare survey: boolean;

  constructor() {
    super();
    this.buyer_id = null;
    this.change_owed = null;
    this.survey = false;
  }

  createRenderRoot() {
    return this;
  }

  private open_survey(e: Event): void {
    e.preventDefault();
    buyer_controller.open_survey_page(this.buyer_id);
  }

  render() {
    if (this.change_owed === null && !this.survey) return nothing;
    return html`<div class="qel-buyer-notice">
      ${this.change_owed !== null ? html`<div class="qel-buyer-change">Change Owed $<b>${this.change_owed}</b></div>` : nothing}
      ${this.survey ? html`<a href="#" class="button button-fill qel-buyer-survey" @click=${this.open_survey}>Survey Data Needed</a>` : nothing}
    </div>`;
  }
}


declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer-notice': QelBuyerNotice;
  }
}

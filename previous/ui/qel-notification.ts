/*
 * Shows the answer to a check-in as a pass or stop card. `init` stores the response as state,
 * which makes Lit draw it; before the first response nothing is drawn.
 */
import { LitElement, html } from 'lit';
import { shown } from '../core/stored_text';
import type { CheckinResponse } from '../models/barcode';

// The full-screen scan result card. Places no data of this build fills are left out.
export class QelNotification extends LitElement {
  static properties = { response: { state: true } };
  declare response: CheckinResponse | null;

  constructor() {
    super();
    this.response = null;
  }

  createRenderRoot() {
    return this;
  }

  init(response: CheckinResponse): void {
    this.response = response;
  }

  render() {
    const item = this.response?.item;
    // Any status other than `ok` or `error` draws nothing, so below this line a status that is not
    // `ok` is `error`.
    if (!item || (item.status !== 'ok' && item.status !== 'error')) return '';
    const pass = item.status === 'ok';
    // Missing ticket fields become empty text, so a response without a name still draws a full
    // card.
    return html`<div class="result-card ${pass ? 'pass' : 'stop'}" data-status=${item.status}>
      <div class="result-top"><div class="result-word">${pass ? 'GO' : 'STOP'}</div><div class="result-msg">${item.msg}</div><div class="result-upc">${item.upc ?? ''}</div></div>
      <div class="result-bottom"><div class="result-name">${shown(item.f_name ?? '')} ${shown(item.l_name ?? '')}</div><div class="result-desc">${shown(item.ticket_desc ?? '')}</div></div>
    </div>`;
  }
}
customElements.define('qel-notification', QelNotification);
declare global {
  interface HTMLElementTagNameMap {
    'qel-notification': QelNotification;
  }
}

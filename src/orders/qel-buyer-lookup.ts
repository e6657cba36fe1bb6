// The scanner's ticket look-up popup: the order of the code looked up; closing it goes back to
// the camera.
import { html, type TemplateResult } from 'lit';
import { controller } from '../core/registries';
import { OrderPopup } from './order_screen';

export class QelBuyerLookup extends OrderPopup {
  protected render_header(): TemplateResult {
    return html`<qel-popup-header .title=${'Order Details'} .onclose=${() => controller.scan.reopen_camera_scanning_lookup()}></qel-popup-header>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer-lookup': QelBuyerLookup;
  }
}

/*
 * Draws a percentage bar in the page's own DOM, where the shared stylesheet reaches it.
 */
import { LitElement, html } from 'lit';

// A percentage bar: the track, the value, "%" and the label.
export class QelBargraph extends LitElement {
  static properties = { percent: { type: Number }, label: { type: String } };
  declare percent: number;
  declare label: string;

  createRenderRoot() {
    return this;
  }

  render() {
    // Only the bar's width is held to 0 to 100: 130 fills the track but is still printed as 130.
    const p = Math.max(0, Math.min(100, Number(this.percent) || 0));
    return html`<span class="bar-track"><span class="bar-fill" style="width:${p}%"></span></span>\u00a0${Number(this.percent) || 0}<small>%</small>\u00a0\u00a0${this.label ?? ''}`;
  }
}
customElements.define('qel-bargraph', QelBargraph);
declare global {
  interface HTMLElementTagNameMap {
    'qel-bargraph': QelBargraph;
  }
}

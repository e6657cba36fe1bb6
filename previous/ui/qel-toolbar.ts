/*
 * Draws the top bar from the last setting sent by the `toolbar` manager: a left slot, a title and
 * a right slot. The listener is added in the constructor, before `init` is triggered on
 * connection, so a setting sent in answer is not missed. Taps go through `tap`, which may open the
 * side panel before running the slot's own handler.
 */
import { LitElement, html } from 'lit';
import { toolbar, type BarSetting, type Slot } from './bars';
import { icon } from './icons';
import { f7 } from './f7';

// The navigation bar of the main view, drawn from the last setting of the `toolbar` manager.
export class QelToolbar extends LitElement {
  static properties = { setting: { state: true } };
  declare setting: BarSetting | null;

  constructor() {
    super();
    this.setting = null;
    // Made once with the frame and kept for the page's life.
    toolbar.on('toolbar-changed', (s) => (this.setting = s));
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback() {
    super.connectedCallback();
    toolbar.trigger('init');
  }

  private tap(slot: Slot, e: Event) {
    if (!slot.href) e.preventDefault();
    // The class is split into whole names, so `link open-panel` opens the panel but `open-panel-x`
    // does not.
    if ((slot.class ?? '').split(/\s+/).includes('open-panel') && f7.ready()) f7.get().panel.open('left');
    slot.click?.();
  }

  private draw_slot(side: 'left' | 'right', slot: Slot | undefined) {
    // A slot without an icon still gets its empty box, which keeps the title centred.
    if (!slot?.icon) return html`<div class=${side}></div>`;
    return html`<div class=${side}><a class=${`${slot.class ?? ''} bar-slot`} href=${slot.href || '#'} data-icon=${slot.icon} @click=${(e: Event) => this.tap(slot, e)}>${icon(slot.icon)}</a></div>`;
  }

  render() {
    const s = this.setting;
    if (!s) return '';
    return html`<div class="navbar-inner-own">${this.draw_slot('left', s.left)}<div class="title">${s.title?.text ?? ''}</div>${this.draw_slot('right', s.right)}</div>`;
  }
}
customElements.define('qel-toolbar', QelToolbar);
declare global {
  interface HTMLElementTagNameMap {
    'qel-toolbar': QelToolbar;
  }
}

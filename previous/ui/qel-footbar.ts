/*
 * Draws the bottom bar from the last setting sent by the `footbar` manager. Each setting arrives
 * as an event and is stored as state, which redraws the bar; `footbar_shown` then decides both
 * whether links are drawn and whether the element is hidden.
 */
import { LitElement, html } from 'lit';
import { footbar, type BarSetting, type Slot } from './bars';
import { icon } from './icons';

// The bottom bar: shown only with both slots and some title or icon on them.
export function footbar_shown(s: BarSetting | null): boolean {
  if (!s?.left || !s.right) return false;
  return !!(s.left.title || s.left.icon || s.right.title || s.right.icon);
}

export class QelFootbar extends LitElement {
  static properties = { setting: { state: true } };
  declare setting: BarSetting | null;

  constructor() {
    super();
    this.setting = null;
    // Subscribed before `connectedCallback` triggers `init`, so a setting sent in answer is not
    // missed.
    footbar.on('footbar-changed', (s) => (this.setting = s));
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback() {
    super.connectedCallback();
    footbar.trigger('init');
  }

  private link(side: 'left' | 'right', slot: Slot) {
    return html`<a class=${`link ${slot.class ?? ''} foot-${side}`} href=${slot.href || '#'}
      @click=${(e: Event) => {
        if (!slot.href) e.preventDefault();
        slot.click?.();
      }}>${icon(slot.icon)}\u00a0\u00a0${slot.title ?? ''}\u00a0</a>`;
  }

  /**
   * The template draws only the content, so the `hidden` attribute on the element itself is set
   * after each update.
   */
  updated() {
    this.toggleAttribute('hidden', !footbar_shown(this.setting));
  }

  render() {
    const s = this.setting;
    if (!footbar_shown(s)) return '';
    return html`<div class="footbar-inner">${this.link('left', s!.left!)}${this.link('right', s!.right!)}</div>`;
  }
}
customElements.define('qel-footbar', QelFootbar);
declare global {
  interface HTMLElementTagNameMap {
    'qel-footbar': QelFootbar;
  }
}

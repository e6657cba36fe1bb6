/*
 * Renders a delivery method as a coloured chip. The method takes two paths: a normalised copy
 * picks the tint, while the original value goes through `delivery_label` for the text.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';

// Tints of the delivery methods the server uses, drawn at 10 % opacity.
const TINTS: Readonly<Record<string, string>> = {
  e_ticket: '#FF00451A',
  hard_ticket: '#D06A001A',
  cc_swipe: '#1509FC1A',
  willcall: '#6509FC1A',
};

const styles = css`
  qel-deliver-tile {
    display: inline-block;
  }
  qel-deliver-tile .qel-deliver {
    display: inline-block;
    padding: 2px 8px;
    border-radius: 4px;
    font-size: 14px;
    line-height: 1.4;
    color: #000;
    text-transform: uppercase;
    white-space: nowrap;
    background: #cacaca;
  }
  qel-deliver-tile .qel-deliver.qel-deliver-small {
    padding: 1px 6px;
    font-size: 11px;
    color: #555;
  }
`;
adopt_styles(styles);

// The first "_" of a method reads as a blank ("e_ticket" shows "e ticket").
export function delivery_label(method: unknown): string {
  return String(method ?? '').replace('_', ' ');
}

// The chip of a ticket's delivery method.
export class QelDeliverTile extends LitElement {
  static properties = {
    method: { attribute: false },
    small: { type: Boolean },
  };

  declare method: string | null | undefined;
  declare small: boolean;

  constructor() {
    super();
    this.small = false;
  }

  createRenderRoot() {
    return this;
  }

  render() {
    // Case and outer blanks don't affect the tint: " E_Ticket " becomes "e_ticket" and gets
    // #FF00451A.
    const key = String(this.method ?? '').trim().toLowerCase();
    // `hasOwn` keeps a method such as "constructor" from finding an inherited object member. An
    // unlisted method gets no inline style and keeps the stylesheet's grey #cacaca.
    const tint = Object.hasOwn(TINTS, key) ? TINTS[key] : undefined;
    return html`<span class="qel-deliver ${this.small ? 'qel-deliver-small' : ''}" style=${tint ? `background: ${tint}` : ''}
      >${delivery_label(this.method)}</span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-deliver-tile': QelDeliverTile;
  }
}

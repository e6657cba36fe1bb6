import { LitElement, html, css, unsafeCSS } from 'lit';
import { adopt_styles } from './adopt_styles';

// Tints of the transaction, payment, card and delivery types, drawn at 10 % opacity.
export const TRANSTYPE_TINTS: Readonly<Record<string, string>> = {
  credit: '#FF00AA',
  cash: '#8DD000',
  comp: '#FC4309',
  check: '#004FFF',
  guest: '#00D5FF',
  reserve: '#FFBF00',
  split: '#FFFF00',
  refund: '#FF0000',
  mc: '#F75088',
  visa: '#00C2FA',
  discover: '#F7A350',
  other: '#C980D2',
  e_ticket: '#FF0045',
  hard_ticket: '#D06A00',
  cc_swipe: '#1509FC',
  willcall: '#6509FC',
};
export const TRANSTYPE_GREY = '#CACACA';

const key_of = (type: unknown) => String(type ?? '').trim().toLowerCase();

// The chip's background: the type's tint at 10 % opacity, else the plain grey.
export function transtype_background(type: unknown): string {
  const tint = Object.hasOwn(TRANSTYPE_TINTS, key_of(type)) ? TRANSTYPE_TINTS[key_of(type)] : undefined;
  return tint ? `${tint}1A` : TRANSTYPE_GREY;
}

// The colour class names only a known type; server text never becomes a class of its own.
export function transtype_class(type: unknown): string {
  const key = key_of(type);
  return Object.hasOwn(TRANSTYPE_TINTS, key) ? `qel-transtype-${key}` : 'qel-transtype-none';
}

const tint_rules = Object.keys(TRANSTYPE_TINTS)
  .map((k) => `qel-transtype-tile .qel-transtype.qel-transtype-${k} { background: ${transtype_background(k)}; }`)
  .join('\n');

const styles = css`
  qel-transtype-tile {
    display: inline-block;
  }
  qel-transtype-tile .qel-transtype {
    display: inline-block;
    padding: 2px 8px;
    border: 1px solid rgba(0, 0, 0, 0.15);
    border-radius: 4px;
    font-size: 14px;
    font-weight: bold;
    line-height: 1.4;
    color: #000;
    text-transform: uppercase;
    white-space: nowrap;
    background: ${unsafeCSS(TRANSTYPE_GREY)};
  }
  qel-transtype-tile .qel-transtype.qel-transtype-small {
    padding: 1px 6px;
    border: 0;
    font-size: 11px;
    font-weight: normal;
    color: #555;
  }
`;
adopt_styles(styles);
adopt_styles(unsafeCSS(tint_rules));

// The coloured chip of a transaction, payment, card or delivery type.
export class QelTranstypeTile extends LitElement {
  static properties = {
    type: { attribute: false },
    small: { type: Boolean },
  };

  declare type: string | null | undefined;
  declare small: boolean;

  constructor() {
    super();
    this.small = false;
  }

  createRenderRoot() {
    return this;
  }

  render() {
    const text = String(this.type ?? '');
    return html`<span class="qel-transtype ${transtype_class(text)} ${this.small ? 'qel-transtype-small' : ''}">${text}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-transtype-tile': QelTranstypeTile;
  }
}

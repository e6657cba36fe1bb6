import { LitElement, html, nothing } from 'lit';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { model } from '../core/registries';
import { popup } from '../ui/popup';
import { guest_lookup, is_required } from './guest_lookup';

// The checkout's form, kept before a side trip replaces the checkout popup.
export function keep_checkout_form(): void {
  model.checkout_temp?.leave_for_side_trip(document.querySelector<HTMLFormElement>('form.purchase_form, form[name="purchase_form"], #purchase_form'));
}

// The state or country of the customer form: its chosen entry, and a tap to choose another.
// It follows the record only, not the required fields: a required picker shows at the next change.
export class QelGuestLookupSelect extends ListenerMix(LitElement) {
  static properties = {
    name: { type: String },
    label: { type: String },
    shown: { attribute: false },
    single: { type: Boolean },
  };
  declare name: 'state' | 'country';
  declare label: string;
  declare shown: (() => boolean) | undefined;
  declare single: boolean;
  // The venue's required fields come from the local database and may arrive after the form.
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'guest_lookup', evt: 'changed', cb: 'refresh' },
    { type: 'collection', obj: 'required_fields', evt: 'changed', cb: 'refresh' },
  ];
  private _shown = true;
  private _required = false;

  constructor() {
    super();
    this.name = 'state';
    this.label = '';
    this.single = false;
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.take_state();
  }

  refresh(): void {
    this.take_state();
    this.requestUpdate();
  }

  private take_state(): void {
    this._shown = this.shown ? this.shown() : true;
    this._required = is_required(this.name);
  }

  private open(e: Event): void {
    e.preventDefault();
    if (this.single) keep_checkout_form();
    popup.open('qel-guest-select-menu', { name: this.name, single: this.single });
  }

  updated(): void {
    this.style.display = this._shown ? '' : 'none';
  }

  render() {
    const value = (guest_lookup.item as unknown as Record<string, unknown>)[this.name];
    const text = value && typeof value === 'object' && typeof (value as { text?: unknown }).text === 'string' ? (value as { text: string }).text : '';
    return html`<li>
      <a href="#" class="item-link item-content qel-guest-select-${this.name}" @click=${(e: Event) => this.open(e)}>
        <div class="item-inner">
          <div class="item-title">${this.label}${this._required ? html`<span class="qel-required-mark"> *</span>` : nothing}</div>
          <div class="item-after qel-guest-select-value">${text}</div>
        </div>
      </a>
    </li>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-lookup-select': QelGuestLookupSelect;
  }
}

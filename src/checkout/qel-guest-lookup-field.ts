/*
 * Renders one labelled text input bound to a key of the shared guest_lookup record and reports
 * typing to its owner through callbacks. The record and the required fields are read afresh on
 * each draw, and a changed event from either one causes a redraw. The element does not write to
 * the record itself; that is left to the changed callback.
 */
import { LitElement, html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { guest_lookup, is_required } from './guest_lookup';
import { field_ids } from '../ui/field_id';

// One text field of the customer form: its input carries the record key as name and class, so the
// form's data and the checkout's required-field check find it.
export class QelGuestLookupField extends ListenerMix(LitElement) {
  static properties = {
    name: { type: String },
    label: { type: String },
    type: { type: String },
    shown: { attribute: false },
    changed: { attribute: false },
    return: { attribute: false },
    keyup: { attribute: false },
  };
  declare name: string;
  declare label: string;
  declare type: string;
  /**
   * A function, not a flag: it is asked again after each redraw, so its answer may depend on the
   * required fields.
   */
  declare shown: (() => boolean) | undefined;
  declare changed: (() => void) | undefined;
  declare return: (() => void) | undefined;
  declare keyup: (() => void) | undefined;
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'guest_lookup', evt: 'changed', cb: 'refresh' },
    { type: 'collection', obj: 'required_fields', evt: 'changed', cb: 'refresh' },
  ];
  private readonly id_of = field_ids();

  constructor() {
    super();
    this.name = '';
    this.label = '';
    this.type = 'text';
  }

  createRenderRoot() {
    return this;
  }

  refresh(): void {
    this.requestUpdate();
  }

  private on_keyup(e: KeyboardEvent): void {
    // Enter runs changed before return so that text typed without a change event yet is taken in
    // before the owner acts on it. Other keys go to keyup alone.
    if (e.key === 'Enter' || e.keyCode === 13) {
      this.changed?.();
      this.return?.();
    } else this.keyup?.();
  }

  updated(): void {
    // The host is hidden rather than left out, so the input and its value stay part of the form.
    this.style.display = this.shown && !this.shown() ? 'none' : '';
  }

  render() {
    // Anything but text shows as an empty input. The live directive below compares with what the
    // input holds now, not with the last drawn value: if the record was and stays empty while Ana
    // is typed, a redraw still clears the input.
    const value = (guest_lookup.item as unknown as Record<string, unknown>)[this.name];
    const required = is_required(this.name);
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <label class="item-title item-label" for=${this.id_of(this.name)}>${this.label}${required ? html`<span class="qel-required-mark"> *</span>` : nothing}</label>
        <div class="item-input-wrap">
          <input
            id=${this.id_of(this.name)}
            name=${this.name}
            class="${this.name} required_field"
            type=${this.type || 'text'}
            placeholder=${this.label}
            autocomplete="off"
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
            .value=${live(typeof value === 'string' ? value : '')}
            @change=${() => this.changed?.()}
            @keyup=${(e: KeyboardEvent) => this.on_keyup(e)}
          />
        </div>
      </div>
    </li>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-lookup-field': QelGuestLookupField;
  }
}

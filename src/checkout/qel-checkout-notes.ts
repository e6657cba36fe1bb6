/*
 * Renders a notes textarea whose text lives in checkout_temp rather than in the element. Typing
 * writes the value into checkout_temp.item.notes on each input event, and the first render copies
 * the saved text back, so a newly mounted element starts with what was typed before.
 */
import { LitElement, html } from 'lit';
import { model } from '../core/registries';
import { field_ids } from '../ui/field_id';

// The sale's notes, kept over a side trip as they are typed.
export class QelCheckoutNotes extends LitElement {
  private readonly id_of = field_ids();

  createRenderRoot() {
    return this;
  }

  firstUpdated(): void {
    // The template has no value binding, so the saved text is set here once, when the textarea
    // first exists. A later redraw then leaves the typed text alone.
    const area = this.querySelector('textarea')!;
    area.value = model.checkout_temp.field_text('notes');
  }

  render() {
    return html`<div class="list list-strong-ios list-outline-ios no-hairlines-md">
      <ul>
        <li class="item-content item-input">
          <div class="item-inner">
            <label class="item-title item-label" for=${this.id_of('notes')}>Notes</label>
            <div class="item-input-wrap">
              <textarea
                id=${this.id_of('notes')}
                name="notes"
                class="resizable"
                placeholder="Notes..."
                autocomplete="off"
                autocorrect="off"
                autocapitalize="off"
                spellcheck="false"
                @input=${(e: Event) => {
                  model.checkout_temp.item.notes = (e.target as HTMLTextAreaElement).value;
                }}
              ></textarea>
            </div>
          </div>
        </li>
      </ul>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-notes': QelCheckoutNotes;
  }
}

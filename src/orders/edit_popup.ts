// What the three edit popups of an order share: a title bar, one form of labelled fields filled
// from the order with its stored forms undone exactly, the "Save Changes" button, and the focus
// on the first field 500 ms after opening.
import { LitElement, html, css, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { TimerController } from '../ui/mixins';
import { stored_input } from '../store/stored_text';
import { buyer, type EditableField } from './buyer';

const styles = css`
  .qel-edit-popup .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  .qel-edit-popup .qel-edit-actions {
    margin: 16px;
  }
`;
adopt_styles(styles);

/**
 * `name` does double duty: it is the key read from `buyer.item` and the `name` attribute of the
 * input.
 */
export interface EditField {
  label: string;
  name: EditableField;
  type: 'text' | 'email' | 'tel';
  placeholder: string;
  // Autocompletion would offer another customer's details.
  no_autocomplete?: boolean;
}

const FOCUS_MS = 500;

/**
 * A subclass supplies the heading, the fields and `save()`; the order of `fields` is the order on
 * screen, so its first entry gets the focus.
 */
export abstract class EditPopup extends LitElement {
  static properties = { options: { attribute: false } };
  /**
   * `declare` emits no class field, which could otherwise shadow the accessor Lit creates and stop
   * assignments from triggering a render.
   */
  declare options: Record<string, unknown> | undefined;
  private timers = new TimerController(this);
  private focused_once = false;

  abstract readonly heading: string;
  abstract readonly fields: readonly EditField[];
  // Enter in a field saves too.
  readonly submit_on_enter: boolean = false;
  abstract save(): void;

  /**
   * Rendering into the element itself lets the document's styles reach the form and
   * `this.querySelector` find its inputs.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('qel-edit-popup');
  }

  protected firstUpdated(_changed: PropertyValues): void {
    if (this.focused_once) return;
    this.focused_once = true;
    // The input is looked up when the timer fires, and an empty form is passed over.
    this.timers.timeout(() => this.querySelector<HTMLInputElement>('form input')?.focus(), FOCUS_MS);
  }

  private handle_submit(e: Event): void {
    // Cancelled even when Enter does not save, or the browser would submit the form and load a new
    // page.
    e.preventDefault();
    if (this.submit_on_enter) this.save();
  }

  private handle_save(e: Event): void {
    e.preventDefault();
    this.save();
  }

  private field(f: EditField): TemplateResult {
    // Lit compares `.value` with what it last rendered, so a redraw with an unchanged stored value
    // keeps what the user has typed, while a changed one overwrites it.
    const value = stored_input(buyer.item[f.name]);
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${f.label}</div>
        <div class="item-input-wrap">
          <input
            type=${f.type}
            name=${f.name}
            placeholder=${f.placeholder}
            .value=${value}
            autocomplete=${f.no_autocomplete ? 'off' : nothing}
            autocorrect=${f.no_autocomplete ? 'off' : nothing}
          />
        </div>
      </div>
    </li>`;
  }

  /**
   * The handlers are passed unbound because Lit calls them with this element as `this`.
   */
  render() {
    return html`<qel-popup-header .title=${this.heading}></qel-popup-header>
      <div class="page-content">
        <form class="list list-strong list-outline list-dividers qel-edit-form" @submit=${this.handle_submit}>
          <ul>
            ${this.fields.map((f) => this.field(f))}
          </ul>
        </form>
        <div class="qel-edit-actions">
          <button type="button" class="button button-fill button-large qel-edit-save" @click=${this.handle_save}>Save Changes</button>
        </div>
      </div>`;
  }
}

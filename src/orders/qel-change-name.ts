/*
 * Shows a first and last name form and sends both values to the buyer model. The inputs are not
 * bound to state: submit reads them from the DOM, so a redraw leaves the typed text alone. Two
 * flags, saving and done, decide whether the button is usable and whether another submit is
 * accepted.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { model } from '../core/registries';

const styles = css`
  qel-change-name .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-change-name .qel-change-name-actions {
    margin: 16px;
  }
`;
adopt_styles(styles);

// A new name for the order, made on the server; the order store closes the popup when it is done.
export class QelChangeName extends LitElement {
  static properties = { saving: { state: true } };
  declare saving: boolean;
  private done = false;

  /**
   * The field is only declared, so its first value is set here through Lit's accessor; a real
   * class field could hide that accessor and stop the redraws.
   */
  constructor() {
    super();
    this.saving = false;
  }

  createRenderRoot() {
    return this;
  }

  private submit(e: Event): void {
    e.preventDefault();
    // Stops a second submit that comes before the disabled button has been drawn.
    if (this.saving || this.done) return;
    const value = (name: string) => this.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    this.saving = true;
    model.buyer.change_name({ f_name: value('f_name'), l_name: value('l_name') }, (reply) => {
      // Cleared for a failed reply too, so the user can try again.
      this.saving = false;
      // Left disabled after a change that went through: the popup is closing.
      this.done = reply?.status === 'ok';
      // The done flag is not reactive, so the redraw that shows it is requested here.
      this.requestUpdate();
    });
  }

  private clear(name: string): void {
    const input = this.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (input) input.value = '';
  }

  /**
   * The name is the key that submit() and clear() use to find the input.
   */
  private field(label: string, name: string, placeholder: string) {
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${label}</div>
        <div class="item-input-wrap">
          <input type="text" name=${name} placeholder=${placeholder} autocomplete="off" />
          <span class="input-clear-button" role="button" aria-label="Clear" @click=${() => this.clear(name)}></span>
        </div>
      </div>
    </li>`;
  }

  render() {
    const disabled = this.saving || this.done;
    return html`<qel-popup-header .title=${'Change Name'}></qel-popup-header>
      <div class="page-content">
        <form class="list list-strong list-outline list-dividers qel-change-name-form" @submit=${this.submit}>
          <ul>
            ${this.field('First Name', 'f_name', 'Enter first name')}
            ${this.field('Last Name', 'l_name', 'Enter last name')}
          </ul>
          <div class="qel-change-name-actions">
            <button type="submit" class="button button-fill button-large qel-change-name-save" ?disabled=${disabled}>
              ${this.saving ? 'Saving...' : 'Save'}
            </button>
          </div>
        </form>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-change-name': QelChangeName;
  }
}

/*
 * Shows one stored printer in an editable form and passes saves and deletions to the printer
 * registry as events. The inputs hold the working values: `printer` only fills them at render, and
 * saving reads them back from the DOM. A save is checked here first, then the registry talks to
 * the server, updates the chosen printer and its lists, and answers through callbacks. Those
 * callbacks release the `saving` lock and fire `done`.
 */
import { LitElement, html, css } from 'lit';
import { ui } from '../core/ui';
import { adopt_styles } from '../ui/adopt_styles';
import { FireMix } from '../ui/mixins';
import { is_ip_address } from './ip_address';
import type { StoredPrinter } from './printer_record';
import { printers, type PrinterForm } from './printers';

const styles = css`
  qel-printer-form {
    display: block;
  }
  qel-printer-form .qel-printer-form-header {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 12px;
  }
  qel-printer-form .qel-printer-form-delete {
    color: var(--f7-color-red, #ff3b30);
    font-weight: 600;
    padding: 8px 0;
  }
  qel-printer-form .qel-printer-form-actions {
    margin-bottom: 96px;
  }
`;
// With no shadow root, Lit's own `static styles` would not be applied, so the sheet is adopted
// separately and each selector starts with the tag name.
adopt_styles(styles);

export const REQUIRED_TEXT = 'Printer Name and Printer IP Address are required.';
export const INVALID_IP_TEXT = 'Invalid IP address.';
export const DELETE_CONFIRM_TEXT = 'Are you sure you want to delete this printer?';

/**
 * Order matters: the first entry is the default for a new, cleared or unrecognised printer.
 */
export const PRINTER_TYPES: Array<[value: string, label: string]> = [
  ['boca', 'BOCA Ticket'],
  ['receipt', 'Receipt Printer'],
];

// The form of one stored printer, new when none is given; it fires `done` once saved or deleted.
export class QelPrinterForm extends FireMix(LitElement) {
  static properties = { printer: { attribute: false }, saving: { state: true } };

  /**
   * `declare` keeps these from becoming real class fields, which could shadow Lit's accessors and
   * stop changes from rendering.
   */
  declare printer: StoredPrinter | null;
  declare saving: boolean;

  constructor() {
    super();
    this.printer = null;
    this.saving = false;
  }

  /**
   * Rendering into the element itself lets page styles reach the form and lets `input` find fields
   * with `this.querySelector`.
   */
  createRenderRoot() {
    return this;
  }

  private input(name: string): HTMLInputElement | HTMLSelectElement | null {
    return this.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);
  }

  fields(): PrinterForm {
    const value = (name: string) => this.input(name)?.value ?? '';
    return { printer_type: value('printer_type'), name: value('name').trim(), ip_address: value('ip_address').trim(), id: value('id') };
  }

  /**
   * Emptying the hidden id matters as much as the visible fields: a save with an id left there
   * would edit that printer instead of adding one.
   */
  clear(): void {
    for (const name of ['name', 'ip_address', 'id']) {
      const el = this.input(name);
      if (el) el.value = '';
    }
    const type = this.input('printer_type');
    if (type) type.value = PRINTER_TYPES[0]![0];
  }

  save(e?: Event): void {
    e?.preventDefault();
    // Lit renders later, so the button is not disabled at once; this check stops a second submit
    // in between.
    if (this.saving) return;
    this.saving = true;
    const form = this.fields();
    if (!form.name || !form.ip_address) {
      ui.alert(REQUIRED_TEXT, 'Error');
      this.saving = false;
      return;
    }
    // The address goes into the printer's addresses as it stands: a whole dotted quad only.
    if (!is_ip_address(form.ip_address)) {
      ui.alert(INVALID_IP_TEXT, 'Error');
      this.saving = false;
      return;
    }
    // The registry calls one of the two callbacks. A refusal, which it has already alerted, only
    // unlocks the form, leaving the typed values for another try.
    printers.trigger(
      'save-stored-printer',
      form,
      () => {
        this.saving = false;
        this.fire('done');
      },
      () => {
        this.saving = false;
      },
    );
  }

  delete(e?: Event): void {
    e?.preventDefault();
    // Read before the dialog opens, so the confirmation applies to the printer shown at the click.
    // If the server refuses, the callback is not called and the form stays as it is.
    const id = this.fields().id;
    ui.confirm(DELETE_CONFIRM_TEXT, 'Warning', () => {
      printers.trigger('delete-stored-printer', { id }, () => {
        this.clear();
        this.fire('done');
      });
    });
  }

  render() {
    const p = this.printer;
    // A type outside the list, say "label", selects "boca", and saving then sends "boca".
    const type = p && PRINTER_TYPES.some(([v]) => v === p.printer_type) ? p.printer_type : PRINTER_TYPES[0]![0];
    return html`<div class="block-title qel-printer-form-header">
        <span class="qel-printer-form-title">${p?.id ? 'Edit Printer' : 'Add Printer'}</span>
        <a href="#" class="qel-printer-form-delete" @click=${this.delete}>DELETE</a>
      </div>
      <form class="list qel-printer-form-fields" @submit=${this.save}>
        <ul>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Printer Type</div>
              <div class="item-input-wrap input-dropdown-wrap">
                <select name="printer_type" .value=${type}>
                  ${PRINTER_TYPES.map(([value, label]) => html`<option value=${value} ?selected=${value === type}>${label}</option>`)}
                </select>
              </div>
            </div>
          </li>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Printer Name</div>
              <div class="item-input-wrap">
                <input type="text" name="name" placeholder="Printer Name" autocomplete="off" .value=${p?.name ?? ''} />
              </div>
            </div>
          </li>
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">IP Address</div>
              <div class="item-input-wrap">
                <input type="text" name="ip_address" placeholder="•••.•••.•••.•••" inputmode="decimal" autocomplete="off" .value=${p?.ip_address ?? ''} />
              </div>
            </div>
          </li>
        </ul>
        <input type="hidden" name="id" .value=${p?.id === undefined || p?.id === null ? '' : String(p.id)} />
        <div class="block qel-printer-form-actions">
          <button type="submit" class="button button-fill button-large qel-printer-form-save" ?disabled=${this.saving}>Save</button>
        </div>
      </form>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-printer-form': QelPrinterForm;
  }
}

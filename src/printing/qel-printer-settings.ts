/*
 * Shows one page that is either a list of printers or a form, as its `mode` state says. The
 * element keeps no copy of the lists: it reads them from `printers` at each render, and a `change`
 * event there requests a new one. A tap on a row moves the `using` mark and triggers
 * `set-last-used`; for a stored printer in edit mode it opens the form with that record instead.
 * The form's `ondone` and the close button both end in `show_list`, which resets the state and
 * fetches again.
 */
import { html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { icon } from '../ui/icons';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { back_link_controller } from '../ui/back_link_controller';
import { same_id, stored_record, system_record, type StoredPrinter, type SystemPrinter } from './printer_record';
import { printers } from './printers';
import type { QelPrinterForm } from './qel-printer-form';

/**
 * The content is not in a shadow root, so these rules apply to the whole document; the tag name in
 * front of each selector keeps them to this page.
 */
const styles = css`
  qel-printer-settings.page {
    display: block;
  }
  qel-printer-settings .qel-printer-check {
    width: 24px;
    flex-shrink: 0;
    color: var(--f7-theme-color);
  }
  /* A long printer name wraps instead of being cut off. */
  qel-printer-settings .list .item-title,
  qel-printer-settings .list .item-subtitle {
    overflow: visible;
    overflow-wrap: anywhere;
    white-space: normal;
    text-overflow: clip;
  }
  qel-printer-settings .qel-printer-settings-stored-title {
    display: flex;
    align-items: center;
    justify-content: space-between;
  }
  qel-printer-settings .qel-printer-settings-edit {
    width: auto;
    min-width: 64px;
  }
  qel-printer-settings .page-content {
    padding-bottom: 96px;
  }
`;
adopt_styles(styles);

export const NO_PRINTERS_TEXT = 'No printers are configured.';

// The Printer Settings page (route /printer_settings): choose a printer; add, edit and delete the
// network printers registered on the server.
export class QelPrinterSettings extends ListenerMix(PageElement) {
  /**
   * With `state: true` these are reactive but have no attribute: assigning a new value to one of
   * them is enough to render again.
   */
  static properties = { ...PageElement.properties, mode: { state: true }, edit_mode: { state: true }, editing: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'printers', evt: 'change', cb: 'handle_change' }];
  /**
   * `declare` creates no class field. A real field would hide the accessor Lit puts on the
   * prototype, and assignments would no longer cause a render; the starting values are therefore
   * set in the constructor.
   */
  declare mode: 'list' | 'form';
  declare edit_mode: boolean;
  declare editing: StoredPrinter | null;

  constructor() {
    super();
    this.mode = 'list';
    this.edit_mode = false;
    this.editing = null;
  }

  /**
   * Each mount starts from the list with fresh data, whatever state the element was left in.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    this.show_list();
  }

  /**
   * The lists live outside the element's reactive properties, so Lit cannot notice their changes
   * and has to be asked.
   */
  handle_change(): void {
    this.requestUpdate();
  }

  show_list(): void {
    this.mode = 'list';
    this.edit_mode = false;
    this.editing = null;
    printers.trigger('fetch');
  }

  /**
   * Null opens the form for a new printer, a record opens it for editing.
   */
  private open_form(p: StoredPrinter | null): void {
    this.editing = p;
    this.mode = 'form';
  }

  /**
   * Clears both lists, since one printer at most is in use across them. The marks sit on plain
   * shared objects, so the caller must request the render.
   */
  private clear_marks(): void {
    for (const p of printers.stored_printers) p.using = false;
    for (const p of printers.system_printers) p.using = false;
  }

  /**
   * System printers are matched by name, and the mark is set on the entry in the current list, as
   * `p` may come from a render before the last fetch.
   */
  private choose_system(p: SystemPrinter): void {
    this.clear_marks();
    for (const s of printers.system_printers) if (s.name === p.name) s.using = true;
    printers.trigger('set-last-used', system_record(p.name), true);
    this.requestUpdate();
  }

  private tap_stored(p: StoredPrinter): void {
    if (this.edit_mode) {
      // Looks the printer up again by id, so the form gets the record of the latest fetch; the
      // tapped one serves if the id is no longer listed.
      this.open_form(printers.stored_printers.find((s) => same_id(s.id, p.id)) ?? p);
      return;
    }
    this.clear_marks();
    for (const s of printers.stored_printers) if (same_id(s.id, p.id)) s.using = true;
    printers.trigger('set-last-used', stored_record(p), true);
    this.requestUpdate();
  }

  private readonly on_add = (e: Event) => {
    e.preventDefault();
    this.open_form(null);
  };

  /**
   * The form is cleared while it is still in the page; `show_list` then makes the next render drop
   * it.
   */
  private readonly on_close_form = (e: Event) => {
    e.preventDefault();
    this.querySelector<QelPrinterForm>('qel-printer-form')?.clear();
    this.show_list();
  };

  private readonly on_toggle_edit = (e: Event) => {
    e.preventDefault();
    this.edit_mode = !this.edit_mode;
  };

  /**
   * An arrow field, so the form can call it as a plain function with `this` still being the page.
   */
  private readonly on_form_done = () => this.show_list();

  /**
   * The cell is drawn even without a mark; its fixed width keeps the titles aligned.
   */
  private check(on: boolean) {
    return html`<div class="item-media qel-printer-check">${on ? icon('check-btl', 22) : ''}</div>`;
  }

  /**
   * Title and subtitle are bound as text, so markup in a printer's name is displayed and not
   * interpreted.
   */
  private row(cls: string, media: unknown, title: string, subtitle: string, tap: () => void) {
    return html`<li>
      <a
        href="#"
        class="item-link item-content ${cls}"
        @click=${(e: Event) => {
          e.preventDefault();
          tap();
        }}
      >
        ${media}
        <div class="item-inner">
          <div class="item-title-row"><div class="item-title">${title}</div></div>
          ${subtitle ? html`<div class="item-subtitle">${subtitle}</div>` : ''}
        </div>
      </a>
    </li>`;
  }

  private list_view() {
    const system = printers.system_printers;
    const stored = printers.stored_printers;
    // Only a missing or empty status gives no subtitle: 'idle' becomes 'IDLE', and a numeric 0
    // would still show as '0'.
    const status = (p: SystemPrinter) => (p.status === undefined || p.status === null || p.status === '' ? '' : String(p.status).toUpperCase());
    return html`${system.length
        ? html`<div class="block-title">System Printers</div>
            <div class="list media-list qel-printer-settings-system">
              <ul>
                ${system.map((p) => this.row('qel-printer-system', this.check(!!p.using), String(p.name), status(p), () => this.choose_system(p)))}
              </ul>
            </div>`
        : ''}
      ${stored.length
        ? html`<div class="block-title qel-printer-settings-stored-title">
              <span>Stored Printers</span>
              <a href="#" class="button button-small qel-printer-settings-edit ${this.edit_mode ? 'button-fill' : 'button-outline'}" @click=${this.on_toggle_edit}>Edit</a>
            </div>
            <div class="list media-list qel-printer-settings-stored">
              <ul>
                ${stored.map((p) =>
                  this.row(
                    'qel-printer-stored',
                    this.check(!this.edit_mode && !!p.using),
                    p.name,
                    `${p.printer_type.toUpperCase()} @ ${p.ip_address}`,
                    () => this.tap_stored(p),
                  ),
                )}
              </ul>
            </div>`
        : ''}
      ${!system.length && !stored.length
        ? html`<div class="card qel-printer-settings-empty"><div class="card-content card-content-padding">${NO_PRINTERS_TEXT}</div></div>`
        : ''}`;
  }

  // The floating button stays in place above the page's scrolling content.
  private fab() {
    // The button follows `mode`: it closes the form or opens an empty one.
    return this.mode === 'form'
      ? html`<div class="fab fab-right-bottom qel-printer-settings-close">
          <a href="#" aria-label="Close" @click=${this.on_close_form}>${icon('close')}</a>
        </div>`
      : html`<div class="fab fab-right-bottom qel-printer-settings-add">
          <a href="#" aria-label="Add Printer" @click=${this.on_add}>${icon('printer')}</a>
        </div>`;
  }

  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Printer Settings</div>
        </div>
      </div>
      ${this.fab()}
      <div class="page-content">
        ${this.mode === 'form'
          ? html`<qel-printer-form .printer=${this.editing} .ondone=${this.on_form_done}></qel-printer-form>`
          : this.list_view()}
      </div>`;
  }
}

// The page controller mounts the shared back link.
export const printer_settings_controller = back_link_controller();

declare module '../core/registries' {
  interface Controllers {
    'printer-settings': typeof printer_settings_controller;
  }
}

/**
 * Gives `createElement` and `querySelector` the element's type by tag name; it registers nothing
 * at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-printer-settings': QelPrinterSettings;
  }
}

/*
 * Lets the user edit the will-call list's filter, delivery and sort settings in a popup. Edits go
 * into a private form state and reach the shared willcall_settings only through apply, which also
 * reloads the list. Reset works the other way round: it changes the shared settings at once and
 * leaves the reload to Apply or to the removal of the popup. Closing with edits made asks first
 * whether to apply them.
 */
import { LitElement, html, css, nothing, type TemplateResult } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { collection, model } from '../core/registries';
import { popup } from '../ui/popup';
import { stored_markup } from '../store/stored_text';
import { willcall_settings, type DeliveryMethods, type Filtering, type Sorting } from './willcall_settings';

const styles = css`
  qel-willcall-options {
    display: block;
    height: 100%;
  }
  qel-willcall-options .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    padding-bottom: calc(var(--f7-toolbar-height, 48px) + 16px);
    box-sizing: border-box;
    height: 100%;
  }
  qel-willcall-options .toolbar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
  }
  qel-willcall-options .toolbar-inner {
    display: flex;
    justify-content: space-between;
    padding: 0 16px;
  }
`;
adopt_styles(styles);

export const SETTINGS_TITLE = 'Will Call Settings';
export const UNSAVED_TEXT = 'There were changes to the will call settings, did you want to apply the changes?';

/**
 * The working copy of the settings. ticket_filter is always a list here; apply turns it into the
 * shape the settings take.
 */
interface FormState {
  filtering: Filtering;
  delivery_methods: DeliveryMethods;
  sorting: Sorting;
  ticket_filter: string[];
}

const FILTERING: [string, Filtering][] = [
  ['Show orders with customer names', 'with_names'],
  ['Show everything', 'all'],
  ['Show only season tickets', 'season_event_tickets'],
  ['Show only single event tickets', 'single_event_tickets'],
  ['Filter by ticket(s)', 'ticket'],
];
const DELIVERY: [string, DeliveryMethods][] = [
  ['All', 'all'],
  ['Will Call', 'willcall'],
  ['E-Ticket', 'e_ticket'],
  ['Hard Ticket', 'hard_ticket'],
];
const SORTING: [string, Sorting][] = [
  ['Last name', 'last_name'],
  ['First name', 'first_name'],
];

// The season choices exist only for an event that is no parent and has one.
export function has_parent_event(event: { is_parent?: unknown; parent_event_id?: unknown } | undefined): boolean {
  const parent = String(event?.parent_event_id ?? '').trim();
  return event?.is_parent === 'n' && parent !== '' && parent !== '0';
}

// The form's ticket choice as the settings take it: none, one text, or a list.
export function ticket_filter_value(checked: readonly string[]): string | string[] | undefined {
  if (!checked.length) return undefined;
  return checked.length === 1 ? checked[0] : [...checked];
}

/**
 * Copies the ticket list, so the form has its own array and not the one held by the settings.
 */
const from_settings = (): FormState => ({
  filtering: willcall_settings.filtering,
  delivery_methods: willcall_settings.delivery_methods,
  sorting: willcall_settings.sorting,
  ticket_filter: [...willcall_settings.ticket_filter],
});

// The popup "Will Call Settings": filter and sort choices of the will-call list.
export class QelWillcallOptions extends LitElement {
  static properties = { options: { attribute: false }, form: { state: true } };

  declare options: Record<string, unknown> | undefined;
  declare form: FormState;
  /**
   * Read just when closing, so it need not be reactive. Any edit sets it, even one that is then
   * put back by hand.
   */
  changed = false;
  // Reset Settings puts the settings back at once; a close without Apply then reads the list
  // again, so the list never stays filtered by settings that are gone.
  private reset_unread = false;

  constructor() {
    super();
    this.form = from_settings();
  }

  createRenderRoot() {
    return this;
  }

  /**
   * Being removed from the page is the one point that every way of closing passes through, so a
   * pending reload is caught here.
   */
  disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.reset_unread) {
      this.reset_unread = false;
      collection.willcall?.trigger('reload_list');
    }
  }

  /**
   * Builds a new form object on each edit, since Lit compares by identity and would not redraw for
   * a field changed in place.
   */
  private take(patch: Partial<FormState>): void {
    this.changed = true;
    this.form = { ...this.form, ...patch };
  }

  private toggle_ticket(id: string, on: boolean): void {
    // Taking the id out before adding it back rules out duplicates: ticking "7" in ["7", "9"]
    // gives ["9", "7"].
    const rest = this.form.ticket_filter.filter((t) => t !== id);
    this.take({ ticket_filter: on ? [...rest, id] : rest });
  }

  /**
   * The settings are set before reload_list so that the list is read with the new values. Ticked
   * tickets are sent along whichever filtering choice is active.
   */
  apply(): void {
    const f = this.form;
    willcall_settings.trigger('set_settings', {
      filtering: f.filtering,
      delivery_methods: f.delivery_methods,
      sorting: f.sorting,
      ticket_filter: ticket_filter_value(f.ticket_filter),
    });
    // Cleared before the popup closes; otherwise disconnectedCallback would reload the list a
    // second time.
    this.reset_unread = false;
    collection.willcall?.trigger('reload_list');
    popup.close();
  }

  /**
   * The header's close button comes here. Untouched forms close straight away, while "Ignore
   * Changes" closes without sending the edits.
   */
  close(): void {
    if (!this.changed) {
      popup.close();
      return;
    }
    const f7 = app.myApp;
    if (!f7) return;
    f7.dialog
      .create({
        title: SETTINGS_TITLE,
        text: UNSAVED_TEXT,
        verticalButtons: true,
        buttons: [
          { text: 'Ignore Changes', color: 'red', onClick: () => popup.close() },
          { text: 'Apply Settings', onClick: () => this.apply() },
        ],
      })
      .open();
  }

  /**
   * The form must be read after the trigger, because it takes over the values the reset has left
   * in the settings.
   */
  reset(): void {
    willcall_settings.trigger('reset');
    this.reset_unread = true;
    this.form = from_settings();
  }

  /**
   * Draws one radio group from label and value pairs. The type parameter ties the picked value to
   * the setting's own union, so a delivery value cannot end up in sorting.
   */
  private radios<T extends string>(name: string, entries: [string, T][], value: T, pick: (v: T) => void): TemplateResult {
    return html`<div class="list qel-willcall-options-${name}">
      <ul>
        ${entries.map(
          ([label, v]) => html`<li>
            <label class="item-radio item-radio-icon-start item-content">
              <input type="radio" name=${name} value=${v} .checked=${v === value} @change=${() => pick(v)} />
              <i class="icon icon-radio"></i>
              <div class="item-inner"><div class="item-title">${label}</div></div>
            </label>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  /**
   * Drawn only while "Filter by ticket(s)" is chosen. Switching to another choice hides the boxes
   * but keeps the ticks in the form, so they are back on return.
   */
  private render_tickets(): TemplateResult | typeof nothing {
    if (this.form.filtering !== 'ticket') return nothing;
    const all = (collection.tickets?.all_items ?? []) as { id?: unknown; description?: unknown }[];
    return html`<div class="block-title">Ticket Filter</div>
      <div class="list qel-willcall-options-tickets">
        <ul>
          ${all.map((t) => {
            const id = String(t.id ?? '');
            return html`<li>
              <label class="item-checkbox item-checkbox-icon-start item-content">
                <input type="checkbox" name="ticket_filter" value=${id} .checked=${this.form.ticket_filter.includes(id)}
                  @change=${(e: Event) => this.toggle_ticket(id, (e.target as HTMLInputElement).checked)} />
                <i class="icon icon-checkbox"></i>
                <div class="item-inner"><div class="item-title"><qel-raw .content=${stored_markup(t.description)}></qel-raw></div></div>
              </label>
            </li>`;
          })}
        </ul>
      </div>`;
  }

  render() {
    const season = has_parent_event(model.event?.item as { is_parent?: unknown; parent_event_id?: unknown } | undefined);
    // Without a parent event the two season entries drop out, which leaves three of the five
    // choices.
    const filtering = FILTERING.filter(([, v]) => season || (v !== 'season_event_tickets' && v !== 'single_event_tickets'));
    return html`<qel-popup-header .title=${SETTINGS_TITLE} .onclose=${() => this.close()}></qel-popup-header>
      <div class="page-content">
        <div class="block-title">Filtering</div>
        ${this.radios('filtering', filtering, this.form.filtering, (v) => this.take({ filtering: v }))} ${this.render_tickets()}
        <div class="block-title">Delivery Methods</div>
        ${this.radios('delivery_methods', DELIVERY, this.form.delivery_methods, (v) => this.take({ delivery_methods: v }))}
        <div class="block-title">Sorting</div>
        ${this.radios('sorting', SORTING, this.form.sorting, (v) => this.take({ sorting: v }))}
      </div>
      <div class="toolbar toolbar-bottom">
        <div class="toolbar-inner">
          <a href="#" class="link qel-willcall-options-reset" @click=${(e: Event) => {
            e.preventDefault();
            this.reset();
          }}>Reset Settings</a>
          <a href="#" class="link qel-willcall-options-apply" @click=${(e: Event) => {
            e.preventDefault();
            this.apply();
          }}>Apply</a>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall-options': QelWillcallOptions;
  }
}

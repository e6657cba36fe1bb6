/*
 * Draws the form for one guest and turns what was entered into the pairs that the will-call
 * collection's "add_guest" command saves. On first connection it asks for the ticket types and
 * shows a spinner until "detail_changed" arrives; the form is then drawn from willcall.guest_item,
 * and the values on screen become the baseline. Later changes to the names, ticket or quantity are
 * compared with that baseline to decide on new barcodes. Entered values live in the DOM and are
 * read back from there, not kept in properties.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ui } from '../core/ui';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { stored_input } from '../store/stored_text';
import { willcall, type GuestValues } from './willcall';

const styles = css`
  qel-guest-detail .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-guest-detail .qel-required {
    color: #ff3b30;
  }
  qel-guest-detail .qel-guest-save {
    margin: 16px;
  }
  qel-guest-detail .qel-guest-loading {
    display: flex;
    justify-content: center;
    padding: 32px;
  }
`;
adopt_styles(styles);

export const REQUIRED_EMPTY = 'Required Fields Cannot Be Empty';
/**
 * "1" to "19" as strings, since option values and the comparison with the baseline are strings.
 */
const QUANTITIES = Array.from({ length: 19 }, (_, i) => String(i + 1));
type Loaded = { f_name: string; l_name: string; ticket_id: string; qty: string };

// The guest form: adds a guest, or edits one once its details have come from the server.
export class QelGuestDetail extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false }, loading: { state: true } };
  /**
   * The only way out of the loading state: both a finished ticket read for an add and fetched
   * details for an edit arrive as this event.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'willcall', evt: 'detail_changed', cb: 'handle_detail' }];
  declare options: { add_guest?: boolean; edit_guest?: boolean; event_id?: unknown } | undefined;
  declare loading: boolean;
  /**
   * The baseline of the four fields that decide on new barcodes; null until the form has been
   * drawn once.
   */
  private loaded: Loaded | null = null;
  /**
   * Whether the toggle is currently forced on, so it is touched only when that state flips.
   */
  private locked = false;
  private started = false;

  constructor() {
    super();
    this.loading = true;
  }

  createRenderRoot() {
    // Rendering into the element itself lets the framework's list and input styles reach the
    // fields.
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // An element that is moved in the document connects again. Without this guard an add form
    // would fetch again, and what had been typed by then would become the new baseline.
    if (this.started) return;
    this.started = true;
    // The options come with the popup's open; the ticket types are read right after.
    queueMicrotask(() => willcall.trigger('fetch_tickets', { add_guest: true, edit_guest: this.options?.edit_guest === true }));
  }

  // The drawn values are noted; the hidden field stays empty until a name, the ticket or the
  // quantity is touched, so an edit of the e-mail alone sends it empty.
  handle_detail(): void {
    this.loading = false;
    // The fields exist only after the update that swaps the spinner for the form; read any
    // earlier, all four would be empty strings.
    void this.updateComplete.then(() => {
      this.loaded = this.current();
    });
  }

  /**
   * Anything but an explicit add counts as an edit, missing options included.
   */
  private get editing(): boolean {
    return this.options?.add_guest !== true;
  }

  private input(name: string): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null {
    // Hidden inputs are left out because the toggle and a hidden field share the name
    // shouldRegenerateBarcodes; those two are looked up by their own selectors.
    return this.querySelector(`[name="${name}"]:not([type="hidden"])`);
  }

  private current(): Loaded {
    const v = (n: string) => this.input(n)?.value ?? '';
    return { f_name: v('f_name'), l_name: v('l_name'), ticket_id: v('ticket_id'), qty: v('qty') };
  }

  // A change of name, ticket or quantity reissues the codes: the toggle turns on and locks; all
  // four back as loaded, it turns off and unlocks and the hidden field says "n".
  private sync_toggle(): void {
    if (!this.loaded) return;
    const now = this.current();
    // Compared with the baseline, not the last keystroke: "Ann" to "Anna" is a change, and back to
    // "Ann" is none, provided the other three also match.
    const changed = (Object.keys(now) as (keyof Loaded)[]).some((k) => now[k] !== this.loaded![k]);
    const toggle = this.querySelector<HTMLInputElement>('input.qel-guest-regenerate');
    const hidden = this.querySelector<HTMLInputElement>('input[type="hidden"][name="shouldRegenerateBarcodes"]');
    // Written before the early return below, so the field turns from empty to "n" even when an
    // edit leaves all four as they were.
    if (hidden) hidden.value = changed ? 'y' : 'n';
    // While the state stays the same the toggle is left alone, so a choice the user made by hand
    // survives inputs that change nothing.
    if (changed === this.locked) return;
    this.locked = changed;
    if (toggle) {
      toggle.checked = changed;
      toggle.disabled = changed;
      toggle.closest('.toggle')?.classList.toggle('disabled', changed);
    }
  }

  private save(e: Event): void {
    // Serves both the form's submit event and the Save button, which stands outside the form; a
    // native submit would otherwise load a new page.
    e.preventDefault();
    const now = this.current();
    // An event without ticket types leaves the select empty, so saving stops here as well.
    if (!now.f_name || !now.l_name || !now.ticket_id || !now.qty) return ui.alert(REQUIRED_EMPTY, 'Error');
    const toggle = this.querySelector<HTMLInputElement>('input.qel-guest-regenerate');
    const hidden = this.querySelector<HTMLInputElement>('input[type="hidden"][name="shouldRegenerateBarcodes"]');
    // An add form has no toggle and falls back to the hidden field: typing a name has set that to
    // "y". In an edit, a ticked toggle wins; with nothing touched the value is an empty string.
    const regenerate = toggle?.checked ? 'y' : (hidden?.value ?? '');
    const v = (n: string) => this.input(n)?.value ?? '';
    const values: GuestValues = [
      ['f_name', now.f_name],
      ['l_name', now.l_name],
      ['ticket_id', now.ticket_id],
      ['qty', now.qty],
      ['shouldRegenerateBarcodes', regenerate],
      ['email', v('email')],
      ['phone', v('phone')],
      ['comments', v('comments')],
    ];
    const item = willcall.guest_item;
    // This pair is what makes add_guest treat the save as an edit, so it is left out for a new
    // guest.
    if (this.editing && item.id !== undefined) values.push(['free_pass_id', String(item.id)]);
    values.push(['event_id', String(this.options?.event_id ?? '')]);
    // The popup is not closed here; that happens once the server has accepted the save, so a
    // refusal leaves the entries on screen.
    willcall.trigger('add_guest', values);
  }

  private text_field(label: string, name: 'f_name' | 'l_name' | 'email' | 'phone', required: boolean) {
    // Only the two name fields take part in the barcode check and switch off the keyboard's
    // corrections; for the others "nothing" leaves out those attributes and the listener.
    const plain = name === 'f_name' || name === 'l_name';
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${label}${required ? html` <span class="qel-required">*</span>` : nothing}</div>
        <div class="item-input-wrap">
          <input type=${name === 'email' ? 'email' : name === 'phone' ? 'tel' : 'text'} name=${name}
            .value=${stored_input(willcall.guest_item[name])}
            autocapitalize=${plain ? 'off' : nothing} autocorrect=${plain ? 'off' : nothing} spellcheck=${plain ? 'false' : nothing}
            @input=${plain ? () => this.sync_toggle() : nothing} />
        </div>
      </div>
    </li>`;
  }

  /**
   * Used for ticket and quantity, both required and both part of the barcode check. Entries are
   * pairs of value and shown text.
   */
  private select_field(label: string, name: string, entries: [string, string][], chosen: string) {
    return html`<li class="item-content item-input">
      <div class="item-inner">
        <div class="item-title item-label">${label} <span class="qel-required">*</span></div>
        <div class="item-input-wrap input-dropdown-wrap">
          <select name=${name} @change=${() => this.sync_toggle()}>
            ${entries.map(([value, text]) => html`<option value=${value} ?selected=${value === chosen}>${text}</option>`)}
          </select>
        </div>
      </div>
    </li>`;
  }

  private render_form() {
    const item = willcall.guest_item;
    const tickets = (item.tickets ?? []).map((t): [string, string] => [String(t.id), stored_input(t.description)]);
    // Ids are compared as text, since the list may hold 7 and the guest "7". A ticket that is not
    // on the list, or none at all for a new guest, falls to the first entry, and to an empty
    // string when there are no entries.
    const ticket = tickets.some(([id]) => id === String(item.ticket_id ?? '')) ? String(item.ticket_id) : (tickets[0]?.[0] ?? '');
    // A quantity outside the choices is shown as "1": "3" stays "3", while a missing one or "0"
    // becomes "1".
    const qty = QUANTITIES.includes(String(item.qty ?? '')) ? String(item.qty) : '1';
    return html`<form class="list list-strong list-outline list-dividers qel-guest-form" @submit=${this.save}>
        <ul>
          ${this.text_field('First Name', 'f_name', true)} ${this.text_field('Last Name', 'l_name', true)}
          ${this.select_field('Ticket', 'ticket_id', tickets, ticket)}
          ${this.select_field('Quantity', 'qty', QUANTITIES.map((q): [string, string] => [q, q]), qty)}
          ${this.editing
            ? html`<li class="item-content">
                <div class="item-inner">
                  <div class="item-title">Regenerate Barcodes</div>
                  <div class="item-after">
                    <label class="toggle qel-guest-regenerate-toggle">
                      <input type="checkbox" class="qel-guest-regenerate" name="shouldRegenerateBarcodes" value="y" />
                      <span class="toggle-icon"></span>
                    </label>
                  </div>
                </div>
              </li>`
            : nothing}
          <input type="hidden" name="shouldRegenerateBarcodes" value="" />
          ${this.text_field('Email', 'email', false)} ${this.text_field('Phone', 'phone', false)}
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">Comments</div>
              <div class="item-input-wrap"><textarea name="comments" .value=${stored_input(item.comments)}></textarea></div>
            </div>
          </li>
        </ul>
      </form>
      <div class="qel-guest-save">
        <button type="button" class="button button-fill button-large qel-guest-save-button" @click=${this.save}>Save</button>
      </div>`;
  }

  /**
   * The header is drawn in both states, so the popup has its title while the details are still on
   * their way.
   */
  render() {
    return html`<qel-popup-header .title=${'Guest Details'}></qel-popup-header>
      <div class="page-content">
        ${this.loading ? html`<div class="qel-guest-loading"><span class="preloader"></span></div>` : this.render_form()}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-detail': QelGuestDetail;
  }
}

// The buyer card of the order screen: name, payment, address, phone, email, tags and notes, with
// the sheets that edit them or send the confirmation again. It reads the order from `model.buyer`
// and the buyer data collection; the screen around it asks it to draw again when those change.
import { LitElement, html, css, nothing, type TemplateResult } from 'lit';
import type { Actions, SmartSelect } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { collection } from '../core/registries';
import { ui } from '../core/ui';
import { WidgetController } from '../ui/mixins';
import { popup } from '../ui/popup';
import { stored_text } from '../store/stored_text';
import { buyer } from './buyer';
import { buyer_controller } from './buyer_controller';
import { states } from './states';

const styles = css`
  qel-buyer-card {
    display: block;
  }
  .qel-order-screen .qel-buyer-card .item-title {
    white-space: normal;
  }
  .qel-order-screen .qel-buyer-name-row .item-inner {
    flex-wrap: wrap;
    gap: 4px 12px;
  }
  .qel-order-screen .qel-buyer-name {
    font-size: 18px;
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .qel-order-screen .qel-buyer-transid {
    font-size: 13px;
    opacity: 0.7;
  }
  .qel-order-screen .qel-buyer-pay {
    display: flex;
    align-items: center;
    gap: 8px;
    margin-left: auto;
    white-space: nowrap;
  }
  .qel-order-screen .qel-buyer-card .item-after {
    max-width: 65%;
    white-space: normal;
    text-align: right;
    overflow-wrap: anywhere;
  }
  .qel-order-screen .qel-buyer-placeholder {
    opacity: 0.5;
  }
  .qel-order-screen .qel-buyer-tags .chip {
    margin: 2px 4px 2px 0;
  }
  .qel-order-screen .qel-buyer-state select {
    display: none;
  }
`;
adopt_styles(styles);

export const CARD_TEXTS = {
  no_email: 'There is not an email address for this order.  Please add an email address before sending confirmation.',
  no_phone: 'There is not a phone number for this order.  Please add a phone number before sending text confirmation.',
} as const;

/**
 * Text of spaces alone counts as empty, while 0 and false do not.
 */
const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
/**
 * Ids are compared as text, so 12 and '12' match. Two missing ids do not match, which keeps the
 * card blank while no order is loaded.
 */
const same_id = (a: unknown, b: unknown) => !empty(a) && !empty(b) && String(a) === String(b);

// The tags of the order's "tags" row (the last one when there are several).
function tags_of(items: readonly Record<string, unknown>[]): string[] {
  // With no such row the result is an empty list. Empty parts are dropped but the others are not
  // trimmed, so 'vip,,gold,' gives 'vip' and 'gold'.
  const rows = items.filter((r) => r.k === 'tags');
  const v = rows.length ? stored_text(rows[rows.length - 1]!.v) : '';
  return v ? v.split(',').filter((t) => t !== '') : [];
}

/**
 * Edits leave the card by three ways: popups opened by name with the buyer id, action sheets that
 * lead to those popups or send a confirmation, and the state list, which calls
 * buyer_controller.update directly. The card changes nothing in buyer.item itself. Lit redraws it
 * for the properties below; the order, the buyer data and the states are plain reads made during
 * render.
 */
export class QelBuyerCard extends LitElement {
  static properties = {
    buyer_id: { attribute: false },
    kiosk: { attribute: false },
    refunded: { attribute: false },
    address_open: { state: true },
  };

  /**
   * These fields use declare so that no class field is created over the accessors Lit makes from
   * the static properties. A real field would hide them and stop redraws, so the defaults are set
   * in the constructor.
   */
  declare buyer_id: string | null;
  declare kiosk: boolean;
  // A refunded order's contact rows open no sheet.
  declare refunded: boolean;
  declare address_open: boolean;
  /**
   * The factory looks its element up in the drawn card, so it can give a widget only while the
   * address rows are open and the Framework7 app exists.
   */
  private state_select = new WidgetController<SmartSelect.SmartSelect>(this, () => this.make_state_select());

  constructor() {
    super();
    this.buyer_id = null;
    this.kiosk = false;
    this.refunded = false;
    this.address_open = false;
  }

  /**
   * Drawing into the element itself lets the .qel-order-screen rules above reach the rows, and
   * lets this.querySelector find the state link.
   */
  createRenderRoot() {
    return this;
  }

  // ---- handlers

  private sheet(buttons: Actions.Button[][]): void {
    // Without a running Framework7 app nothing opens. With convertToPopover off, wide screens get
    // the sheet too instead of a popover.
    app.myApp?.actions.create({ buttons, convertToPopover: false, cssClass: 'qel-order-actions' }).open();
  }

  private toggle_address(e: Event): void {
    e.preventDefault();
    // The name row keeps its click handler in kiosk mode and loses only the link look, so the tap
    // has to be stopped here.
    if (this.kiosk) return;
    this.address_open = !this.address_open;
    // The state list is made again for the rows drawn next.
    this.state_select.destroy();
  }

  // The address, phone and email sheets; a guest order drops the edit entry.
  private contact_sheet(kind: 'email' | 'phone' | 'address', e: Event): void {
    e.preventDefault();
    if (this.kiosk || this.refunded) return;
    // The button handlers below keep this item object, so the email and phone checks made at the
    // tap use the order that was current when the sheet opened.
    const item = buyer.item;
    const guest = item.trans_type === 'guest';
    const group: Actions.Button[] = [];
    // Adds an edit entry that opens the named popup for this order. For a guest order it does
    // nothing, so the email and phone sheets are left with their send entry alone.
    const edit = (text: string, name: string) => {
      if (!guest) group.push({ text, onClick: () => popup.open(name, { buyer_id: this.buyer_id }) });
    };
    if (kind === 'email') {
      edit('Edit Email', 'qel-edit-contact-details');
      group.push({
        text: 'Send Email Confirmation',
        // The entry stays in the sheet even with no email stored; the tap then shows the alert and
        // nothing is sent.
        onClick: () => (empty(item.email) ? ui.alert(CARD_TEXTS.no_email) : buyer_controller.send_confirmation_email()),
      });
    } else if (kind === 'phone') {
      edit('Edit Phone', 'qel-edit-contact-details');
      group.push({
        text: 'Send Text Confirmation',
        onClick: () => (empty(item.phone) ? ui.alert(CARD_TEXTS.no_phone) : buyer_controller.send_sms()),
      });
    } else {
      edit('Edit Address', 'qel-edit-address-details');
    }
    // Only the address sheet of a guest order arrives here without entries, since email and phone
    // have their send button. It would otherwise open with nothing but Cancel.
    if (!group.length) return;
    // Cancel is passed as a second group, which Framework7 draws apart from the first. It has no
    // handler because a tap on a button closes the sheet by default.
    this.sheet([group, [{ text: 'Cancel', color: 'red', strong: true }]]);
  }

  /**
   * Returns undefined while the state row is not drawn or the app is not running. setValueText is
   * off because the template writes the state's text into the row itself, and two writers would
   * fight over the same node.
   */
  private make_state_select(): SmartSelect.SmartSelect | undefined {
    const el = this.querySelector<HTMLElement>('.qel-buyer-state');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    return f7.smartSelect.create({
      el,
      openIn: 'popup',
      searchbar: true,
      searchbarPlaceholder: 'Search states',
      closeOnSelect: true,
      popupCloseLinkText: 'Close',
      setValueText: false,
      pageTitle: 'State',
    });
  }

  private open_states(e: Event): void {
    e.preventDefault();
    if (this.kiosk) return;
    // The widget is asked for at the tap, after toggle_address may have destroyed the former one;
    // when none can be made the tap does nothing.
    this.state_select.ensure()?.open();
  }

  private state_chosen(e: Event): void {
    const value = (e.target as HTMLSelectElement).value;
    // Choosing the stored state again sends no update. The comparison is exact, so a stored 'ny'
    // and a chosen 'NY' count as a change.
    if (stored_text(buyer.item.state) === value) return;
    buyer_controller.update('', { state: value });
  }

  private open_popup(name: string, e: Event): void {
    e.preventDefault();
    popup.open(name, { buyer_id: this.buyer_id });
  }

  // ---- render

  private row(label: string, value: unknown, placeholder: string | null, tap: ((e: Event) => void) | null, cls = ''): TemplateResult {
    // An empty value shows the placeholder, dimmed; a null placeholder leaves the right side
    // blank. With a phone of '' and the placeholder 'Add phone' the row invites an entry, while in
    // kiosk mode only the label remains. A null tap gives a plain row without a link.
    const text = stored_text(value);
    const shown = text !== '' ? text : placeholder;
    const inner = html`<div class="item-inner">
      <div class="item-title">${label}</div>
      <div class="item-after ${text === '' ? 'qel-buyer-placeholder' : ''}">${shown ?? ''}</div>
    </div>`;
    return tap
      ? html`<li class=${cls}><a href="#" class="item-link item-content" @click=${tap}>${inner}</a></li>`
      : html`<li class="item-content ${cls}">${inner}</li>`;
  }

  render() {
    const item = buyer.item;
    // buyer is shared, so it can still hold the order shown before. Nothing is drawn until its id
    // matches, and no details of another order appear under this one.
    if (!same_id(item.id, this.buyer_id)) return nothing;
    const user_mode = !this.kiosk;
    // Kiosk mode gets no "Add ..." invitations, as its phone and email rows cannot be tapped.
    const ph = (text: string) => (user_mode ? text : null);
    const bd = collection.buyer_data;
    // The collection may still hold another order's data until its fetch replaces it.
    const own = bd.buyer_id === this.buyer_id;
    const data = own ? bd.items : [];
    // Until the data belongs to this order the count is 0 and no last note is named, rather than
    // showing another order's figures.
    const notes = { count: own ? bd.notes_count : 0, last: own ? (bd.last_note_timestamp ?? '') : '' };
    const tags = tags_of(data);
    const birthday = own ? bd.birthday : undefined;
    const name = `${stored_text(item.f_name)} ${stored_text(item.l_name)}`.trim();
    // Upper case lets a stored 'ny' find the list entry whose value is 'NY'. A code that is not in
    // the list has no row and is shown as it is.
    const state_value = stored_text(item.state).toUpperCase();
    const state_row = states.items.find((s) => s.value === state_value);
    // Handlers passed bare, such as this.toggle_address, still run with the card as `this`,
    // because Lit calls listeners on its host. The last four card digits appear for credit orders
    // alone, so an l4 of 4242 reads "...4242". Tags use qel-buyertags when that element is defined
    // at the time of drawing; otherwise they are drawn as chips from the buyer data.
    return html`<div class="list list-strong list-outline list-dividers inset qel-buyer-card">
      <ul>
        <li class="qel-buyer-name-row">
          <a href="#" class="item-content ${user_mode ? 'item-link' : ''}" @click=${this.toggle_address}>
            <div class="item-inner">
              <div>
                <div class="qel-buyer-name">${name}${item.name_changed === 'y' ? html`<span class="qel-buyer-renamed">*</span>` : nothing}</div>
                <div class="qel-buyer-transid">${stored_text(item.transid)}</div>
              </div>
              <div class="qel-buyer-pay">
                ${item.trans_type === 'credit' && !empty(item.l4) ? html`<span class="qel-buyer-l4">...${stored_text(item.l4)}</span>` : nothing}
                <qel-transtype-tile .type=${stored_text(item.trans_type)}></qel-transtype-tile>
              </div>
            </div>
          </a>
        </li>
        ${user_mode && this.address_open
          ? html`${this.row('Address 1', item.address1, 'Add Address 1', (e) => this.contact_sheet('address', e), 'qel-buyer-address1')}
              ${this.row('Address 2', item.address2, 'Add Address 2', (e) => this.contact_sheet('address', e), 'qel-buyer-address2')}
              ${this.row('City', item.city, 'Add city', (e) => this.contact_sheet('address', e), 'qel-buyer-city')}
              <li>
                <a href="#" class="item-link qel-buyer-state" @click=${this.open_states}>
                  <select name="state" @change=${this.state_chosen}>
                    ${states.items.map((s) => html`<option value=${s.value} ?selected=${s.value === state_value}>${s.text}</option>`)}
                  </select>
                  <div class="item-content">
                    <div class="item-inner">
                      <div class="item-title">State</div>
                      <div class="item-after">${state_row?.text ?? state_value}</div>
                    </div>
                  </div>
                </a>
              </li>
              ${this.row('Zip', item.zip, 'Add zip', (e) => this.contact_sheet('address', e), 'qel-buyer-zip')}`
          : nothing}
        ${user_mode && !empty(birthday) ? this.row('Birthday', birthday, null, null, 'qel-buyer-birthday') : nothing}
        ${this.row('Phone', item.phone, ph('Add phone'), user_mode ? (e) => this.contact_sheet('phone', e) : null, 'qel-buyer-phone')}
        ${this.row('Email', item.email, ph('Add email address'), user_mode ? (e) => this.contact_sheet('email', e) : null, 'qel-buyer-email')}
        ${empty(item.company_name)
          ? nothing
          : this.row('Company Name', item.company_name, null, (e) => this.open_popup('qel-edit-company-name', e), 'qel-buyer-company')}
        ${user_mode
          ? html`<li class="qel-buyer-tags">
                <a href="#" class="item-link item-content" @click=${(e: Event) => this.open_popup('qel-edit-tags', e)}>
                  <div class="item-inner">
                    <div class="item-title">Tags</div>
                    <div class="item-after">
                      ${customElements.get('qel-buyertags')
                        ? html`<qel-buyertags .type=${'chips'} .buyer_id=${this.buyer_id}></qel-buyertags>`
                        : tags.length
                          ? tags.map((t) => html`<span class="chip"><span class="chip-label">${t}</span></span>`)
                          : html`<span class="qel-buyer-placeholder">Add Tags</span>`}
                    </div>
                  </div>
                </a>
              </li>
              <li class="qel-buyer-notes">
                <a href="#" class="item-link item-content" @click=${(e: Event) => this.open_popup('qel-notes', e)}>
                  <div class="item-inner">
                    <div class="item-title">Notes</div>
                    <div class="item-after">${notes.last ? `Last Note: ${notes.last}` : ''}<span class="badge">${notes.count}</span></div>
                  </div>
                </a>
              </li>`
          : nothing}
      </ul>
    </div>`;
  }
}


/**
 * Types the tag for createElement and querySelector; it does not define the element at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer-card': QelBuyerCard;
  }
}

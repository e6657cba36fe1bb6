import { LitElement, html, nothing } from 'lit';
import { model } from '../core/registries';
import { ui } from '../core/ui';
import { serializeObject } from '../core/utils';
import { platform } from '../platform';
import { popup } from '../ui/popup';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { field_ids } from '../ui/field_id';
import { auth } from '../session/auth';
import { attach_mask, card_number_text, cvc_text, expiry_text, type Mask } from './input_masks';

const CARD_CHOSEN =
  'Credit card already chosen. Modifying the credit card information will reset the chosen credit card. Are you sure you want to continue?';

const VISIBLE = ['cc_no', 'cc_expiry', 'cc_name', 'cc_cvc'] as const;
const HIDDEN = ['ksn', 'encryptedTrack1', 'encryptedTrack2', 'card_id'] as const;
// The fields a chosen card on file fills; the CVC is typed for it.
const GUARDED = new Set(['cc_no', 'cc_expiry', 'cc_name']);
const MASKS: Record<string, Mask> = { cc_no: card_number_text, cc_expiry: expiry_text, cc_cvc: cvc_text };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// A kiosk's checkout may be walked away from: after this long without a touch or a key its card
// leaves the screen and memory.
export const KIOSK_IDLE_MS = 60000;
const ACTIVITY = ['pointerdown', 'keydown', 'input'] as const;

// The card form: keyed card, a reader's swipe (number, expiry and name with the hidden
// encrypted tracks) or a card on file (its token in `card_id`). It saves the whole purchase
// form on every change, so a side trip brings the card back.
export class QelCheckoutCredit extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'guest_lookup', evt: 'cards_on_file_changed', cb: 'refresh' }];
  private unmasks: Array<() => void> = [];
  private guard_open = false;
  private readonly id_of = field_ids();
  private timers = new TimerController(this);
  private idle: ReturnType<typeof setTimeout> | undefined;
  private readonly on_activity = () => this.restart_idle();

  createRenderRoot() {
    return this;
  }

  private field(name: string): HTMLInputElement | null {
    for (const el of Array.from(this.querySelectorAll<HTMLInputElement>('input[name]'))) if (el.name === name) return el;
    return null;
  }

  private fill(): void {
    const item = model.checkout_temp.item;
    for (const name of [...VISIBLE, ...HIDDEN]) {
      const el = this.field(name);
      if (el) el.value = text(item[name]);
    }
  }

  firstUpdated(): void {
    this.fill();
    if (platform.device_os !== 'android') {
      for (const [name, mask] of Object.entries(MASKS)) {
        const el = this.field(name);
        if (el) this.unmasks.push(attach_mask(el, mask));
      }
    }
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (auth.user?.mode !== 'kiosk') return;
    for (const type of ACTIVITY) document.addEventListener(type, this.on_activity, true);
    this.restart_idle();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const type of ACTIVITY) document.removeEventListener(type, this.on_activity, true);
    for (const off of this.unmasks) off();
    this.unmasks = [];
  }

  private restart_idle(): void {
    this.timers.clear(this.idle);
    this.idle = this.timers.timeout(() => this.clear_card(), KIOSK_IDLE_MS);
  }

  // The fields empty as the record does, so nothing of the card stays on screen.
  private clear_card(): void {
    for (const name of [...VISIBLE, ...HIDDEN]) {
      const el = this.field(name);
      if (el) el.value = '';
    }
    model.checkout_temp.clear_card();
  }

  refresh(): void {
    this.requestUpdate();
  }

  private save(): void {
    const form = this.closest('form');
    if (form) model.checkout_temp.set_item(serializeObject(form));
  }

  private chosen_card(): boolean {
    return text(model.checkout_temp.item.card_id) !== '';
  }

  private key_down(e: KeyboardEvent): void {
    const name = (e.target as HTMLInputElement).name;
    if (!GUARDED.has(name) || !this.chosen_card() || this.guard_open) return;
    this.guard_open = true;
    ui.confirm(
      CARD_CHOSEN,
      'Alert',
      () => {
        this.guard_open = false;
        model.checkout_temp.reset();
        model.checkout_temp.last_type = 'credit';
        // The emptied record leaves every card field blank, the hidden ones too.
        this.fill();
        this.requestUpdate();
      },
      () => {
        this.guard_open = false;
      },
    );
  }

  private guarded(el: HTMLInputElement): boolean {
    return GUARDED.has(el.name) && this.chosen_card();
  }

  // While the card on file stays chosen, typing changes none of its fields: the edit is refused
  // before it lands, and whatever gets through anyway (a keyboard's composition, a paste) is put
  // back before the form is saved, so the saved card is never overwritten by what was typed.
  private before_input(e: InputEvent): void {
    if (this.guarded(e.target as HTMLInputElement)) e.preventDefault();
  }

  private key_up(e: KeyboardEvent): void {
    const el = e.target as HTMLInputElement;
    if (this.guarded(el)) el.value = text(model.checkout_temp.item[el.name]);
  }

  private changed(e: Event): void {
    const el = e.target as HTMLInputElement;
    if (this.guarded(el)) {
      el.value = text(model.checkout_temp.item[el.name]);
      return;
    }
    this.save();
  }

  private open_webuser_cc_list(): void {
    this.save();
    model.checkout_temp.side_trip = true;
    popup.open('qel-webuser-cc-lookup');
  }

  private heading() {
    const email = text(model.guest_lookup.item.email);
    const kiosk = auth.user?.mode === 'kiosk';
    if (email !== '' && kiosk) return nothing;
    if (email === '') return html`<qel-content-title-with-button .title=${'Credit Card'}></qel-content-title-with-button>`;
    return html`<qel-content-title-with-button
      .title=${'Credit Card'}
      .button=${'Cards on File'}
      .onclicked=${() => this.open_webuser_cc_list()}
    ></qel-content-title-with-button>`;
  }

  render() {
    const hide_cvc = model.cart.is_renewal_mode === true && this.chosen_card();
    const row = (label: string, name: string, placeholder: string, numeric: boolean, extra: { maxlength?: number; hidden?: boolean } = {}) =>
      html`<li class="item-content item-input qel-card-${name}" ?hidden=${extra.hidden === true}>
        <div class="item-inner">
          <label class="item-title item-label" for=${this.id_of(name)}>${label}</label>
          <div class="item-input-wrap">
            <input
              id=${this.id_of(name)}
              type="text"
              name=${name}
              placeholder=${placeholder}
              inputmode=${numeric ? 'numeric' : 'text'}
              maxlength=${extra.maxlength ?? 524288}
              autocomplete="off"
              autocorrect="off"
              autocapitalize="off"
              spellcheck="false"
              @keydown=${(e: KeyboardEvent) => this.key_down(e)}
              @keyup=${(e: KeyboardEvent) => this.key_up(e)}
              @beforeinput=${(e: InputEvent) => this.before_input(e)}
              @input=${(e: Event) => this.changed(e)}
              @change=${(e: Event) => this.changed(e)}
            />
          </div>
        </div>
      </li>`;
    return html`${this.heading()}
      <div class="list list-strong-ios list-outline-ios inline-labels no-hairlines-md qel-card-form">
        <ul>
          ${row('Number', 'cc_no', '•••• •••• •••• ••••', true)} ${row('Expiration', 'cc_expiry', 'MM/YY', true)}
          ${row('Name on Card', 'cc_name', '••••• ••••••', false)}
          ${row('CVC', 'cc_cvc', '••••', true, { maxlength: 4, hidden: hide_cvc })}
        </ul>
        ${HIDDEN.map((name) => html`<input type="hidden" name=${name} />`)}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-checkout-credit': QelCheckoutCredit;
  }
}

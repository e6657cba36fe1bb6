/*
 * Draws a customer form or, once a search has answered, the cards of the buyers found, and keeps
 * the chosen or typed customer in the shared `guest_lookup` model. Typed values are read back from
 * the page's inputs and written to that model, whose events ask for a redraw. `results` decides
 * the view: null means the fields, an array means the cards, and an empty array means the message
 * that nothing was found. Choosing a card turns the buyer into a record, clears `results` and
 * stores the record, which brings the fields back.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, TimerController, type ListenerEntry } from '../ui/mixins';
import { collection, controller } from '../core/registries';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { icon } from '../ui/icons';
import { auth } from '../session/auth';
import { own_user_id } from '../session/user';
import { stored_text } from '../store/stored_text';
import { guest_lookup, is_required, EXCLUDE_CONFIRM, type BuyerSearchResult } from './guest_lookup';
import { required_fields } from './required_fields';
import type { ListRow } from '../orders/shipped_list';

const styles = css`
  qel-guest-lookup {
    display: block;
  }
  qel-guest-lookup .qel-required-mark {
    color: #ff3b30;
  }
  qel-guest-lookup .qel-guest-customer-title {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 8px;
    margin: 16px 16px 0;
  }
  qel-guest-lookup .qel-guest-customer-title .block-title {
    margin: 0;
  }
  qel-guest-lookup .qel-guest-customer-title .button {
    width: auto;
    flex: none;
  }
  qel-guest-lookup .qel-guest-results {
    padding: 0 8px 16px;
  }
  qel-guest-lookup .qel-guest-result {
    cursor: pointer;
    margin: 8px 0;
  }
  qel-guest-lookup .qel-guest-result .card-header {
    font-size: 18px;
    min-height: 0;
    padding-bottom: 4px;
    display: flex;
    align-items: flex-start;
    justify-content: space-between;
    gap: 8px;
  }
  qel-guest-lookup .qel-guest-result-name {
    font-weight: 600;
    overflow-wrap: anywhere;
    min-width: 0;
  }
  qel-guest-lookup .qel-guest-result-crm {
    display: block;
    font-size: 12px;
    font-weight: normal;
    opacity: 0.7;
  }
  qel-guest-lookup .qel-guest-exclude {
    flex: none;
    padding: 4px;
    color: #ff3b30;
  }
  qel-guest-lookup .qel-guest-result .card-content,
  qel-guest-lookup .qel-guest-result .card-footer {
    overflow-wrap: anywhere;
  }
  qel-guest-lookup .qel-guest-result .card-content-padding {
    padding-top: 4px;
    padding-bottom: 4px;
  }
  qel-guest-lookup .qel-guest-result .card-footer {
    display: block;
    min-height: 0;
    padding-top: 4px;
  }
  qel-guest-lookup .qel-dim {
    opacity: 0.5;
  }
  qel-guest-lookup .qel-guest-empty {
    text-align: center;
  }
`;
// The selectors start with the tag name because the element renders without a shadow root, so
// nothing else would confine these rules to it.
adopt_styles(styles);

/**
 * Field names are tied to the keys of the model's record, so a misspelt key in `render_fields`
 * fails to compile.
 */
type Key = keyof typeof guest_lookup.item;

// The record's country is the United States (its picker entry has the id 2).
function in_us(): boolean {
  // The country can be plain text or a picked row. A row with value 2 or '2' gives true through
  // `String`, while the text "United States" gives false because it carries no id.
  const c = guest_lookup.item.country as ListRow | string;
  return typeof c === 'object' && c !== null && String(c.value) === '2';
}

/**
 * Anything other than text or a number, such as null or a picked row object, becomes empty text
 * here, so a card never prints "[object Object]".
 */
const shown_text = (v: unknown) => stored_text(typeof v === 'string' || typeof v === 'number' ? v : '');

// The customer form: its fields, or the cards of a search's results. The short form stands in the
// checkout (`single`); the full form in the "Customer Lookup" popup (`type` "full" or `is_popup`).
export class QelGuestLookup extends ListenerMix(LitElement) {
  static properties = {
    single: { type: Boolean },
    type: { type: String },
    is_popup: { type: Boolean },
    options: { attribute: false },
    results: { state: true },
  };
  /**
   * The reactive properties use `declare` so that no class field is created over the accessors Lit
   * defines on the prototype; an ordinary field could hide them and stop redraws. Their defaults
   * are therefore set in the constructor.
   */
  declare single: boolean;
  declare type: string;
  declare is_popup: boolean;
  declare options: { single?: boolean; type?: string; is_popup?: boolean } | undefined;
  // The buyers shown, or null in the fields view.
  declare results: BuyerSearchResult[] | null;
  /**
   * The model is not a reactive property of this element, so these events are what make a change
   * from elsewhere, such as a picked state, show up here. `cb` holds the name of a method of this
   * class.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'guest_lookup', evt: 'changed', cb: 'refresh' },
    { type: 'model', obj: 'guest_lookup', evt: 'cards_on_file_changed', cb: 'refresh' },
  ];
  private timers = new TimerController(this);
  private zip_timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Worked out in `connectedCallback` and not reactive: changing `type` or `is_popup` on an
   * element already in the page does not switch the form.
   */
  private full = false;

  constructor() {
    super();
    this.single = false;
    this.type = '';
    this.is_popup = false;
    this.results = null;
  }

  /**
   * Rendering into the element itself lets the adopted page styles apply and lets `querySelector`
   * find the inputs.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * The mode may come from the element's own properties or from the `options` object, and either
   * is enough. `single` is only ever switched on here, so a value set by the parent stays. Each
   * connection starts in the fields view and asks for the required fields, which decide what the
   * short form shows.
   */
  connectedCallback(): void {
    super.connectedCallback();
    const o = this.options ?? {};
    this.full = this.type === 'full' || o.type === 'full' || this.is_popup || !!o.is_popup;
    if (o.single || o.type === 'single' || this.type === 'single') this.single = true;
    this.results = null;
    required_fields.trigger('fetch');
  }

  refresh(): void {
    this.requestUpdate();
  }

  // Every named input of the form, shown or not, as {key: text}.
  private form_data(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const input of Array.from(this.querySelectorAll<HTMLInputElement>('.qel-guest-fields input[name]'))) out[input.name] = input.value;
    return out;
  }

  /**
   * Inputs yield text, so a picked country or state, held in the record as a row object, would be
   * lost if only the form's data were stored. The country row replaces whatever the form gave; the
   * state row is used just when the form has no state text.
   */
  guest_changed(): void {
    const data: Record<string, unknown> = this.form_data();
    const item = guest_lookup.item;
    if (item.country && typeof item.country === 'object') data.country = item.country;
    if (item.state && typeof item.state === 'object' && !data.state) data.state = item.state;
    guest_lookup.set(data);
  }

  /**
   * Stores the form at once, while the look-up waits for its delay.
   */
  zip_changed(): void {
    this.guest_changed();
    this.zip_lookup();
  }

  /**
   * Each call cancels the one still waiting, so five digits typed with less than 300 ms between
   * them cause one look-up, after the last. The zip is read when the timer fires, not when it is
   * set, so the newest text is used.
   */
  zip_lookup(): void {
    this.timers.clear(this.zip_timer);
    this.zip_timer = this.timers.timeout(() => {
      const zip = this.querySelector<HTMLInputElement>('.qel-guest-fields input[name="zip"]');
      guest_lookup.zip_lookup(zip?.value ?? '');
    }, 300);
  }

  /**
   * Blank fields are left out of the filter: a form with just the last name "Lee" filled searches
   * with {l_name: 'Lee'}. An error returns to the fields with an alert, while a reply without
   * buyers becomes an empty array and shows the "no results" message. The loader is hidden first,
   * before either outcome.
   */
  run_search(): void {
    const filter: Record<string, string> = {};
    for (const [k, v] of Object.entries(this.form_data())) if (v !== '') filter[k] = v;
    notification.trigger('loader:show', 'Searching');
    guest_lookup.search(filter, (err, reply) => {
      notification.trigger('loader:hide');
      if (err) {
        guest_lookup.is_searching = false;
        this.results = null;
        ui.alert(err);
      } else this.results = reply?.buyers ?? [];
      this.requestUpdate();
      guest_lookup.trigger('changed');
    });
  }

  /**
   * The inputs were hidden and not removed, so clearing `results` is enough to show them again as
   * they were typed. The model's searching state is reset along with it.
   */
  private search_again(e: Event): void {
    e.preventDefault();
    this.results = null;
    guest_lookup.reset_searching();
  }

  /**
   * With an email present, a log-in is requested for each currency whose `cvn_connect` is 'y',
   * using the email as the login and the lower-cased account name. Without an email no log-in is
   * requested. `results` is cleared before the record is stored, so a redraw that follows already
   * shows the fields.
   */
  private choose_result(result: BuyerSearchResult): void {
    const record = guest_lookup.result_record(result);
    const email = typeof record.email === 'string' ? record.email : '';
    const user_id = own_user_id();
    if (email) {
      for (const c of (collection.other_currencies?.items ?? []) as Record<string, unknown>[]) {
        if (c.cvn_connect !== 'y') continue;
        collection.external_accounts?.trigger('login_external_account', {
          currency_id: c.id as string | number,
          external_account_login: email,
          external_account_name: String(c.external_account ?? '').toLowerCase(),
          boxoffice_user_id: user_id,
        });
      }
    }
    this.results = null;
    guest_lookup.set(record);
  }

  /**
   * The link sits inside a card whose own click chooses the buyer; without `stopPropagation` the
   * click would also pick the customer being excluded.
   */
  private exclude(e: Event, result: BuyerSearchResult): void {
    e.preventDefault();
    e.stopPropagation();
    ui.confirm(EXCLUDE_CONFIRM, 'Alert', () =>
      guest_lookup.exclude_guest(result.id, () => {
        // Runs once the exclusion calls back, by when the user may have left the results, hence
        // the null test. `filter` builds a new array, which Lit needs to notice the change, and
        // compares by object, so another card with equal data stays.
        if (this.results) this.results = this.results.filter((r) => r !== result);
      }),
    );
  }

  private edit_details(e: Event): void {
    e.preventDefault();
    controller.tickets?.guest_lookup();
  }

  /**
   * `shown` is passed as a function, not as a boolean, so the answer can be worked out again
   * later. With `zip` set, a change stores the form and schedules the look-up, and a key press
   * schedules the look-up alone; other fields get no key handler. The return callback starts the
   * search.
   */
  private field(key: Key, label: string, shown: () => boolean, type = 'text', zip = false) {
    return html`<qel-guest-lookup-field
      .name=${key}
      .label=${label}
      .type=${type}
      .shown=${shown}
      .changed=${() => (zip ? this.zip_changed() : this.guest_changed())}
      .return=${() => this.run_search()}
      .keyup=${zip ? () => this.zip_lookup() : undefined}
    ></qel-guest-lookup-field>`;
  }

  private render_fields() {
    const full = this.full;
    const req = (k: string) => () => is_required(k);
    const always = () => true;
    // Left undefined in the short form so that `in_full ?? req(...)` falls through to the required
    // test. For `city`, the full form shows it in any case and the short form shows it if it is
    // required. The last four fields use `req` directly and so follow the required test in both
    // forms.
    const in_full = full ? always : undefined;
    // Decides two things together: the state is a picker for the United States and free text
    // elsewhere, and the zip input is of type `tel` there and `text` elsewhere, since other postal
    // codes can contain letters.
    const us = in_us();
    // Account log-ins appear in the full form, leaving out currencies whose account is
    // 'Brio_tally'.
    const accounts = full
      ? ((collection.other_currencies?.items ?? []) as Record<string, unknown>[]).filter((c) => c.external_account !== 'Brio_tally')
      : [];
    return html`${this.single && auth.user?.mode === 'user'
        ? html`<div class="qel-guest-customer-title">
            <div class="block-title">Customer</div>
            <a href="#" class="button button-small button-outline qel-guest-edit" @click=${(e: Event) => this.edit_details(e)}>Edit Details</a>
          </div>`
        : nothing}
      ${accounts.map((c) => html`<qel-external-account .currency=${c} guestlookup></qel-external-account>`)}
      <div class="list qel-guest-fields">
        <ul>
          ${this.field('f_name', 'First Name', always)}
          ${this.field('l_name', 'Last Name', always)}
          ${this.field('email', 'Email', always, 'email')}
          ${this.field('company_name', 'Company Name', in_full ?? req('company_name'))}
          ${this.field('phone', 'Phone', always, 'tel')}
          ${this.field('address', 'Address', in_full ?? req('address'))}
          ${this.field('address2', 'Address 2', in_full ?? req('address2'))}
          ${this.field('city', 'City', in_full ?? req('city'))}
          ${us
            ? html`<qel-guest-lookup-select .name=${'state'} .label=${'State'} .single=${this.single} .shown=${in_full ?? req('state')}></qel-guest-lookup-select>`
            : this.field('state', 'State', in_full ?? req('state'))}
          ${this.field('zip', 'Zip', in_full ?? req('zip'), us ? 'tel' : 'text', true)}
          <qel-guest-lookup-select .name=${'country'} .label=${'Country'} .single=${this.single} .shown=${in_full ?? req('country')}></qel-guest-lookup-select>
          ${this.field('dob', 'Date of Birth', req('dob'))}
          ${this.field('dl_no', 'Drivers License #', req('dl_no'))}
          ${this.field('height_inches', 'Height Inches', req('height_inches'))}
          ${this.field('weight_lbs', 'Weight Lbs', req('weight_lbs'))}
        </ul>
      </div>`;
  }

  private render_result(r: BuyerSearchResult) {
    const f = shown_text(r.f_name);
    const l = shown_text(r.l_name);
    const company = shown_text(r.company_name);
    const address1 = shown_text(r.address1);
    // Empty parts are dropped before joining, so a city "Austin" with no state and zip "78701"
    // reads "Austin 78701" with a single space. One remaining part is enough for the address block
    // to replace "No address".
    const place = [r.city, r.state, r.zip].map(shown_text).filter((t) => t !== '');
    const has_address = address1 !== '' || place.length > 0;
    const email = shown_text(r.email);
    const phone = shown_text(r.phone);
    const crm = shown_text(r.crm);
    return html`<div class="card qel-guest-result" data-id=${shown_text(r.id)} @click=${() => this.choose_result(r)}>
      ${f || l || r.crm_icon
        ? html`<div class="card-header">
            <div class="qel-guest-result-name"><span class="qel-guest-result-fullname">${[f, l].join(' ')}</span>${crm ? html`<small class="qel-guest-result-crm">${crm}</small>` : nothing}</div>
            <a href="#" class="link icon-only qel-guest-exclude" aria-label="Exclude from searches" @click=${(e: Event) => this.exclude(e, r)}>${icon('account-remove', 22)}</a>
          </div>`
        : nothing}
      <div class="card-content card-content-padding">
        ${company ? html`<div class="qel-guest-result-company">${company}</div>` : nothing}
        ${has_address
          ? html`<div class="qel-guest-result-address">${address1}<br />${place.join(' ')}</div>`
          : html`<div class="qel-dim">No address</div>`}
      </div>
      <div class="card-footer">
        <div class="qel-guest-result-email">${email || html`<span class="qel-dim">No email</span>`}</div>
        <div class="qel-guest-result-phone">${phone || html`<span class="qel-dim">No phone</span>`}</div>
      </div>
    </div>`;
  }

  /**
   * An empty array is a finished search without matches, which differs from null, so it needs its
   * own message and a way back to the fields.
   */
  private render_results(results: BuyerSearchResult[]) {
    if (!results.length) {
      return html`<div class="block qel-guest-empty">
        <p>There are no customer results found for your search.</p>
        <p><a href="#" class="link qel-guest-try-again" @click=${(e: Event) => this.search_again(e)}>Try again</a></p>
      </div>`;
    }
    return html`<div class="qel-guest-results">${results.map((r) => this.render_result(r))}</div>`;
  }

  render() {
    // The fields stay in the page while results show, so their typed values survive "Try again".
    return html`<div class="qel-guest-form" style=${this.results ? 'display:none' : ''}>${this.render_fields()}</div>
      ${this.results ? this.render_results(this.results) : nothing}`;
  }
}

/**
 * Gives `createElement` and `querySelector` the element's class for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-guest-lookup': QelGuestLookup;
  }
}

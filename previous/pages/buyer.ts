/*
 * Shows one attendee with their tickets and checks in the whole order from the foot bar. The
 * attendee id comes from the page's query when the page appears; the record and the codes are then
 * asked for separately, each through a model event whose callback fills reactive state. Check-In
 * All writes through barcode_log and then reloads the codes, so the ticket rows are drawn from the
 * database again.
 */
import { html } from 'lit';
import { PageElement, type Lifecycle } from './page';
import { buyer, type Attendee } from '../models/buyer';
import { barcode, type CodeRow } from '../models/barcode';
import { barcode_log } from '../models/barcode_log';
import { shown } from '../core/stored_text';
import { toolbar, footbar } from '../ui/bars';
import { f7 } from '../ui/f7';
import { back_to } from './back';
import '../ui/qel-barcode';
import '../ui/qel-loader';

/**
 * With 2 added and 1 already in it reads "2 tickets checked in; 1 was already in."; with none
 * already in, the second half is dropped. The noun follows added, the verb follows already_in.
 */
export function checkin_all_text(added: number, already_in: number): string {
  const a = added === 1 ? '1 ticket checked in' : `${added} tickets checked in`;
  return already_in ? `${a}; ${already_in} ${already_in === 1 ? 'was' : 'were'} already in.` : `${a}.`;
}

export class PageBuyer extends PageElement {
  static properties = { buyer: { state: true }, barcodes: { state: true }, loading: { state: true } };
  /**
   * declare keeps these as types only; a real class field could hide the accessors Lit makes for
   * the properties above.
   */
  declare buyer: Attendee;
  declare barcodes: CodeRow[];
  declare loading: boolean;
  private buyer_id = '';

  constructor() {
    super();
    this.buyer = {};
    this.barcodes = [];
    this.loading = false;
  }

  /**
   * Clears the last attendee before the page shows, so their data is not seen while the new one
   * loads.
   */
  view_will_appear() {
    this.buyer = {};
    this.barcodes = [];
  }

  view_did_appear({ page }: Lifecycle) {
    this.buyer_id = page.query.id ?? '';
    this.loading = true;
    buyer.trigger('get', this.buyer_id, (record) => {
      this.buyer = record;
      this.loading = false;
    });
    this.load_codes();
    toolbar.trigger('toolbar-update', { left: back_to('willcall'), title: { text: 'Attendee' } });
    footbar.trigger('footbar-update', {
      left: { icon: 'check', class: 'link checkin-all', href: '', title: 'Check-In All', click: () => this.checkin_all() },
      right: { icon: 'printer', class: 'link print-tickets', href: '', title: 'Print Tickets', click: () => {} },
    });
  }

  /**
   * For a blank id the model's get handler does not call back, so the loader is turned off here.
   */
  private load_codes() {
    if (!this.buyer_id) {
      this.barcodes = [];
      this.loading = false;
      return;
    }
    barcode.trigger('get_for_buyer', this.buyer_id, (rows) => {
      this.barcodes = rows;
      this.loading = false;
    });
  }

  private checkin_all() {
    if (!this.buyer_id) return;
    barcode_log.trigger('checkin_buyer_id', this.buyer_id, this.current_event(), ({ added, already_in }) => {
      // Runs whether or not the toast can be shown: the toast needs f7 to be ready, the fresh rows
      // do not.
      this.load_codes();
      if (f7.ready()) f7.get().toast.create({ text: checkin_all_text(added, already_in), closeTimeout: 2500, cssClass: 'checkin-all-toast' }).open();
    });
  }

  render() {
    const b = this.buyer;
    // A row without a value is left out unless it has a placeholder. Name and Trans # fall back to
    // a no-break space, which is truthy, so their rows stay even when blank.
    const row = (label: string, value: unknown, placeholder?: string) =>
      value || placeholder !== undefined
        ? html`<li class="item-content"><div class="item-inner"><div class="item-title">${label}</div><div class="item-after">${value ? shown(value) : html`<small class="placeholder">${placeholder}</small>`}</div></div></li>`
        : '';
    const rec = b as Attendee & Record<string, unknown>;
    return html`${this.loading ? html`<qel-loader></qel-loader>` : ''}
      <div class="card customer-card"><div class="card-header">CUSTOMER</div><div class="card-content list"><ul>
        ${row('Name', [shown(b.f_name ?? ''), shown(b.l_name ?? '')].join(' ').trim() || '\u00a0')}
        ${row('Trans #', b.transid || '\u00a0')}
        ${row('Email', b.email, 'Add email address')}
        ${row('Phone', rec.phone, 'Add phone')}
        ${row('Address', rec.address1)}${row('City', rec.city)}${row('State', rec.state)}${row('Country', rec.country)}
      </ul></div></div>
      <div class="card tickets-card"><div class="card-header">TICKETS</div><div class="card-content list media-list"><ul>
        ${this.barcodes.map((c) => html`<qel-barcode .barcode=${c}></qel-barcode>`)}
      </ul></div></div>`;
  }
}
customElements.define('page-buyer', PageBuyer);

import { html, nothing, render, type TemplateResult } from 'lit';
import dayjs from 'dayjs';
import type { VirtualList } from 'framework7/types';
import { app } from '../core/app';
import { device_type } from '../core/device_type';
import { convert_special_chars } from '../core/utils';
import { parse_decimal } from '../core/money';
import { stored_text } from '../store/stored_text';
import { own_user_id } from '../session/user';
import { buyer_controller } from '../orders/buyer_controller';
import { PageElement, type PageRecord } from '../ui/page_element';
import { TimerController, WidgetController } from '../ui/mixins';
import { calendar_field } from './calendar_field';
import { reports_controller } from './reports_controller';
import {
  frame_navbar, from_mdy, is_manager, leave_reports, loader_hide, loader_show, may_see_reports, may_see_user, mdy, message_card,
  permission_card, report_server, route_day, seg, ymd,
} from './report_kit';
import type { BoxUsersReport } from './report_kit';

export const LEDGER_REFUSED = 'You do not have the permissions to view these reports';
export const LEDGER_FAILED = 'The ledger could not be loaded.';
export const NO_RESULTS = 'There are no results for this day.';
const GO_DELAY_MS = 600;

export interface LedgerRow {
  buyer_id?: unknown;
  event_id?: unknown;
  trans_type: string;
  name?: unknown;
  created_at?: unknown;
  total?: unknown;
  event_name?: unknown;
  transid?: unknown;
}
type BoxUser = BoxUsersReport['box_users'][number];

// Server text of a row as plain text, references undone.
const text_of = (v: unknown) => (v === null || v === undefined ? '' : convert_special_chars(stored_text(String(v))));
const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';
export const is_negative = (total: unknown) => (parse_decimal(total)?.units ?? 0n) < 0n;

export const row_height = () => (device_type.get_platform() === 'android' ? 73 : 63);

// The ledger's state follows the ledger reply alone; the box-office users reply only fills the
// user select, whatever order the two come in.
export type LedgerState = 'loading' | 'shown' | 'refused' | 'failed';

// "Ledger / Recent Sales": one user's transactions of one day (route /reports_ledger).
export class QelReportsLedger extends PageElement {
  static properties = { ...PageElement.properties, state: { state: true } };
  declare state: LedgerState;
  ledger: LedgerRow[] = [];
  box_users: BoxUser[] = [];
  date = ymd(dayjs());
  box_user_id = '';
  private timers = new TimerController(this);
  private calendar = calendar_field(this, 'input.qel-ledger-date', () => ({ closeOnSelect: true, value: [dayjs(this.date).toDate()] }));
  private list = new WidgetController<VirtualList.VirtualList>(this, () => this.make_list());
  // The rows drawn, by their place in the ledger, and the ledger they were drawn from. A move of
  // the list's window draws only the rows that come into it, into the elements of those that left.
  private drawn = new Map<number, HTMLLIElement>();
  private drawn_from: LedgerRow[] | null = null;
  private index_of = new WeakMap<HTMLElement, number>();

  constructor() {
    super();
    this.state = 'loading';
  }

  connectedCallback(): void {
    this.classList.add('qel-report');
    super.connectedCallback();
  }

  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_reports()) return leave_reports();
    const q = page.route?.query ?? {};
    this.date = route_day(q.date) ?? ymd(dayjs());
    this.box_user_id = q.box_user_id || own_user_id();
    if (!may_see_user(this.box_user_id)) {
      this.state = 'refused';
      return;
    }
    this.request_ledger();
    this.request_users();
  }

  unmount(): void {
    this.list.destroy();
    this.calendar.destroy();
    super.unmount();
  }

  private request_ledger(): void {
    loader_show();
    this.state = 'loading';
    report_server.ledger(this.box_user_id, this.date, (answer) => {
      loader_hide();
      if (answer.ok) {
        this.ledger = answer.report.ledger as LedgerRow[];
        this.state = 'shown';
      } else this.state = answer.refused ? 'refused' : 'failed';
    });
  }

  private request_users(): void {
    loader_show();
    report_server.box_users((answer) => {
      loader_hide();
      if (!answer.ok) return;
      this.box_users = answer.report.box_users;
      this.requestUpdate();
    });
  }

  private go(e: Event): void {
    e.preventDefault();
    const field = this.querySelector<HTMLInputElement>('input.qel-ledger-date');
    const day = from_mdy(field?.value ?? '') ?? this.date;
    const user = this.box_user_id;
    const router = app.mainView?.router;
    router?.navigate('/loading?wait=true');
    // Not this element's timer: the ledger page leaves at once and a fresh one comes in.
    setTimeout(() => router?.navigate(`/reports_ledger?date=${seg(day)}&box_user_id=${seg(user)}`), GO_DELAY_MS);
  }

  private make_list(): VirtualList.VirtualList | undefined {
    const el = this.querySelector<HTMLElement>('.qel-ledger-list');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    return f7.virtualList.create({
      el,
      createUl: false,
      items: this.ledger,
      height: row_height(),
      rowsBefore: 100,
      rowsAfter: 100,
      renderExternal: ((_vl: VirtualList.VirtualList, data: { fromIndex: number; items: LedgerRow[] }) => {
        this.draw_rows(data.fromIndex ?? 0, data.items);
      }) as unknown as VirtualList.Parameters['renderExternal'],
    } as VirtualList.Parameters);
  }

  // A row's content; the row element itself is kept and reused by `draw_rows`. Every row has the
  // same elements and only their texts and classes change: an element put into or taken out of a
  // row makes the browser restyle the whole page (the UI framework's `:has()` rules).
  private row(r: LedgerRow): TemplateResult {
    const pop = r.trans_type === 'pop';
    const no_name = blank(r.name);
    const title = no_name ? (pop ? '' : 'No Name') : text_of(r.name);
    const total = r.total === null || r.total === undefined ? '' : `$${text_of(r.total)}`;
    return html`<div class="item-content ${pop ? 'qel-ledger-pop' : ''}">
        <div class="qel-ledger-chip"><qel-transtype-tile small .type=${r.trans_type}></qel-transtype-tile></div>
        <div class="item-inner">
          <div class="item-title-row">
            <div class="item-title ${no_name ? 'qel-ledger-grey' : ''}">${title}</div>
            <div class="item-after">
              <span class="qel-ledger-time">${text_of(r.created_at)}</span>
              <span class="qel-ledger-total ${is_negative(r.total) ? 'qel-ledger-negative' : ''}">${total}</span>
            </div>
          </div>
          <div class="item-subtitle">${text_of(r.event_name)}<span class="qel-ledger-grey">${blank(r.transid) ? '' : ` ${text_of(r.transid)}`}</span></div>
        </div>
      </div>`;
  }

  // Each row stands at its own place, so rows that stay in the window are neither redrawn nor moved.
  private draw_rows(from: number, rows: LedgerRow[]): void {
    const ul = this.querySelector<HTMLElement>('.qel-ledger-list > ul');
    if (!ul) return;
    if (this.drawn_from !== this.ledger) {
      this.drawn_from = this.ledger;
      for (const li of this.drawn.values()) li.remove();
      this.drawn.clear();
    }
    const to = from + rows.length;
    const spare: HTMLLIElement[] = [];
    for (const [i, li] of this.drawn) {
      if (i >= from && i < to) continue;
      this.drawn.delete(i);
      spare.push(li);
    }
    const height = row_height();
    // New rows are drawn off the page and put in at once.
    const made = document.createDocumentFragment();
    rows.forEach((r, k) => {
      const i = from + k;
      if (this.drawn.has(i)) return;
      let li = spare.pop();
      // The row element itself never changes once made; only its content is drawn again.
      if (!li) {
        li = document.createElement('li');
        li.className = 'qel-ledger-row';
        li.style.height = `${height}px`;
        made.append(li);
      }
      this.index_of.set(li, i);
      li.style.top = `${i * height}px`;
      render(this.row(r), li);
      this.drawn.set(i, li);
    });
    ul.append(made);
    for (const li of spare) li.remove();
  }

  // One listener for every row: a tap opens the row's order, a drawer pop opens nothing.
  private open_row(e: Event): void {
    const li = (e.target as HTMLElement).closest<HTMLElement>('li.qel-ledger-row');
    const i = li ? this.index_of.get(li) : undefined;
    const r = i === undefined ? undefined : this.ledger[i];
    if (!r || r.trans_type === 'pop') return;
    buyer_controller.load_action_options(r.buyer_id ?? null, r.event_id ?? null);
  }

  updated(): void {
    if (this.state === 'shown' || this.state === 'failed') this.calendar.ensure();
    if (this.state !== 'shown' || !this.ledger.length) {
      this.list.destroy();
      this.drawn.clear();
      this.drawn_from = null;
      return;
    }
    const vl = this.list.widget ?? this.list.ensure();
    if (vl && vl.items !== this.ledger) vl.replaceAllItems(this.ledger);
  }


  private form(): TemplateResult {
    return html`<div class="block-title no-print">Pick Date / User</div>
      <div class="qel-report-form">
        <input type="text" readonly class="qel-ledger-date" .value=${mdy(this.date)} />
        <a href="#" class="button button-fill no-print qel-ledger-go" @click=${this.go}>GO</a>
      </div>
      ${is_manager()
        ? html`<div class="qel-report-form">
            <select class="qel-ledger-user" @change=${(e: Event) => (this.box_user_id = (e.target as HTMLSelectElement).value)}>
              ${this.box_users.map((u) => html`<option value=${u.id} ?selected=${u.id === this.box_user_id}>${text_of(u.name)}</option>`)}
            </select>
          </div>`
        : nothing}`;
  }

  render() {
    const back = html`<a href="#" class="link qel-ledger-back" @click=${(e: Event) => {
      e.preventDefault();
      reports_controller.ledger_back();
    }}><i class="icon icon-back"></i><span>Back</span></a>`;
    const s = this.state;
    return html`${frame_navbar('Ledger', back)}
      <div class="page-content">
        ${s === 'shown' || s === 'failed' ? this.form() : nothing}
        ${s === 'shown' && this.ledger.length ? html`<div class="list media-list qel-ledger-list"><ul @click=${this.open_row}></ul></div>` : nothing}
        ${s === 'shown' && !this.ledger.length ? message_card(NO_RESULTS) : nothing}
        ${s === 'refused' ? permission_card(LEDGER_REFUSED) : nothing}
        ${s === 'failed' ? permission_card(LEDGER_FAILED) : nothing}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-reports-ledger': QelReportsLedger;
  }
}

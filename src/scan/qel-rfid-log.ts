/*
 * Shows the readings and ticket of one RFID tag and lets staff look up or reset a tag. A tag comes
 * from the search field or from an NFC event, which writes it into that same field; search then
 * triggers get_detail on the shared rfid_log collection. The answer comes back as that
 * collection's 'changed' event, and render reads ticket and readings straight from the collection.
 * The element itself keeps just the last searched tag and whether Reset is visible. Resetting uses
 * the collection's tag, not the field's.
 */
import { html, css, nothing } from 'lit';
import type { Searchbar } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { ListenerMix, WidgetController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { back_link_controller } from '../ui/back_link_controller';
import { door_icon } from './door_icons';
import { hardware_nfc, rfid_log, type RfidReading } from './rfid';
import { session } from '../session/session';

/**
 * The selectors start at the element's own tag name, which keeps these rules from reaching other
 * pages.
 */
const styles = css`
  qel-rfid-log .qel-rfid-action {
    display: inline-block;
    padding: 0 8px;
    border-radius: 4px;
    color: #fff;
    font-size: 12px;
    line-height: 20px;
    text-transform: uppercase;
  }
  qel-rfid-log .qel-rfid-action.in {
    background: var(--f7-color-green, #4cd964);
  }
  qel-rfid-log .qel-rfid-action.other {
    background: var(--f7-color-red, #ff3b30);
  }
  qel-rfid-log .qel-rfid-scan {
    text-align: center;
    color: var(--f7-theme-color);
  }
`;
adopt_styles(styles);

/**
 * Lower case, because the month is lowered before the lookup. The position found here is also the
 * index into SHORT, so both lists must keep the same order.
 */
const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Anchored at both ends, so any extra text makes it fail. The groups are month, day, hour, minute,
 * second and the a or p; the ordinal suffix and the dots of "p.m." are optional. It checks the
 * number of digits but not their range, which reading_parts does.
 */
const READING = /^\s*([a-z]+)\s+(\d{1,2})(?:st|nd|rd|th)?\s+(\d{1,2}):(\d{2}):(\d{2})\s*([ap])\.?m\.?\s*$/i;

// A reading's time text as the server writes it ("June 14th 7:05:09 pm"): the month as three
// letters, and the time on the 12-hour clock. A text of another form is shown as it came.
export function reading_parts(text: unknown): { month: string; time: string } {
  // Anything but a string counts as empty text, which fails the pattern and gives an empty month
  // and time.
  const raw = typeof text === 'string' ? text : '';
  const m = READING.exec(raw);
  const month = m ? MONTHS.indexOf(m[1]!.toLowerCase()) : -1;
  // A word that is no full month name is refused here: "Juno 14th 7:05:09 pm" matches the pattern,
  // but indexOf gives -1.
  if (!m || month < 0) return { month: '', time: raw };
  const hour = Number(m[3]);
  // The clock has hours 1 to 12, so 0 and 13 both send the text back as it came.
  if (hour < 1 || hour > 12 || Number(m[4]) > 59 || Number(m[5]) > 59) return { month: '', time: raw };
  // The hour goes through Number and loses a leading zero, while minutes and seconds stay text and
  // keep theirs: "June 14th 07:05:09 P.M." gives Jun and "7:05:09 pm".
  return { month: SHORT[month]!, time: `${hour}:${m[4]}:${m[5]} ${m[6]!.toLowerCase()}m` };
}

// The RFID Scan History page (route /rfid_log/:eventId): one tag's readings, by typed tag or,
// on Android, by holding the tag to the reader.
export class QelRfidLog extends ListenerMix(PageElement) {
  /**
   * Both added entries are internal state: assigning either one redraws the page, and neither is
   * an HTML attribute.
   */
  static properties = { ...PageElement.properties, rfid_tag: { state: true }, reset_status: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'rfid_log', evt: 'changed', cb: 'rfid_log_changed' },
    { type: 'notification', evt: 'nfc:tag_discovered', cb: 'nfc_tag_discovered' },
    { type: 'notification', evt: 'nfc:status', cb: 'nfc_status_changed' },
  ];
  // The tag searched last.
  declare rfid_tag: string;
  /**
   * Starts as hide and turns to show with the first 'ok' change. Declared without a value, since a
   * real class field would cover Lit's accessor and stop the redraws; the constructor sets it
   * instead.
   */
  declare reset_status: 'hide' | 'show';
  // The framework's search bar over the list, made when the page mounts.
  private searchbar = new WidgetController<Searchbar.Searchbar>(this, () => {
    // The bar wraps markup that render produces, so there is nothing to build until the form is in
    // the document and the Framework7 app exists.
    const el = this.querySelector<HTMLElement>('.qel-rfid-search');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    // With customSearch, Framework7 does not filter a list itself; this page's search does the
    // work.
    return f7.searchbar.create({ el, customSearch: true, disableButton: false, backdrop: false });
  });

  constructor() {
    super();
    this.rfid_tag = '';
    this.reset_status = 'hide';
  }

  connectedCallback(): void {
    // The search bar sits under the title; the content starts below both.
    this.classList.add('page-with-subnavbar');
    super.connectedCallback();
  }

  mount(page: PageRecord): void {
    super.mount(page);
    // Comes after the base class's mount; the factory above needs the rendered form.
    this.searchbar.ensure();
    if (hardware_nfc.available) hardware_nfc.init();
  }

  unmount(): void {
    this.searchbar.destroy();
    super.unmount();
  }


  /**
   * The template does not bind the field's value, so a redraw leaves typed text alone and the
   * methods read and write the element directly. The result is null before the first render.
   */
  private input(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('.qel-rfid-search input');
  }

  /**
   * A status other than 'ok' leaves Reset as it was. The redraw is asked for in every case,
   * because Lit does not see changes inside rfid_log.
   */
  rfid_log_changed(status: string): void {
    if (status === 'ok') this.reset_status = 'show';
    this.requestUpdate();
  }

  nfc_tag_discovered(tag: string): void {
    const input = this.input();
    // The field must be filled before search runs, since search takes its tag from there and not
    // from an argument.
    if (input) input.value = tag;
    this.search();
  }

  nfc_status_changed(): void {
    this.requestUpdate();
  }

  /**
   * Runs from a click on the link, with an event, and from an NFC read, without one.
   */
  search(e?: Event): void {
    e?.preventDefault();
    // A missing field is treated like an empty one and leads to the alert. Other text is passed on
    // exactly as typed.
    const tag = this.input()?.value ?? '';
    if (tag === '') {
      ui.alert('Please provide a rfid tag to search for.', 'Error');
      return;
    }
    notification.trigger('loader:show', 'Searching RFID Serials');
    // A non-empty value also takes the "Scan RFID Tag" prompt off the page.
    this.rfid_tag = tag;
    rfid_log.trigger('get_detail', session.event_id(), tag);
  }

  // Acts on the tag whose readings are shown, which is the one named in the question.
  reset_rfid_tag(e?: Event): void {
    e?.preventDefault();
    // Held in a constant, so the tag reset after the answer is the one named in the question, even
    // if another lookup ends while the dialog is open.
    const tag = rfid_log.tag;
    if (!tag) return;
    ui.confirm(`Are you sure you want to reset the tag ${tag}`, 'Warning', () => {
      rfid_log.trigger('reset_tag', session.event_id(), tag);
    });
  }

  open_nfc_settings(e?: Event): void {
    e?.preventDefault();
    app.mainView?.router.back();
    hardware_nfc.open_settings();
  }

  /**
   * Keeps the browser from sending the form and takes the focus off the field; the lookup itself
   * starts from the Search link or a tag read.
   */
  private handle_submit(e: Event): void {
    e.preventDefault();
    this.input()?.blur();
  }

  /**
   * Empties the field alone; the readings and the ticket on the page stay.
   */
  private handle_clear(e: Event): void {
    e.preventDefault();
    const input = this.input();
    if (input) input.value = '';
  }

  /**
   * Just the exact text 'in' gets the green label. Any other action is red but keeps its own
   * wording, so 'void' reads as void. Lit inserts the name as text, so markup in it is not
   * interpreted.
   */
  private reading(r: RfidReading) {
    const { month, time } = reading_parts(r.timestamp);
    const action = r.action;
    return html`<div class="timeline-item qel-rfid-reading">
      <div class="timeline-item-date">${month}</div>
      <div class="timeline-item-divider"></div>
      <div class="timeline-item-content">
        <div class="timeline-item-inner">
          <div class="timeline-item-time">${time} <span class="qel-rfid-action ${action === 'in' ? 'in' : 'other'}">${action}</span></div>
          <div class="timeline-item-text">${r.name ?? ''}</div>
        </div>
      </div>
    </div>`;
  }

  render() {
    // The two NFC blocks exclude each other: the scan prompt needs the status 'enabled' and no tag
    // searched yet, the settings button needs 'disabled'. With any other status neither is drawn.
    const nfc = hardware_nfc.available;
    const ticket = rfid_log.ticket;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">RFID Scan History</div>
          <div class="subnavbar">
            <form class="searchbar qel-rfid-search" @submit=${this.handle_submit}>
              <div class="searchbar-inner">
                <div class="searchbar-input-wrap">
                  <input type="search" placeholder="Search" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" />
                  <i class="searchbar-icon"></i>
                  <span class="input-clear-button" @click=${this.handle_clear}></span>
                </div>
                <a href="#" class="link qel-rfid-search-go" @click=${this.search}>Search</a>
              </div>
            </form>
          </div>
        </div>
      </div>
      <div class="page-content">
        ${nfc && hardware_nfc.nfc_status === 'enabled' && this.rfid_tag === ''
          ? html`<div class="block-title">Scan RFID Tag</div>
              <div class="block qel-rfid-scan">${door_icon('target', 96)}</div>`
          : nothing}
        ${nfc && hardware_nfc.nfc_status === 'disabled'
          ? html`<div class="block-title">NFC Disabled</div>
              <div class="block">
                <a href="#" class="button button-large button-fill qel-rfid-enable-nfc" @click=${this.open_nfc_settings}>Enable NFC</a>
              </div>`
          : nothing}
        ${this.reset_status === 'show'
          ? html`<div class="block">
              <a href="#" class="button button-large button-fill color-red qel-rfid-reset" @click=${this.reset_rfid_tag}>Reset</a>
            </div>`
          : nothing}
        ${ticket
          ? html`<div class="block-title">Ticket</div>
              <div class="list qel-rfid-ticket">
                <ul>
                  <li class="item-content">
                    <div class="item-media">${door_icon('ticket')}</div>
                    <div class="item-inner"><div class="item-title"><qel-raw .content=${ticket.description ?? ''}></qel-raw></div></div>
                  </li>
                </ul>
              </div>`
          : nothing}
        <div class="block-title">RFID Log</div>
        <div class="timeline qel-rfid-timeline">${rfid_log.items.map((r) => this.reading(r))}</div>
      </div>`;
  }
}

export const rfid_log_controller = back_link_controller();

/**
 * Adds the controller's type to the shared registry interface; it has no effect at run time.
 */
declare module '../core/registries' {
  interface Controllers {
    'rfid-log': typeof rfid_log_controller;
  }
}

/**
 * Lets document.createElement and querySelector return the class type for this tag, so callers can
 * use mount without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-rfid-log': QelRfidLog;
  }
}

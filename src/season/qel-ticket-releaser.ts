// The Ticket Releaser page (route /ticket_releaser/:eventId) and its preview popup: pasted codes
// of comp and reserved tickets, previewed from the local copy, released in one batch.
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { model, type PageController } from '../core/registries';
import { ui } from '../core/ui';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import { session } from '../session/session';
import { ticket_releaser, RELEASE_TEXTS, type ReleasePreviewRow, type ReleaseUpcs } from './ticket_releaser';

/**
 * The selectors start with the element names and reach the content because the preview renders
 * into itself, not into a shadow root. The last rule names only dialog classes, so it isn't
 * limited to these two elements: it keeps line breaks in the text of other dialogs it reaches as
 * well.
 */
const styles = css`
  qel-ticket-releaser .qel-releaser-hint {
    color: var(--f7-block-text-color, #6d6d72);
  }
  qel-ticket-releaser textarea.qel-releaser-upcs {
    min-height: 160px;
    font-family: monospace;
  }
  qel-ticket-releaser .qel-releaser-actions,
  qel-ticket-releaser-preview .qel-releaser-actions {
    margin: 16px;
  }
  qel-ticket-releaser-preview .page-content {
    padding-top: var(--f7-navbar-height, 56px);
  }
  qel-ticket-releaser-preview .item-title {
    overflow-wrap: anywhere;
    white-space: normal;
  }
  /* The release result has its counts on two lines. */
  .dialog .dialog-text {
    white-space: pre-line;
  }
`;
adopt_styles(styles);

const NAME_LIMIT = 55;

// Releasing voids tickets: the right is checked as the page opens, with a manager override counting.
export const may_release = (): boolean => has_flag(auth.get_user_with_manager_overide(), 'can_void');

/**
 * Only undefined, null and the empty string become GA. A numeric 0 is a real place and stays "0".
 */
const ga = (v: unknown) => (v === undefined || v === null || String(v) === '' ? 'GA' : String(v));

/**
 * Builds one line from three independent parts. Zone "A", no row and seat 12 give "Seat: Zone: A |
 * Row: GA | Seat: 12".
 */
export function seat_line(row: Pick<ReleasePreviewRow, 'seat_zone' | 'seat_row' | 'seat_seat'>): string {
  return `Seat: Zone: ${ga(row.seat_zone)} | Row: ${ga(row.seat_row)} | Seat: ${ga(row.seat_seat)}`;
}

/**
 * The page only collects the pasted text. Parsing and releasing belong to ticket_releaser, which
 * reports back through its 'changed' event, and releaser_changed then opens or closes the preview
 * popup.
 */
export class QelTicketReleaser extends ListenerMix(PageElement) {
  /**
   * Each cb is the name of a method given as a string, so renaming releaser_changed means changing
   * it here too. requestUpdate is Lit's own method: a changed event simply draws the card again.
   */
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'ticket_releaser', evt: 'changed', cb: 'releaser_changed' },
    { type: 'model', obj: 'event', evt: 'changed', cb: 'requestUpdate' },
  ];

  /**
   * Without the right, the user is sent to the event's page and the return skips the fetch. The
   * session's event id wins over the one in the route, and it is encoded because it becomes a path
   * segment.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_release()) {
      ui.alert('You do not have permission to release tickets.', 'Access denied');
      app.mainView?.router.navigate(`/event/${encodeURIComponent(session.event_id() ?? page.route?.params.eventId ?? '')}`);
      return;
    }
    model.event.trigger('fetch_current');
  }

  /**
   * Null until the first render has put the textarea in place, so both callers allow for a missing
   * field.
   */
  private field(): HTMLTextAreaElement | null {
    return this.querySelector<HTMLTextAreaElement>('textarea.qel-releaser-upcs');
  }

  /**
   * The argument says what happened in ticket_releaser. Values other than the two handled here are
   * ignored.
   */
  releaser_changed(what: string): void {
    if (what === 'preview') {
      popup.open('qel-ticket-releaser-preview');
      return;
    }
    if (what === 'tickets_released') {
      const field = this.field();
      // The template doesn't bind the textarea's value, so a new render would leave the old codes
      // standing. They have to be emptied by hand.
      if (field) field.value = '';
      popup.close();
    }
  }

  /**
   * A missing field counts as empty text. Only a wholly empty string stops here with an alert;
   * anything else, even just spaces, goes on to ticket_releaser, whose 'preview' event opens the
   * popup.
   */
  private preview(e: Event): void {
    e.preventDefault();
    const text = this.field()?.value ?? '';
    if (text === '') return ui.alert(RELEASE_TEXTS.empty);
    ticket_releaser.trigger('preview_barcodes', text, session.event_id() ?? '');
  }

  /**
   * The event may not have arrived yet, so each value falls back to an empty string; the listener
   * on the event model draws the card again when it does.
   */
  render() {
    const item = model.event.item as Record<string, unknown>;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Ticket Releaser</div>
        </div>
      </div>
      <div class="page-content">
        <div class="card qel-releaser-event">
          <div class="card-content card-content-padding">
            <div class="qel-releaser-date">${String(item.pretty_date ?? '')}</div>
            <div class="qel-releaser-name"><b><qel-raw .content=${item.event_name ?? ''} .truncate=${NAME_LIMIT}></qel-raw></b></div>
            <div class="qel-releaser-venue"><qel-raw .content=${item.venue_name ?? ''} .truncate=${NAME_LIMIT}></qel-raw></div>
          </div>
        </div>
        <div class="block qel-releaser-hint">Paste in ticket barcode upc's to release. Separate by comma or new line.</div>
        <div class="list list-strong list-outline">
          <ul>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">UPCS</div>
                <div class="item-input-wrap">
                  <textarea class="qel-releaser-upcs resizable" name="upcs" placeholder="Add ticket barcode upc's here" autocomplete="off" autocorrect="off" spellcheck="false"></textarea>
                </div>
              </div>
            </li>
          </ul>
        </div>
        <div class="qel-releaser-actions">
          <button type="button" class="button button-fill button-large qel-releaser-preview" @click=${this.preview}>Preview Tickets</button>
        </div>
      </div>`;
  }
}

// The preview: every row ticked at first; the ticked codes are released.
export class QelTicketReleaserPreview extends LitElement {
  static properties = { options: { attribute: false } };
  /**
   * With declare no class field is emitted. A real field could hide the accessor that Lit makes
   * from static properties, and setting options would then no longer cause an update.
   */
  declare options: Record<string, unknown> | undefined;

  /**
   * Renders into the element itself, so the page's styles apply to the rows and release() can find
   * the tick boxes with querySelectorAll on this.
   */
  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // Opening a popup is a way in too: without the right nothing is offered.
    if (!may_release()) popup.close();
  }

  /**
   * Reads the ticks from the DOM at the moment of the click, as they are kept nowhere else. With
   * A1 and A3 ticked and A2 cleared, the result is { A1: 'y', A3: 'y' }: an unticked code is
   * absent, not marked 'n'. A code listed twice becomes one key.
   */
  private release(e: Event): void {
    e.preventDefault();
    const upcs: ReleaseUpcs = {};
    for (const box of Array.from(this.querySelectorAll<HTMLInputElement>('input.qel-releaser-tick'))) {
      if (box.checked) upcs[box.name] = 'y';
    }
    ticket_releaser.trigger('release_tickets', upcs);
  }

  /**
   * The box's name carries the code that release() sends, so it must stay the bare upc. The plain
   * checked attribute sets only the starting state; it isn't bound, so a later render doesn't tick
   * a box the user has cleared.
   */
  private row(r: ReleasePreviewRow) {
    return html`<li>
      <label class="item-checkbox item-content qel-releaser-row">
        <input type="checkbox" class="qel-releaser-tick" name=${r.upc} checked />
        <i class="icon icon-checkbox"></i>
        <div class="item-inner">
          <div class="item-title-row">
            <div class="item-title">${r.upc}</div>
            <div class="item-after">${r.trans_type}</div>
          </div>
          <div class="item-subtitle">${seat_line(r)}</div>
          <div class="item-text"><qel-raw .content=${r.ticket_desc ?? ''}></qel-raw></div>
        </div>
      </label>
    </li>`;
  }

  /**
   * Takes the rows straight from ticket_releaser.items. This element listens to no event, so the
   * items must be in place before the popup opens.
   */
  render() {
    return html`<qel-popup-header .title=${'Ticket Releaser Preview'}></qel-popup-header>
      <div class="page-content">
        <div class="qel-releaser-actions">
          <button type="button" class="button button-fill button-large color-red qel-releaser-release" @click=${this.release}>Release Selected Tickets</button>
        </div>
        <div class="list media-list list-strong list-outline list-dividers">
          <ul>
            ${ticket_releaser.items.length ? ticket_releaser.items.map((r) => this.row(r)) : nothing}
          </ul>
        </div>
      </div>`;
  }
}

export const ticket_releaser_controller: PageController = {
  // Puts the back link into the empty place that the page's navbar leaves for it. The check for an
  // existing link keeps a second init on the same page from adding another, and a page without
  // that place is left alone.
  init(page: unknown) {
    const place = (page as PageRecord).el?.querySelector('.qel-back-place');
    if (place && !place.querySelector('qel-back-link')) place.append(document.createElement('qel-back-link'));
  },
};

/**
 * Merges the controller's type into the shared Controllers interface. This is a matter of types
 * only and registers nothing at run time.
 */
declare module '../core/registries' {
  interface Controllers {
    'ticket-releaser': typeof ticket_releaser_controller;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-releaser': QelTicketReleaser;
    'qel-ticket-releaser-preview': QelTicketReleaserPreview;
  }
}

// The upgrade popup of an order: its tickets, and for each the better ticket types the server
// allows. One target type for the whole upgrade; START UPGRADE takes the choice to the sell screen.
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { collection, model } from '../core/registries';
import { notification } from '../core/notification';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import { session } from '../session/session';
import { dollars } from './upgrade_texts';
import type { AvailableUpgrade, UpgradableTicket } from './ticket_upgrade';

export type { UpgradableTicket } from './ticket_upgrade';

/**
 * The bottom bar lies over the content, so the content's 88px of bottom padding keeps the last
 * ticket from being hidden behind it. A disabled row takes no pointer events, and the click
 * handler in render_list checks the same condition again.
 */
const styles = css`
  qel-ticket-upgrade-full {
    display: block;
    position: relative;
    height: 100%;
  }
  qel-ticket-upgrade-full .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    padding-bottom: 88px;
  }
  qel-ticket-upgrade-full .qel-upgrade-row .item-title {
    white-space: normal;
  }
  qel-ticket-upgrade-full .qel-upgrade-seat {
    font-size: 13px;
    opacity: 0.75;
    margin-top: 2px;
  }
  qel-ticket-upgrade-full .qel-upgrade-chosen {
    color: var(--f7-theme-color);
    font-weight: 600;
    white-space: normal;
    text-align: right;
    max-width: 45%;
  }
  qel-ticket-upgrade-full .qel-upgrade-row.disabled {
    opacity: 0.45;
    pointer-events: none;
  }
  qel-ticket-upgrade-full .qel-upgrade-bottom {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
    padding: 12px 16px calc(12px + var(--f7-safe-area-bottom, 0px));
    background: var(--f7-page-bg-color, #fff);
    border-top: 1px solid rgba(0, 0, 0, 0.12);
    z-index: 10;
  }
  qel-ticket-upgrade-full .qel-upgrade-empty {
    text-align: center;
    opacity: 0.7;
  }
`;
adopt_styles(styles);

export const UPGRADE_TEXTS = {
  loading: 'Loading available upgrades...',
  list_title: 'Choose tickets to upgrade',
  picker_title: 'Choose upgraded ticket',
  none: 'There are no upgrades available for this ticket.',
  no_right: 'You do not have permission to upgrade tickets.',
} as const;

type Code = Record<string, unknown>;

/**
 * Ids pass through here before they are compared or used as keys, so the number 7 and the string
 * "7" count as the same id. Null and undefined become an empty string; 0 becomes "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const filled = (v: unknown) => text(v) !== '';

/**
 * Switches between two views: the list of tickets and the picker for one of them. A click on a row
 * opens the picker, and choosing, clearing or going back returns to the list. The chosen upgrades
 * live in collection.ticket_upgrade, shared with the seat chart; only the lock on one target and
 * one ticket type is kept here.
 */
export class QelTicketUpgradeFull extends ListenerMix(LitElement) {
  /**
   * Assigning view or current causes a render by itself. The private fields below are not
   * reactive, so a change to them needs requestUpdate or a change of view to show.
   */
  static properties = { options: { attribute: false }, view: { state: true }, current: { state: true } };
  declare options: { buyer_id?: unknown; event_id?: unknown } | undefined;
  declare view: 'list' | 'picker';
  declare current: Code | null;
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'collection', obj: 'barcodes', evt: 'changed', cb: 'refresh' },
    { type: 'collection', obj: 'ticket_upgrade', evt: 'changed', cb: 'refresh' },
  ];
  /**
   * Stays empty until the server has answered; a ticket without an entry in it has no targets to
   * offer.
   */
  private available: AvailableUpgrade[] = [];
  // The one target of this upgrade and the ticket type of its first ticket, once chosen.
  private target: UpgradableTicket | null = null;
  private first_type: string | null = null;
  private started = false;

  /**
   * The reactive properties are only declared, so their first values are set here, through Lit's
   * accessors, after the base class is ready.
   */
  constructor() {
    super();
    this.view = 'list';
    this.current = null;
  }

  createRenderRoot() {
    return this;
  }

  /**
   * The options are set from outside after construction, so the work waits for the first update
   * that carries them. The started flag makes this happen once: options assigned later don't load
   * the data again.
   */
  protected updated(changed: PropertyValues): void {
    if (!changed.has('options') || this.options === undefined || this.started) return;
    this.started = true;
    this.start();
  }

  /**
   * Starts two independent requests. The tickets reach the list through the 'barcodes' listener,
   * and the allowed upgrades come in the callback. The loader is tied to the second one alone.
   */
  private start(): void {
    // The right is read again here: the entry may have been shown before an override ended.
    if (!has_flag(auth.get_user_with_manager_overide(), 'can_upgrade_tickets')) {
      popup.close();
      ui.alert(UPGRADE_TEXTS.no_right);
      return;
    }
    const buyer_id = text(this.options?.buyer_id);
    notification.trigger('loader:show', UPGRADE_TEXTS.loading);
    collection.barcodes.trigger('fetch', buyer_id);
    collection.ticket_upgrade.fetch_available(buyer_id, text(session.event_id()), (answer) => {
      // Comes before the check of the answer, so that the loader goes away on failure too.
      notification.trigger('loader:hide');
      if (answer.ok) {
        this.available = answer.value;
        // available is a plain field, so the new targets would not show without asking for a
        // render.
        this.requestUpdate();
        return;
      }
      // The user may have closed this popup while the request was running. popup.close() isn't
      // told which popup to close, so a late failure could otherwise shut a different one.
      if (this.isConnected) popup.close();
      ui.alert(answer.text);
    });
  }

  /**
   * Once the last chosen upgrade is gone, the lock on target and ticket type is lifted and the
   * rows and targets are open again. While one remains, the lock stays.
   */
  refresh(): void {
    if (Object.keys(collection.ticket_upgrade.items).length === 0) {
      this.target = null;
      this.first_type = null;
    }
    this.requestUpdate();
  }

  /**
   * Leaves child tickets out of the list. Only the exact flag 'y' marks one, so a ticket without
   * the flag is shown.
   */
  private rows(): Code[] {
    return (collection.barcodes.items as Code[]).filter((t) => t.is_child_ticket !== 'y');
  }

  /**
   * Finds the server's entry for this ticket, then narrows it to the target already chosen. If
   * ticket 12 may go to types 7 and 8 and the first choice was 7, only 7 is offered. No entry, or
   * one without an array, gives an empty list and the picker's notice.
   */
  private targets_of(ticket: Code): UpgradableTicket[] {
    const entry = this.available.find((a) => text(a.barcode_id) === text(ticket.id));
    const list = entry && Array.isArray(entry.upgradable_tickets) ? entry.upgradable_tickets : [];
    const only = this.target;
    return only ? list.filter((t) => text(t.ticket_id) === text(only.ticket_id)) : list;
  }

  private open_picker(ticket: Code): void {
    this.current = ticket;
    this.view = 'picker';
  }

  private back(): void {
    this.view = 'list';
    this.current = null;
  }

  /**
   * Records the choice in the shared collection, then sets the lock and returns to the list. The
   * closing back() changes reactive state, so the new lock shows in the same render.
   */
  private choose(target: UpgradableTicket): void {
    const ticket = this.current;
    if (!ticket) return;
    const upgrade = collection.ticket_upgrade;
    const barcode_id = text(ticket.id);
    // Must be read before the trigger, which is what records an upgrade for this ticket.
    // Afterwards a first choice could not be told from a repeated one.
    const had_item = Object.prototype.hasOwnProperty.call(upgrade.items, barcode_id);
    const description = `${dollars(target.price)} - ${text(target.description)}`;
    upgrade.trigger('upgrade_barcode_to_ticket_id', { buyer_id: this.options?.buyer_id, barcode_id, ticket_id: target.ticket_id, description });
    // qty is the number of tickets going to a target, and the seat chart demands that many seats.
    // Ticket 12 to type 7 gives 1 and ticket 14 makes it 2; choosing type 7 for 14 again leaves it
    // at 2.
    if (!had_item) {
      const key = text(target.ticket_id);
      const entry = (upgrade.upgrade_ticket_ids[key] ??= { qty: 0, description });
      entry.qty++;
    }
    this.target = target;
    // Set by the first choice only. If that ticket was of type 3, rows of other types are switched
    // off until the lock is lifted in refresh.
    this.first_type ??= text(ticket.ticket_id);
    this.back();
  }

  /**
   * Cancels by the ticket's id as a string, the same form of key that choose and the list use for
   * the items.
   */
  private clear(): void {
    if (this.current) collection.ticket_upgrade.trigger('cancel', text(this.current.id));
    this.back();
  }

  /**
   * The link has no disabled state of its own, only a class, so this check is what keeps an empty
   * upgrade from starting. The popup is closed before the move to the ticket page of the session's
   * event.
   */
  private start_upgrade(): void {
    const upgrade = collection.ticket_upgrade;
    if (Object.keys(upgrade.items).length === 0) return;
    upgrade.trigger('start');
    model.guest_lookup.set_stored(model.buyer.item);
    popup.close();
    app.mainView?.router.navigate(`/tickets/${encodeURIComponent(text(session.event_id()))}`);
  }

  private render_list() {
    const items = collection.ticket_upgrade.items;
    const rows = this.rows();
    // With no type locked yet, every row is open. The seat line appears when a zone or a row is
    // filled; a seat number alone doesn't bring it up.
    return html`<div class="list media-list qel-upgrade-list"><ul>
        ${rows.map((t) => {
          const off = this.first_type !== null && text(t.ticket_id) !== this.first_type;
          const chosen = items[text(t.id)];
          const seated = filled(t.seat_zone) || filled(t.seat_row);
          return html`<li class="qel-upgrade-row ${off ? 'disabled' : ''}" data-barcode-id=${text(t.id)}>
            <a href="#" class="item-link item-content" @click=${(e: Event) => { e.preventDefault(); if (!off) this.open_picker(t); }}>
              <div class="item-inner">
                <div class="item-title-row">
                  <div class="item-title"><b>${dollars(t.price)}</b> <qel-raw .content=${text(t.ticket_desc)}></qel-raw></div>
                  <div class="item-after qel-upgrade-chosen">${chosen ? text(chosen.description) : ''}</div>
                </div>
                ${seated
                  ? html`<div class="qel-upgrade-seat">ZONE: ${text(t.seat_zone)} &nbsp; ROW: ${text(t.seat_row)} &nbsp; SEAT: ${text(t.seat_seat)}</div>`
                  : nothing}
              </div>
            </a>
          </li>`;
        })}
      </ul></div>`;
  }

  private render_bottom() {
    const empty = Object.keys(collection.ticket_upgrade.items).length === 0;
    return html`<div class="qel-upgrade-bottom">
      <a href="#" class="button button-fill button-large qel-upgrade-start ${empty ? 'disabled' : ''}" @click=${(e: Event) => { e.preventDefault(); this.start_upgrade(); }}>START UPGRADE</a>
    </div>`;
  }

  private render_picker(ticket: Code) {
    const targets = this.targets_of(ticket);
    // Decides the button under the targets: a ticket that already has an upgrade gets CLEAR
    // UPGRADE in place of BACK.
    const has_item = Object.prototype.hasOwnProperty.call(collection.ticket_upgrade.items, text(ticket.id));
    return html`${targets.length
        ? html`<div class="list qel-upgrade-targets"><ul>
            ${targets.map(
              (t) => html`<li>
                <a href="#" class="item-link item-content qel-upgrade-target" data-ticket-id=${text(t.ticket_id)} @click=${(e: Event) => { e.preventDefault(); this.choose(t); }}>
                  <div class="item-inner"><div class="item-title">${text(t.description)}</div><div class="item-after">${dollars(t.price)}</div></div>
                </a>
              </li>`,
            )}
          </ul></div>`
        : html`<div class="block qel-upgrade-empty">${UPGRADE_TEXTS.none}</div>`}
      <div class="block">
        ${has_item
          ? html`<a href="#" class="button button-outline button-large color-red qel-upgrade-clear" @click=${(e: Event) => { e.preventDefault(); this.clear(); }}>CLEAR UPGRADE</a>`
          : html`<a href="#" class="button button-outline button-large qel-upgrade-back" @click=${(e: Event) => { e.preventDefault(); this.back(); }}>BACK</a>`}
      </div>`;
  }

  render() {
    // Both conditions are needed: the picker can't be drawn without a ticket, and the non-null
    // assertion on current below relies on this test.
    const picking = this.view === 'picker' && this.current;
    return html`<qel-popup-header .title=${picking ? UPGRADE_TEXTS.picker_title : UPGRADE_TEXTS.list_title}></qel-popup-header>
      <div class="page-content">${picking ? this.render_picker(this.current!) : this.render_list()}</div>
      ${picking ? nothing : this.render_bottom()}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-upgrade-full': QelTicketUpgradeFull;
  }
}

// New seats for an upgrade to a seated ticket type: the seat chart in its upgrade mode, as many
// seats per target as tickets go to it, then the seats and tickets go into the server's cart.
import { LitElement, html, css, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ui } from '../core/ui';
import { collection, controller, model } from '../core/registries';
import { notification } from '../core/notification';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { UPGRADE_LOADER, UPGRADE_OFFLINE } from '../catalogue/tickets_controller';
import type { ChosenSeat } from '../catalogue/seatschosen';

/**
 * min-height: 0 lets the chart shrink below the height of its content; without it a flex item
 * could push past the bottom of the popup.
 */
const styles = css`
  qel-ticket-upgrade-seatchart {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  qel-ticket-upgrade-seatchart > .navbar {
    position: relative;
  }
  qel-ticket-upgrade-seatchart .navbar .title {
    white-space: normal;
    line-height: 1.2;
    font-size: 16px;
    text-align: center;
  }
  @media (max-width: 520px) {
    qel-ticket-upgrade-seatchart .navbar .title {
      font-size: 14px;
    }
  }
  qel-ticket-upgrade-seatchart .qel-upgrade-chart {
    flex: 1 1 auto;
    position: relative;
    min-height: 0;
  }
`;
adopt_styles(styles);

export const EXCEEDED = 'You have exceeded the correct qty of tickets for ';

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

// The chosen seats counted by their ticket type, with the description of the item going to it.
export function tally_seats(seats: readonly ChosenSeat[], items: Record<string, { ticket_id: unknown; description: unknown }>): Record<string, { qty: number; description: string }> {
  const out: Record<string, { qty: number; description: string }> = {};
  for (const s of seats) {
    // A seat without a ticket type is counted under the empty key rather than dropped, so it still
    // shows up as a type of its own in the tally.
    const key = text(s.ticket?.id);
    // The first item going to this type supplies the description. If there is none, the seats are
    // counted with an empty one.
    const item = Object.values(items).find((i) => text(i.ticket_id) === key);
    const entry = (out[key] ??= { qty: 0, description: item ? text(item.description) : '' });
    entry.qty++;
  }
  return out;
}

// Each seat in the order chosen takes the highest remaining ticket of its type's group.
export function pair_seats(seats: readonly ChosenSeat[], items: Record<string, { barcode_id: unknown; ticket_id: unknown }>): { seat_id: string; barcode_id: string; ticket_id: string }[] {
  const groups = new Map<string, string[]>();
  for (const item of Object.values(items)) {
    const key = text(item.ticket_id);
    const list = groups.get(key) ?? [];
    list.push(text(item.barcode_id));
    groups.set(key, list);
  }
  // The ids are strings, so they are compared as numbers: 9 comes before 14, while a plain sort
  // would put "14" first. The highest id has to be last, because pop() below takes from the end.
  for (const list of groups.values()) list.sort((a, b) => Number(a) - Number(b));
  const out: { seat_id: string; barcode_id: string; ticket_id: string }[] = [];
  for (const seat of seats) {
    const ticket_id = text(seat.ticket?.id);
    // pop() removes the ticket from its group, so no entry is handed to two seats. A group that is
    // missing or used up gives undefined, and the seat is skipped.
    const barcode_id = groups.get(ticket_id)?.pop();
    if (barcode_id === undefined) continue;
    out.push({ seat_id: text(seat.id), barcode_id, ticket_id });
  }
  return out;
}

/**
 * Holds the seat chart to the quantities counted in the upgrade popup. Every change of the chosen
 * seats runs seats_changed, which turns back a seat too many and decides whether Choose Seats may
 * be used; choose_seats then pairs seats with tickets and sends them.
 */
export class QelTicketUpgradeSeatchart extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false } };
  declare options: { event_id?: unknown } | undefined;
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'seatschosen', evt: 'changed', cb: 'seats_changed' }];
  private started = false;
  /**
   * allowed and ready are plain fields worked out in seats_changed, which asks for the render
   * itself.
   */
  private allowed = 0;
  private ready = false;

  createRenderRoot() {
    return this;
  }

  /**
   * Runs once, on the first options. Seats already in the cart are loaded before the chart's
   * shapes, and the direct call at the end sets the title and the button even if no 'changed'
   * event arrives.
   */
  protected updated(changed: PropertyValues): void {
    if (!changed.has('options') || this.options === undefined || this.started) return;
    this.started = true;
    collection.seatschosen.trigger('load_from_cart');
    collection.polys.trigger('load_for_event', this.options.event_id);
    this.seats_changed();
  }

  private targets() {
    return collection.ticket_upgrade.upgrade_ticket_ids;
  }

  seats_changed(): void {
    const targets = this.targets();
    // The total over all targets, for the title: 2 tickets to type 7 and 1 to type 4 make 3.
    this.allowed = Object.values(targets).reduce((n, t) => n + t.qty, 0);
    const seats = collection.seatschosen.items;
    const tally = tally_seats(seats, collection.ticket_upgrade.items);
    for (const [key, entry] of Object.entries(tally)) {
      const target = targets[key];
      // Checks each type against its own limit, not the total. The last seat in the list is taken
      // as the one that went over, and it is removed. The return leaves ready as it was, to be
      // worked out by the next call.
      if (target && entry.qty > target.qty) {
        const last = seats[seats.length - 1];
        ui.alert(EXCEEDED + text(target.description));
        if (last) collection.seatschosen.trigger('remove', last.id);
        return;
      }
    }
    // Ready means that the seats match the targets exactly: the same types, and for each the same
    // count and description. The length check is needed because every() is true for an empty list.
    // With 2 tickets to type 7, one seat is not enough, and an extra seat of a type that is no
    // target also blocks it.
    const keys = Object.keys(targets);
    this.ready =
      keys.length > 0 &&
      keys.length === Object.keys(tally).length &&
      keys.every((k) => tally[k] && tally[k]!.qty === targets[k]!.qty && tally[k]!.description === text(targets[k]!.description));
    this.requestUpdate();
  }

  /**
   * Checks ready again because the link is disabled by a class only. An exact match also means
   * that pair_seats has a ticket for each seat.
   */
  private choose_seats(): void {
    if (!this.ready) return;
    const upgrade_tickets = pair_seats(collection.seatschosen.items, collection.ticket_upgrade.items);
    notification.trigger('loader:show', UPGRADE_LOADER);
    collection.ticket_upgrade.upgrade_to_seats(text(model.buyer.item.id), upgrade_tickets, UPGRADE_OFFLINE, (answer) => {
      if (answer.ok) {
        model.guest_lookup.set_stored(model.buyer.item);
        // The loader stays up until the cart has been read again; only then does the popup close
        // and the ticket controller take over.
        model.cart.get_cart(() => {
          notification.trigger('loader:hide');
          popup.close();
          controller.tickets.choose_tickets();
        });
        return;
      }
      // On failure the popup and the chosen seats stay as they are, so the user can try again.
      notification.trigger('loader:hide');
      ui.alert(answer.text);
    });
  }

  /**
   * Gives up the whole upgrade, not just the seats: the cart is cleared before the popup closes
   * and the router goes back one page.
   */
  private cancel(): void {
    model.cart.clear_cart();
    popup.close();
    app.mainView?.router.back();
  }

  /**
   * The first number in the title counts all chosen seats, whatever their type, so it can equal
   * the second while the button is still disabled.
   */
  render() {
    const chosen = collection.seatschosen.items.length;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left"><a href="#" class="link qel-upgrade-cancel" @click=${(e: Event) => { e.preventDefault(); this.cancel(); }}>Cancel</a></div>
          <div class="title qel-upgrade-seat-title">Choose the new seats (${chosen} of ${this.allowed})</div>
          <div class="right">
            <a href="#" class="link qel-upgrade-choose ${this.ready ? '' : 'disabled'}" @click=${(e: Event) => { e.preventDefault(); this.choose_seats(); }}>Choose Seats</a>
          </div>
        </div>
      </div>
      <div class="qel-upgrade-chart"><qel-seatchart mode="upgrade"></qel-seatchart></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-ticket-upgrade-seatchart': QelTicketUpgradeSeatchart;
  }
}

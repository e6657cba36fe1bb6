/*
 * Shows the slots in which one ticket type can be had and passes the chosen one on to the ticket
 * pad. A ticket arriving in `options` starts a fetch before the render; until its answer fills
 * `slots`, a loader stands in for the list. A tap hands the slot to the shared time-slot model and
 * then opens the pad, so the slot travels through the model and not through the popup's options.
 * The two text helpers turn a slot's raw values into what a row shows.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { model } from '../core/registries';
import { popup } from '../ui/popup';
import type { TimeSlot } from './time_slot';
import type { TicketRow } from './tickets';

const styles = css`
  qel-timeslot-picker {
    display: block;
    height: 100%;
  }
  qel-timeslot-picker .page-content {
    padding-top: calc(var(--f7-navbar-height, 56px) + 8px);
    box-sizing: border-box;
  }
  qel-timeslot-picker .qel-timeslot-list {
    padding: 0 16px 16px;
  }
  qel-timeslot-picker .qel-timeslot {
    display: flex;
    align-items: center;
    justify-content: space-between;
    gap: 12px;
    padding: 12px 14px;
    margin-top: 10px;
    border: 1px solid rgba(128, 128, 128, 0.35);
    border-radius: 8px;
    color: inherit;
    background: var(--f7-card-bg-color, #fff);
  }
  qel-timeslot-picker .qel-timeslot-last {
    border: 2px solid var(--f7-theme-color, #2196f3);
  }
  qel-timeslot-picker .qel-timeslot-mark {
    margin-top: 12px;
    font-size: 12px;
    font-weight: bold;
    color: var(--f7-theme-color, #2196f3);
  }
  qel-timeslot-picker .qel-timeslot-times {
    font-size: 17px;
    font-weight: 600;
  }
  qel-timeslot-picker .qel-timeslot-left {
    font-size: 13px;
    color: #6d6d72;
  }
  qel-timeslot-picker .qel-timeslot-chevron {
    font-size: 22px;
    color: #c7c7cc;
  }
`;
adopt_styles(styles);

// "10:00 AM" from a slot's date-time text.
export function slot_time(text: unknown): string {
  // The match is tied to the end of the text, with seconds optional, so the date in front is
  // ignored: "2031-06-14 23:45" gives 23 and 45. Text without a time at its end gives ''.
  const m = /(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(String(text ?? ''));
  if (!m) return '';
  const h = Number(m[1]);
  // Hours 0 and 12 both leave 0 after `% 12` and are written as 12: 00:05 becomes "12:05 AM" and
  // 12:30 becomes "12:30 PM".
  return `${h % 12 || 12}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

export function slot_left(max_qty: unknown): string {
  // Missing or non-numeric counts fall to 0 and read "0 tickets left".
  const n = Number(max_qty) || 0;
  return n > 10 ? '10+ tickets remaining' : `${n} tickets left`;
}

// The time-slot chooser of a ticket type sold per slot; the slot goes with the next add.
export class QelTimeslotPicker extends LitElement {
  static properties = {
    options: { attribute: false },
    slots: { state: true },
  };

  declare options: { ticket?: TicketRow; mode?: string } | undefined;
  declare slots: TimeSlot[] | null;
  /**
   * The ticket of the latest fetch. It is no reactive property, so setting it asks for no further
   * render.
   */
  private asked_for: unknown = undefined;

  constructor() {
    super();
    this.slots = null;
  }

  createRenderRoot() {
    return this;
  }

  willUpdate(): void {
    const ticket = this.options?.ticket;
    // Tickets are compared by identity: a redraw with the same object fetches nothing, while a new
    // object for the same type fetches again.
    if (!ticket || ticket === this.asked_for) return;
    this.asked_for = ticket;
    model.time_slot.fetch_for_ticket(ticket, (slots) => {
      // An answer for an earlier ticket is dropped, so a slow reply cannot replace the slots of
      // the ticket now shown.
      if (this.asked_for === ticket) this.slots = slots;
    });
  }

  private choose(slot: TimeSlot): void {
    const ticket = this.options?.ticket;
    // The model gets the slot before the pad opens, since the options below carry only the ticket
    // id and, when there is one, the mode.
    model.time_slot.trigger('set_for_ticket_add', slot);
    const mode = this.options?.mode;
    popup.open('qel-ticketpad', mode ? { ticket_id: ticket?.id, mode } : { ticket_id: ticket?.id });
  }

  render() {
    const last = model.time_slot.last_time_slot;
    const slots = this.slots;
    return html`<qel-popup-header .title=${'Choose a time slot'}></qel-popup-header>
      <div class="page-content">
        ${slots === null
          ? html`<qel-loader-inline></qel-loader-inline>`
          : html`<div class="qel-timeslot-list">
              ${slots.map((s) => {
                const is_last = last.id !== undefined && last.id !== null && String(last.id) === String(s.id);
                return html`${is_last ? html`<div class="qel-timeslot-mark">Last used...</div>` : nothing}
                  <a
                    href="#"
                    class="qel-timeslot ${is_last ? 'qel-timeslot-last' : ''}"
                    @click=${(e: Event) => {
                      e.preventDefault();
                      this.choose(s);
                    }}
                  >
                    <div>
                      <div class="qel-timeslot-times">${slot_time(s.start)} - ${slot_time(s.end)}</div>
                      <div class="qel-timeslot-left">${slot_left(s.max_qty)}</div>
                    </div>
                    <span class="qel-timeslot-chevron" aria-hidden="true">›</span>
                  </a>`;
              })}
            </div>`}
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-timeslot-picker': QelTimeslotPicker;
  }
}

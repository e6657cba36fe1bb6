/*
 * Lets the user pick the events of a flex-plan ticket and hands the choice to the next step of the
 * sale. The first update that has a ticket fetches its plan; the answer fills the list, closes the
 * popup or leaves the body empty. Each toggle replaces the chosen ids, which redraws the heading's
 * count and the Continue button. Submitting stores the ids in the flex_plan collection and then
 * moves on to seat choice or the ticket pad.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { collection, controller, model } from '../core/registries';
import { ui } from '../core/ui';
import type { FlexPlanRecord } from './flex_plan';
import { popup } from '../ui/popup';
import { session } from '../session/session';
import { stored_text } from '../store/stored_text';

export const FLEX_TEXTS = {
  not_available: 'Request not available, please try again',
  closed: 'This Flex Plan is no longer available for sales',
  wrong_count: 'Incorrect Number of Events Chosen',
} as const;

/**
 * The Continue bar lies over the bottom of the page, so the content's bottom padding has to stay
 * large enough for the last event to scroll clear of it.
 */
const styles = css`
  qel-flex-plan .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    padding-bottom: 88px;
  }
  qel-flex-plan .qel-flex-plan-date {
    font-size: 13px;
    color: var(--f7-list-item-footer-text-color, rgba(0, 0, 0, 0.5));
  }
  qel-flex-plan .qel-flex-plan-name {
    white-space: normal;
  }
  qel-flex-plan .qel-flex-plan-continue {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
    z-index: 10;
    padding: 12px 16px calc(12px + var(--f7-safe-area-bottom, 0px));
    background: var(--f7-page-bg-color, #fff);
    box-shadow: 0 -1px 0 rgba(0, 0, 0, 0.12);
  }
`;
adopt_styles(styles);

type TicketOption = { id?: unknown; is_seated?: unknown };

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function ordinal(day: number): string {
  // The teens are tested first because their last digit would mislead: 12 would become 12nd. For
  // 21 the remainder by 100 is outside 11 to 13, so the last digit 1 gives 21st; digits missing
  // from the table fall back to th.
  const teen = day % 100 >= 11 && day % 100 <= 13;
  const suffix = teen ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' } as Record<number, string>)[day % 10] ?? 'th';
  return `${day}${suffix}`;
}

// "June 24th 2031" from the server's "2031-06-24 19:00:00"; the text as it came when it is not a date.
export function flex_event_date(starts: string): string {
  // Read as text rather than through Date, so no time zone can shift the day. For 2031-06-02 the
  // month text 06 gives index 5, June, and Number drops the leading zero of the day, giving June
  // 2nd 2031.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(starts);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return starts;
  return `${MONTHS[Number(m[2]) - 1]} ${ordinal(Number(m[3]))} ${m[1]}`;
}

// The events a flex-plan ticket is sold for: exactly the plan's number of them, chosen from its list.
export class QelFlexPlan extends LitElement {
  static properties = {
    options: { attribute: false },
    loading: { state: true },
    flex_plan: { state: true },
    chosen_events: { state: true },
  };
  declare options: { ticket?: TicketOption } | undefined;
  declare loading: boolean;
  /**
   * Null until an answer arrives, false when the fetch brought no plan, otherwise the plan itself.
   */
  declare flex_plan: FlexPlanRecord | false | null;
  /**
   * Always replaced by a new array, not changed in place: Lit compares by identity and would miss
   * a push.
   */
  declare chosen_events: string[];
  /**
   * Not reactive: it is set right beside chosen_events or flex_plan, whose change brings the
   * redraw that reads it.
   */
  all_events_chosen = false;
  private fetched = false;

  constructor() {
    // Defaults are assigned here and the fields only declared, since a field initializer could
    // cover the accessors Lit creates for reactive properties.
    super();
    this.loading = false;
    this.flex_plan = null;
    this.chosen_events = [];
  }

  createRenderRoot() {
    return this;
  }

  // The options arrive once the popup opens; the plan is asked for before anything is drawn.
  willUpdate(): void {
    // willUpdate runs before each redraw, so the flag keeps the fetch to one per element. Because
    // loading is set inside willUpdate, the same redraw already shows the loader.
    if (!this.fetched && this.options?.ticket) {
      this.fetched = true;
      this.fetch_flex_plan();
    }
  }

  private get ticket(): TicketOption {
    return this.options?.ticket ?? {};
  }

  fetch_flex_plan(): void {
    this.loading = true;
    collection.flex_plan.fetch_plan(this.ticket.id, (plan) => {
      if (!plan) {
        this.flex_plan = false;
        this.loading = false;
        ui.alert(FLEX_TEXTS.not_available);
        return;
      }
      // A closed plan leaves nothing to choose, so the popup goes away before the message appears.
      if (plan.status === 'unavailable') {
        this.loading = false;
        popup.close();
        ui.alert(FLEX_TEXTS.closed);
        return;
      }
      // The plan being sold is this ticket type's (the tiles clear the cart before another).
      const selling = collection.flex_plan.items.event_ids;
      // Ids stored by an earlier submit are restored, copied so that toggling leaves the
      // collection's list alone. Submit stores only a complete choice, so the flag is set without
      // counting; the next submit counts again.
      if (selling && selling.length) {
        this.chosen_events = [...selling];
        this.all_events_chosen = true;
      }
      this.flex_plan = plan;
      this.loading = false;
    });
  }

  event_selected(event_id: string, on: boolean): void {
    // Taking the id out first means switching on an event twice cannot list it twice. With a plan
    // of 3 and 10, 11 chosen, adding 12 makes the choice complete; removing 10 leaves two and
    // disables Continue again.
    const rest = this.chosen_events.filter((id) => id !== event_id);
    this.chosen_events = on ? [...rest, event_id] : rest;
    this.all_events_chosen = !!this.flex_plan && this.chosen_events.length === this.flex_plan.num_events;
  }

  submit(e?: Event): void {
    e?.preventDefault();
    const plan = this.flex_plan;
    // Checked here as well because disabled is only a class on a link and does not stop a call to
    // submit. Too many events fail just like too few.
    if (!plan || this.chosen_events.length !== plan.num_events) return ui.alert(FLEX_TEXTS.wrong_count);
    const ticket_id = this.ticket.id;
    // Stored before either branch, since the ticket pad is passed only the ticket id and the
    // chosen events stay in the collection.
    collection.flex_plan.init({ ticket_id, event_ids: [...this.chosen_events] });
    // Seated tickets go on to the seat map, so this popup closes; the others open the ticket pad
    // instead.
    if (this.ticket.is_seated === 'y') {
      collection.polys.load_for_event_svg_only(session.event_id());
      controller.tickets.choose_seats();
      popup.close();
    } else {
      popup.open('qel-ticketpad', { ticket_id });
    }
    model.cart.trigger('changed');
  }

  private heading(): string {
    const plan = this.flex_plan;
    // Empty until there is a plan to count against; after that it reads like Flex (2 of 3).
    if (this.loading || !plan) return '';
    return `${plan.description} (${this.chosen_events.length} of ${plan.num_events})`;
  }

  private rows(plan: FlexPlanRecord) {
    return html`<div class="block-title qel-flex-plan-title">Choose ${plan.num_events} Events</div>
      <div class="list list-strong list-outline-ios list-dividers-ios qel-flex-plan-events">
        <ul>
          ${plan.available_events.map((ev) => {
            const on = this.chosen_events.includes(ev.event_id);
            return html`<li class="item-content" data-event-id=${ev.event_id}>
              <div class="item-inner">
                <div class="item-title">
                  <div class="qel-flex-plan-date">${flex_event_date(ev.event_starts)}</div>
                  <div class="qel-flex-plan-name">${stored_text(ev.event_name)}</div>
                </div>
                <div class="item-after">
                  <label class="toggle qel-flex-plan-toggle">
                    <input type="checkbox" .checked=${on} @change=${(e: Event) => this.event_selected(ev.event_id, (e.target as HTMLInputElement).checked)} />
                    <span class="toggle-icon"></span>
                  </label>
                </div>
              </div>
            </li>`;
          })}
        </ul>
      </div>`;
  }

  render() {
    const plan = this.flex_plan;
    // The Continue bar waits only for loading to end. After a failed fetch the body is empty and
    // the button keeps its disabled class.
    return html`<qel-popup-header .title=${this.heading()}></qel-popup-header>
      <div class="page-content">${this.loading ? html`<qel-loader-inline></qel-loader-inline>` : plan ? this.rows(plan) : nothing}</div>
      ${this.loading
        ? nothing
        : html`<div class="qel-flex-plan-continue">
            <a href="#" class="button button-fill button-large qel-flex-plan-submit ${this.all_events_chosen ? '' : 'disabled'}" @click=${(e: Event) => this.submit(e)}>CONTINUE</a>
          </div>`}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-flex-plan': QelFlexPlan;
  }
}

/*
 * Lets the user pick which survey questions of an event become columns of the ticket list. Opening
 * the popup fetches the questions into the shared ticket_list, and the boxes start from the
 * questions already applied. Ticks stay local until Apply, which closes the popup, fetches the
 * answers and then combines them into the list behind a page-wide loader. Reset drops the choice
 * and has ticket_list reset itself for the event.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { popup } from '../ui/popup';
import { stored_text } from '../store/stored_text';
import { ticket_list } from './ticket_list';

const styles = css`
  qel-willcall-ticket-list-survey-options {
    display: block;
    height: 100%;
  }
  qel-willcall-ticket-list-survey-options .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    padding-bottom: calc(var(--f7-toolbar-height, 48px) + 16px);
    box-sizing: border-box;
    height: 100%;
  }
  qel-willcall-ticket-list-survey-options .toolbar {
    position: absolute;
    left: 0;
    right: 0;
    bottom: 0;
  }
  qel-willcall-ticket-list-survey-options .toolbar-inner {
    display: flex;
    justify-content: space-between;
    padding: 0 16px;
  }
  qel-willcall-ticket-list-survey-options .qel-survey-none {
    text-align: center;
    color: #8e8e93;
  }
`;
adopt_styles(styles);

/**
 * A function and not a constant, so the event id is read from the route in force at each call.
 * Without a route it is empty text.
 */
const route_event_id = () => app.mainView?.router.currentRoute?.params?.eventId ?? '';

// The popup "Survey Options": which of the event's survey questions the ticket list shows as columns.
export class QelWillcallTicketListSurveyOptions extends ListenerMix(LitElement) {
  static properties = { options: { attribute: false }, loading: { state: true }, chosen: { state: true } };

  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'ticket_list', evt: 'survey_questions_changed', cb: 'loaded' }];
  declare options: Record<string, unknown> | undefined;
  declare loading: boolean;
  declare chosen: string[];
  /**
   * Keeps a reconnect of the same element from fetching again, which would also overwrite the
   * ticks made so far.
   */
  private asked = false;

  constructor() {
    super();
    this.loading = true;
    this.chosen = [];
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    if (this.asked) return;
    this.asked = true;
    // Applied names that are not among the fetched questions are dropped. Otherwise they would
    // have no box to untick and yet be sent again by Apply.
    ticket_list.trigger('fetch_survey_questions', route_event_id(), () => {
      const names = new Set(ticket_list.survey_questions.map((q) => q.name));
      this.chosen = ticket_list.applied_survey_questions.filter((n) => names.has(n));
    });
  }

  /**
   * Called on survey_questions_changed. This event is what replaces the loader with the list; the
   * fetch callback above only sets the ticks.
   */
  loaded(): void {
    this.loading = false;
  }

  /**
   * A new array is assigned each time so that Lit redraws, and the name is removed first so that
   * it cannot appear twice.
   */
  private tick(name: string, on: boolean): void {
    const rest = this.chosen.filter((n) => n !== name);
    this.chosen = on ? [...rest, name] : rest;
  }

  /**
   * Still true with no ticks if questions are applied, so that unticking the last one can be
   * applied to clear its column. It is false only when both lists are empty.
   */
  get can_apply(): boolean {
    return this.chosen.length > 0 || ticket_list.applied_survey_questions.length > 0;
  }

  apply(): void {
    // The link's "disabled" is just a class, so the rule is enforced here as well.
    if (!this.can_apply) return;
    const names = [...this.chosen];
    popup.close();
    notification.trigger('loader:show', 'Applying Survey Data');
    // The steps are nested because the answers must have arrived before they can be combined, and
    // the loader goes away only when the combining reports back.
    ticket_list.trigger('fetch_survey_answers', route_event_id(), names, () =>
      ticket_list.trigger('combine_survey_data', names, () => notification.trigger('loader:hide')),
    );
  }

  /**
   * Takes effect at once, without Apply. Clearing chosen empties the boxes of this element too.
   */
  reset(): void {
    popup.close();
    this.chosen = [];
    ticket_list.trigger('reset', route_event_id());
  }

  private render_body() {
    if (this.loading) return html`<qel-loader-inline></qel-loader-inline>`;
    const questions = ticket_list.survey_questions;
    // An event without questions gets a message here, once loading is over, instead of an empty
    // list.
    if (!questions.length) return html`<div class="block qel-survey-none">No Survey Questions</div>`;
    return html`<div class="list qel-survey-questions">
      <ul>
        ${questions.map(
          (q) => html`<li>
            <label class="item-checkbox item-checkbox-icon-start item-content">
              <input type="checkbox" value=${q.name} .checked=${this.chosen.includes(q.name)}
                @change=${(e: Event) => this.tick(q.name, (e.target as HTMLInputElement).checked)} />
              <i class="icon icon-checkbox"></i>
              <div class="item-inner"><div class="item-title">${stored_text(q.label)}</div></div>
            </label>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  render() {
    return html`<qel-popup-header .title=${'Survey Options'}></qel-popup-header>
      <div class="page-content">${this.render_body()}</div>
      <div class="toolbar toolbar-bottom">
        <div class="toolbar-inner">
          <a href="#" class="link qel-survey-reset" @click=${(e: Event) => {
            e.preventDefault();
            this.reset();
          }}>Reset Settings</a>
          <a href="#" class="link qel-survey-apply ${this.can_apply ? '' : 'disabled'}" @click=${(e: Event) => {
            e.preventDefault();
            this.apply();
          }}>Apply</a>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall-ticket-list-survey-options': QelWillcallTicketListSurveyOptions;
  }
}

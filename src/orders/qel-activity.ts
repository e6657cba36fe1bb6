/*
 * Draws one entry of an order's data as a card with the note's text, its user and its time. The
 * time is worked out when the element is attached and kept for render, while text and user are
 * read from the entry at each draw. The entry therefore has to be set before the element enters
 * the document for its time to show.
 */
import { LitElement, html, css, nothing } from 'lit';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { adopt_styles } from '../ui/adopt_styles';
import { stored_text } from '../store/stored_text';

// The "Do" in NOTE_TIME_FORMAT (1st, 2nd) is understood only with this plugin, so it is added
// before any formatting.
dayjs.extend(advancedFormat);

const styles = css`
  qel-activity .qel-activity-text {
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  qel-activity .qel-activity-meta {
    margin-top: 6px;
    font-size: 12px;
    opacity: 0.7;
  }
`;
adopt_styles(styles);

export const NOTE_TIME_FORMAT = 'MMM Do YYYY, h:mm:ss a';

// One note of an order as a card; any other entry of the order's data draws nothing.
export class QelActivity extends LitElement {
  static properties = { entry: { attribute: false } };
  declare entry: Record<string, unknown> | undefined;
  private when = '';

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    const at = stored_text(this.entry?.created_at);
    const d = at ? dayjs(at) : null;
    // A missing or unreadable date gives '', and render then leaves the time span out instead of
    // printing "Invalid Date".
    this.when = d?.isValid() ? d.format(NOTE_TIME_FORMAT) : '';
  }

  render() {
    const e = this.entry;
    if (!e || e.k !== 'notes') return nothing;
    return html`<div class="card qel-activity-card">
      <div class="card-content card-content-padding">
        <div class="qel-activity-text">${stored_text(e.v)}</div>
        <div class="qel-activity-meta">
          <span class="qel-activity-user">${stored_text(e.boxoffice_user_name)}</span>
          ${this.when ? html` <span class="qel-activity-time">${this.when}</span>` : nothing}
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-activity': QelActivity;
  }
}

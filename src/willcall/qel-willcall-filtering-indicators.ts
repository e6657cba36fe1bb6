/*
 * Shows the will-call settings in force as a row of removable chips. The shared willcall_settings
 * model is the single source: filter_chips reads it on each render, and its changed event asks for
 * a new render. Each chip carries the name of the event that undoes it, which the delete button
 * triggers on the same model.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { icon } from '../ui/icons';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { willcall_settings } from './willcall_settings';

const styles = css`
  qel-willcall-filtering-indicators .qel-willcall-chips {
    display: flex;
    flex-wrap: wrap;
    gap: 8px;
    margin: 8px 16px 0;
  }
  qel-willcall-filtering-indicators .chip-media {
    color: inherit;
    background: none;
  }
  qel-willcall-filtering-indicators .chip-delete {
    border: 0;
    background: none;
    padding: 0;
    cursor: pointer;
  }
`;
adopt_styles(styles);

export interface FilterChip {
  label: string;
  /**
   * The event to trigger on willcall_settings when the chip is deleted.
   */
  reset: 'reset_filtering' | 'reset_delivery_methods';
}

/**
 * Values without an entry here get no chip, such as with_names. The value all has one, while in
 * the delivery map below it has none.
 */
const FILTERING_LABELS: Readonly<Record<string, string>> = {
  season_event_tickets: 'Season Tickets',
  single_event_tickets: 'Single Event Tickets',
  all: 'Everything',
  ticket: 'Tickets Filtered',
};
const DELIVERY_LABELS: Readonly<Record<string, string>> = {
  willcall: 'Willcall Delivery',
  e_ticket: 'E-Tickets Delivery',
  hard_ticket: 'Hard Ticket Delivery',
};

// One chip per setting that is not at its default.
export function filter_chips(s: { filtering: string; delivery_methods: string }): FilterChip[] {
  const chips: FilterChip[] = [];
  // The own-key test keeps an inherited name such as "constructor" from being taken as a label.
  const f = Object.hasOwn(FILTERING_LABELS, s.filtering) ? FILTERING_LABELS[s.filtering] : undefined;
  if (f) chips.push({ label: f, reset: 'reset_filtering' });
  const d = Object.hasOwn(DELIVERY_LABELS, s.delivery_methods) ? DELIVERY_LABELS[s.delivery_methods] : undefined;
  if (d) chips.push({ label: d, reset: 'reset_delivery_methods' });
  return chips;
}

// The will-call page's active filters; deleting a chip puts its setting back and reads the list again.
export class QelWillcallFilteringIndicators extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry<this>[] = [{ type: 'model', obj: 'willcall_settings', evt: 'changed', cb: 'redraw' }];

  /**
   * Without a shadow root the page-wide chip styles can reach this content.
   */
  createRenderRoot() {
    return this;
  }

  /**
   * Needed because the settings live in the model and not in a reactive property, so Lit does not
   * notice a change by itself.
   */
  redraw(): void {
    this.requestUpdate();
  }

  private remove_chip(e: Event, chip: FilterChip): void {
    e.preventDefault();
    willcall_settings.trigger(chip.reset);
    this.requestUpdate();
  }

  render() {
    const chips = filter_chips(willcall_settings);
    // With no chips the wrapper is left out too, and with it its margin.
    if (!chips.length) return nothing;
    return html`<div class="qel-willcall-chips">
      ${chips.map(
        (c) => html`<div class="chip qel-willcall-chip">
          <div class="chip-media">${icon('ticket', 16)}</div>
          <div class="chip-label">${c.label}</div>
          <button type="button" class="chip-delete" aria-label="Remove ${c.label}" @click=${(e: Event) => this.remove_chip(e, c)}></button>
        </div>`,
      )}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall-filtering-indicators': QelWillcallFilteringIndicators;
  }
}

import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { ListenerMix, type ListenerEntry } from '../ui/mixins';
import { collection, model } from '../core/registries';
import { popup } from '../ui/popup';
import { ui } from '../core/ui';
import { markup_text } from '../ui/qel-raw';

const styles = css`
  qel-quick-event-pick {
    display: block;
    min-width: 0;
    max-width: 100%;
  }
  qel-quick-event-pick .qel-quick-event-pick-link {
    display: block;
    color: inherit;
    text-align: center;
    line-height: 1.2;
    overflow: hidden;
  }
  qel-quick-event-pick .qel-quick-event-pick-name {
    font-weight: 600;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qel-quick-event-pick .qel-quick-event-pick-date {
    font-size: 12px;
    font-weight: normal;
    opacity: 0.75;
  }
`;
adopt_styles(styles);

export const RENEWAL_SWITCH = 'Currently in progress of a renewal, would you like to clear your cart?';
export const FLEX_SWITCH = 'Currently in progress of a Flex Plan ticket sale, would you like to clear your cart?';
const NAME_LIMIT = 32;

// The name as it reads, cut to its first 32 characters. The name is markup (the events list
// renders it so); the title shows its text, with its tags gone and its entities undone.
export function title_name(name: unknown): string {
  return Array.from(markup_text(name)).slice(0, NAME_LIMIT).join('');
}

// Made once: a formatter costs far more to make than to use.
let short_date: Intl.DateTimeFormat | null = null;

// The start as the locale's short date, then "7:05 pm".
export function title_start(starts: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(String(starts ?? ''));
  if (!m) return '';
  const at = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!);
  const h = at.getHours();
  short_date ??= new Intl.DateTimeFormat();
  return `${short_date.format(at)} ${h % 12 || 12}:${m[5]} ${h < 12 ? 'am' : 'pm'}`;
}

// The sell screen's title: the current event, and a tap to switch to another in place.
export class QelQuickEventPick extends ListenerMix(LitElement) {
  listeners: readonly ListenerEntry<this>[] = [
    { type: 'model', obj: 'event', evt: 'changed', cb: 'redraw' },
    { type: 'notification', evt: 'event_changed', cb: 'redraw' },
  ];

  createRenderRoot() {
    return this;
  }

  redraw(): void {
    this.requestUpdate();
  }

  show_events(e?: Event): void {
    e?.preventDefault();
    const cart = model.cart;
    const open = () => popup.open('qel-events', { popup: true });
    const clear_then_open = () => {
      cart.clear_cart();
      open();
    };
    if (cart.is_renewal_mode) return ui.confirm(RENEWAL_SWITCH, 'Warning', clear_then_open);
    if (!collection.flex_plan.active) return open();
    ui.confirm(FLEX_SWITCH, 'Warning', clear_then_open);
  }

  render() {
    const item = model.event.item;
    const name = item.event_name;
    const has_name = name !== undefined && name !== null && String(name) !== '';
    return html`<a href="#" class="qel-quick-event-pick-link" @click=${this.show_events}>
      ${has_name
        ? html`<div class="qel-quick-event-pick-name">${title_name(name)}</div>
            <div class="qel-quick-event-pick-date">${title_start(item.event_starts)}</div>`
        : html`<div class="qel-quick-event-pick-name">Tickets</div>${nothing}`}
    </a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-quick-event-pick': QelQuickEventPick;
  }
}

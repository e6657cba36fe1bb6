// The SEATS tab of the sell screen: the seat chart in its sales mode, whose zones it loads a
// moment after it is mounted (a fresh chart each time the tab is chosen).
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { TimerController } from '../ui/mixins';
import { collection } from '../core/registries';
import { session } from '../session/session';
import './qel-seatchart';

const styles = css`
  qel-seats {
    display: block;
    /* Under the navigation bar and tab strip, above the cart bar. */
    height: calc(100vh - var(--f7-navbar-height, 56px) - var(--f7-subnavbar-height, 48px) - 90px - var(--f7-safe-area-top, 0px));
    min-height: 240px;
  }
`;
adopt_styles(styles);

const LOAD_AFTER_MS = 300;

export class QelSeats extends LitElement {
  private timers = new TimerController(this);

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.timers.timeout(() => this.load(), LOAD_AFTER_MS);
  }

  private load(): void {
    const flex = collection.flex_plan;
    if (flex?.active) collection.polys.trigger('load_for_flex_plan', flex.items.ticket_id, flex.items.event_ids ?? []);
    else collection.polys.trigger('load_for_event', session.event_id());
  }

  // The tab takes the element out; nothing of its own outlives it.
  unmount(): void {}

  render() {
    return html`<qel-seatchart mode="sales"></qel-seatchart>`;
  }
}

customElements.define('qel-seats', QelSeats);

declare global {
  interface HTMLElementTagNameMap {
    'qel-seats': QelSeats;
  }
}

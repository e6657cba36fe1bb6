// The SEATS tab of the sell screen: the seat chart in its sales mode, whose zones it loads a
// moment after it is mounted (a fresh chart each time the tab is chosen).
import { LitElement, html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { TimerController } from '../ui/mixins';
import { collection, controller } from '../core/registries';
import { page_templates } from '../ui/pages';
import { session } from '../session/session';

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
    else if (session.event_id() !== null) collection.polys.trigger('load_for_event', session.event_id());
    // Without a current event there is nothing to load: the chart leaves its loading notice.
    else collection.polys.fail('error', false);
  }

  // The tab takes the element out; nothing of its own outlives it.
  unmount(): void {}

  render() {
    return html`<qel-seatchart mode="sales"></qel-seatchart>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-seats': QelSeats;
  }
}

// The seats page (/seats/:eventId): the seats tab under a bar of its own. No screen leads here;
// its "Cart" link has no action.
// Put in by the catalogue register function.
export function add_seats_template(): void {
  page_templates.seats = () => {
    const page = document.createElement('div');
    page.className = 'page qel-seats-page';
    page.innerHTML =
      '<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
      '<div class="left"><a href="#" class="link qel-seats-back" aria-label="Back"><svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M15 5l-7 7 7 7"/></svg></a></div>' +
      '<div class="title">Choose Seats</div>' +
      '<div class="right"><a href="#" class="link qel-seats-cart">Cart</a></div>' +
      '</div></div><div class="page-content"></div>';
    page.querySelector('.qel-seats-back')!.addEventListener('click', (e) => {
      e.preventDefault();
      controller.tickets.going_back();
    });
    page.querySelector('.qel-seats-cart')!.addEventListener('click', (e) => e.preventDefault());
    page.querySelector('.page-content')!.append(document.createElement('qel-seats'));
    return page;
  };
}

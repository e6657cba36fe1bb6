import { LitElement, html } from 'lit';
import { ListenerMix, type ListenerEntry } from './mixins';
import { app } from '../core/app';
import { notification } from '../core/notification';
import { pages } from './pages';
import { model } from '../core/registries';
import { ui } from '../core/ui';
import { engine } from '../store/engine';

const ADDRESS_FIX_MS = 200;

// The page's back link. It knows where "back" leads for the event screens, asks before it
// leaves a renewal or upgrade cart, and after an event switch on the sell screen leads to the
// new event's page.
export class QelBackLink extends ListenerMix(LitElement) {
  static properties = { manual_override: { state: true } };

  declare manual_override: boolean;
  listeners: readonly ListenerEntry<this>[] = [{ type: 'notification', evt: 'event_changed', cb: 'handle_event_changed' }];

  constructor() {
    super();
    this.manual_override = false;
  }

  createRenderRoot() {
    return this;
  }

  handle_event_changed(): void {
    this.manual_override = true;
  }

  private back(): void {
    app.mainView?.router.back();
  }

  private confirm_clear(text: string): void {
    ui.confirm(text, 'Warning', () => {
      model.cart.clear_cart();
      this.back();
    });
  }

  private handle_tap(e: Event): void {
    e.preventDefault();
    const view = app.mainView;
    const event_id = engine.event_id ?? '';
    if (model.cart.is_renewal_mode) return this.confirm_clear('Currently in progress of a renewal, would you like to clear your cart?');
    if (model.cart.is_upgrade_mode) return this.confirm_clear('Currently in progress of an upgrade, would you like to clear your cart?');
    if (!view) return;
    if (this.manual_override) {
      const event_page = `/event/${event_id}`;
      view.router.history.unshift(event_page);
      view.router.history.unshift('/events');
      // The address is put right below; a browser "back" here would race that correction.
      view.router.back(event_page, { force: true, browserHistory: false });
      notification.trigger('loader:show', 'Syncing Event');
      engine.sync_model('partial_willcall');
      this.manual_override = false;
      // Not the element's timer: the link leaves with its page, the address is put right after.
      setTimeout(() => view.router.updateCurrentUrl(event_page), ADDRESS_FIX_MS);
      return;
    }
    const page = pages.active_page;
    if (page === 'event' || page === 'event-kiosk') view.router.back('/events', { force: true });
    else if (page === 'tickets') view.router.back(`/event/${event_id}`, { force: true });
    else this.back();
  }

  render() {
    return html`<a href="#" class="link qel-back" @click=${this.handle_tap}>
      <i class="icon icon-back"></i><span class="if-not-md">Back</span>
    </a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-back-link': QelBackLink;
  }
}

// The order page `buyer` (route /buyer/:buyerId/:eventId): the order screen with a navbar that
// opens the order's options. The after-sale popup is qel-buyer-receipt, the scanner's look-up
// popup qel-buyer-lookup.
import { html, type TemplateResult } from 'lit';
import { auth } from '../session/auth';
import { has_flag } from '../session/user';
import type { ListenerEntry } from '../ui/mixins';
import type { PageRecord } from '../ui/page_element';
import { icon } from '../ui/icons';
import { buyer_controller } from './buyer_controller';
import { OrderScreen } from './order_screen';

export { CHECK_IN_ALL_LIMIT, RELOAD_LIMIT_MS, TEXTS, refused_text, type BuyerOptions } from './order_screen';

export class QelBuyer extends OrderScreen {
  // The order screen's listeners (set by its own field first), and the override's end.
  listeners: readonly ListenerEntry<this>[] = [...this.listeners, { type: 'model', obj: 'manager', evt: 'changed', cb: 'handle_manager_changed' }];

  mount(page: PageRecord): void {
    super.mount(page);
    this.open(page.route?.params ?? {}, {});
  }

  protected route_query(): Record<string, string | undefined> {
    return (this.page?.route?.query ?? {}) as Record<string, string | undefined>;
  }

  // Door staff without will-call reach an order from a scan's "Purchaser": the right is weighed
  // only when an override starts or ends.
  handle_manager_changed(): void {
    if (this.active && !has_flag(auth.user, 'can_see_willcall')) this.leave_for_event();
  }

  protected render_header(): TemplateResult {
    return html`<div class="navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div class="left"></div>
        <div class="title">Order Details</div>
        <div class="right">
          <a href="#" class="link icon-only qel-buyer-options" aria-label="Order options" @click=${(e: Event) => {
            e.preventDefault();
            buyer_controller.show_buyer_options();
          }}>${icon('menu')}</a>
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-buyer': QelBuyer;
  }
}

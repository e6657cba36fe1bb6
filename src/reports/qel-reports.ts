/*
 * Draws the list of links to the report pages, with entries that depend on the signed-in user's
 * rights, and sends away a user who may not see reports.
 */
import { html, nothing } from 'lit';
import { PageElement, type PageRecord } from '../ui/page_element';
import { open_left_panel } from '../ui/left_panel';
import { icon } from '../ui/icons';
import { is_manager, leave_reports, may_see_reports, seg, signed_in_id } from './report_kit';

// The reports menu (route /reports).
export class QelReports extends PageElement {
  /**
   * Rights and the user id come from plain function calls that Lit does not track, so a redraw is
   * requested here. It is requested even when the user is being sent away.
   */
  mount(page: PageRecord): void {
    super.mount(page);
    if (!may_see_reports()) leave_reports();
    this.requestUpdate();
  }

  /**
   * User Sales is offered to managers only, and its page checks that again on mount. The ledger
   * link carries no query, so that page falls back to today and the user's own id.
   */
  render() {
    const entry = (label: string, href: string) =>
      html`<li><a href=${href} class="item-link item-content"><div class="item-inner"><div class="item-title">${label}</div></div></a></li>`;
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only qel-reports-menu" aria-label="Menu" @click=${(e: Event) => {
              e.preventDefault();
              open_left_panel();
            }}>${icon('menu')}</a>
          </div>
          <div class="title">Reports</div>
        </div>
      </div>
      <div class="page-content">
        <div class="block-title">Reports</div>
        <div class="list links-list">
          <ul>
            ${entry('My Sales', `/reports_daily_summary?user_id=${seg(signed_in_id())}`)}
            ${is_manager() ? entry('User Sales', '/reports_users_sales') : nothing}
            ${entry('Ledger / Recent Sales', '/reports_ledger')}
          </ul>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-reports': QelReports;
  }
}

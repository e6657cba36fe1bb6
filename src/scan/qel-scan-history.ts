/*
 * Provides the frame of the scan history page: title bar, search form and an empty list container,
 * with no data of its own. The rows are put into that container from outside the element. A
 * separate function registers a template that creates the element when the page is opened.
 */
import { html, css } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { PageElement } from '../ui/page_element';
import { page_templates } from '../ui/pages';

const styles = css`
  qel-scan-history .qel-scan-history-list ul {
    position: relative;
  }
  qel-scan-history .qel-scan-history-row {
    box-sizing: border-box;
    overflow: hidden;
  }
`;
adopt_styles(styles);

// The Scan History page (route /scan_history/:eventId): every scan decided on this device, newest
// first, searchable. Its controller builds the list each time the page shows.
export class QelScanHistory extends PageElement {
  /**
   * Nothing here is bound to data, so a later redraw leaves alone whatever has been put into the
   * list container. Submitting the search form is stopped, as the browser would otherwise load a
   * new page.
   */
  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left qel-back-place"></div>
          <div class="title">Scan History</div>
        </div>
      </div>
      <div class="page-content">
        <form class="searchbar qel-scan-history-search" @submit=${(e: Event) => e.preventDefault()}>
          <div class="searchbar-inner">
            <div class="searchbar-input-wrap">
              <input type="search" placeholder="Search" />
              <i class="searchbar-icon"></i>
              <span class="input-clear-button"></span>
            </div>
            <span class="searchbar-disable-button">Cancel</span>
          </div>
        </form>
        <div class="block-title">Scan History</div>
        <div class="block searchbar-not-found qel-scan-history-none">Nothing found</div>
        <div class="list media-list virtual-list searchbar-found qel-scan-history-list"></div>
      </div>`;
  }
}

// Put in by the scan register function.
export function add_scan_history_template(): void {
  // Gives the new element the page class that Framework7 looks for, and hands over name and title
  // as data attributes. The name is set only if there is one, since assigning undefined to a
  // dataset entry would store the text "undefined".
  page_templates.barcode_log_offline = (entry) => {
    const el = document.createElement('qel-scan-history');
    el.classList.add('page');
    if (entry.name) el.dataset.name = entry.name;
    el.dataset.title = entry.title;
    return el;
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-scan-history': QelScanHistory;
  }
}

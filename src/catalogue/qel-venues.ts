/*
 * Lists the venues, narrows them as the user types and stores the chosen one for the events list.
 * Mounting or the refresh link triggers a load on the venues collection, whose `changed` event
 * brings the rows back through `handle_changed`. The full list and the drawn list are kept apart,
 * so each filtering starts again from the full one. Choosing a venue writes its id and name to
 * storage and then navigates to /events.
 */
import { html, css } from 'lit';
import type { Searchbar } from 'framework7/types';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { ListenerMix, WidgetController, type ListenerEntry } from '../ui/mixins';
import { PageElement, type PageRecord } from '../ui/page_element';
import { storage } from '../core/storage';
import { open_left_panel } from '../ui/left_panel';
import { icon } from './icons';
import { stored_text } from '../store/stored_text';
import { filter_venues, venues, type Venue } from './venues';

const styles = css`
  qel-venues .qel-venues-place {
    color: var(--f7-theme-color);
    font-size: 14px;
  }
`;
adopt_styles(styles);

/**
 * Non-breaking spaces, because HTML would collapse two ordinary ones into one.
 */
const NBSP2 = '\u00a0\u00a0';

// The venues screen (route /venues): choosing a venue filters the events list by it.
export class QelVenues extends ListenerMix(PageElement) {
  static properties = {
    ...PageElement.properties,
    items: { state: true },
    filtered_items: { state: true },
  };

  /**
   * The callback is given by its name as text, so renaming `handle_changed` means changing it here
   * too.
   */
  listeners: readonly ListenerEntry<this>[] = [{ type: 'collection', obj: 'venues', evt: 'changed', cb: 'handle_changed' }];
  /**
   * The whole list as last loaded; the template draws only `filtered_items`.
   */
  declare items: Venue[];
  declare filtered_items: Venue[];
  // The framework's search bar over the list, made when the page mounts.
  private searchbar = new WidgetController<Searchbar.Searchbar>(this, () => {
    // The bar is built on the form that `render` draws. Without that form or the framework app
    // there is nothing to build on, and undefined is returned.
    const el = this.querySelector<HTMLElement>('.qel-venues-search');
    const f7 = app.myApp;
    if (!el || !f7) return undefined;
    // With `customSearch` the framework leaves the rows alone; hiding and showing them is up to
    // `apply_filter`.
    return f7.searchbar.create({
      el,
      customSearch: true,
      // The list filters as one types, and its rows stay tappable meanwhile.
      backdrop: false,
      // Cancelling empties the input; the same filter then shows every venue.
      on: { disable: () => this.apply_filter() },
    });
  });

  constructor() {
    super();
    this.items = [];
    this.filtered_items = [];
  }

  mount(page: PageRecord): void {
    super.mount(page);
    this.searchbar.ensure();
    // Both lists are emptied before the load is triggered, so a revisit doesn't start with old
    // rows and rows that arrive at once are not wiped.
    this.items = [];
    this.filtered_items = [];
    venues.trigger('load_list');
  }

  unmount(): void {
    this.searchbar.destroy();
    super.unmount();
  }


  private input_text(): string {
    // Read from the live input at each call, as the text is not kept in a property; a missing
    // input counts as ''.
    return this.querySelector<HTMLInputElement>('.qel-venues-search input')?.value ?? '';
  }

  private apply_filter(): void {
    // Filtering `items` and not the rows already narrowed lets venues come back when letters are
    // deleted.
    this.filtered_items = filter_venues(this.items, this.input_text());
  }

  handle_changed(list: Venue[]): void {
    this.items = list;
    this.filtered_items = list;
  }

  private handle_keyup(): void {
    this.apply_filter();
  }

  private handle_submit(e: Event): void {
    // Enter in the search field would otherwise submit the form and reload the page.
    e.preventDefault();
  }

  private handle_menu(e: Event): void {
    e.preventDefault();
    open_left_panel();
  }

  private handle_refresh(e: Event): void {
    e.preventDefault();
    venues.trigger('load_list');
  }

  private choose(v: Venue, e: Event): void {
    e.preventDefault();
    // The choice is stored before navigation, so it is in place when the events page opens, and it
    // stays stored even if there is no router to navigate with.
    storage.setItem('current_venue_id', String(v.id));
    storage.setItem('current_venue_name', String(v.name ?? ''));
    const router = app.mainView?.router;
    if (!router) return;
    // Once there, the venues screen is no longer behind the list.
    router.once('routeChanged', () => router.clearPreviousHistory());
    // Back to a fresh list page, so the list page taken out of the history goes first.
    router.back('/events', { force: true });
  }

  private place(v: Venue): string {
    // The owner part, dash included, is left out when the venue has no `user_name`; city and state
    // then stand alone.
    const owner = v.user_name ? `${NBSP2}-${NBSP2}${stored_text(v.user_name)}` : '';
    return `${stored_text(v.city)} ${stored_text(v.state)}${owner}`;
  }

  render() {
    return html`<div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="left">
            <a href="#" class="link icon-only qel-venues-menu" aria-label="Menu" @click=${this.handle_menu}>${icon('menu')}</a>
          </div>
          <div class="title">ORVIX</div>
          <div class="right">
            <a href="#" class="link icon-only qel-venues-refresh" aria-label="Refresh" @click=${this.handle_refresh}>${icon('refresh')}</a>
          </div>
        </div>
      </div>
      <div class="page-content">
        <form class="searchbar qel-venues-search" @submit=${this.handle_submit}>
          <div class="searchbar-inner">
            <div class="searchbar-input-wrap">
              <input type="search" placeholder="Search" @keyup=${this.handle_keyup} />
              <i class="searchbar-icon"></i>
              <span class="input-clear-button"></span>
            </div>
            <span class="searchbar-disable-button">Cancel</span>
          </div>
        </form>
        <div class="list media-list qel-venues-list">
          <ul>
            ${this.filtered_items.map(
              (v) => html`<li>
                <a href="#" class="item-link item-content" @click=${(e: Event) => this.choose(v, e)}>
                  <div class="item-inner">
                    <div class="item-title">${stored_text(v.name)}</div>
                    <div class="item-subtitle qel-venues-place">${this.place(v)}</div>
                  </div>
                </a>
              </li>`,
            )}
          </ul>
        </div>
      </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-venues': QelVenues;
  }
}

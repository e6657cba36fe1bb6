/*
 * Finds the orders that belong to a swiped card and opens the one the user picks. The card arrives
 * through options, and updated starts one search for each new card object. The card's type decides
 * whether the willcall collection is asked by name or by card digits and expiry. The results come
 * back through a callback that fills the reactive rows, and the kind of search is passed on in the
 * route of the opened order.
 */
import { LitElement, html, css, nothing, type PropertyValues } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { app } from '../core/app';
import { popup } from '../ui/popup';
import { stored_text } from '../store/stored_text';
import { willcall, type SwipeRow } from './willcall';

const styles = css`
  qel-willcall-swipe-card {
    display: block;
    height: 100%;
  }
  qel-willcall-swipe-card .page-content {
    padding-top: var(--f7-navbar-height, 56px);
    box-sizing: border-box;
    height: 100%;
  }
  qel-willcall-swipe-card .qel-swipe-prompt {
    text-align: center;
    color: #8e8e93;
  }
  qel-willcall-swipe-card .item-subtitle {
    display: flex;
    align-items: center;
    gap: 6px;
  }
  qel-willcall-swipe-card .qel-swipe-star {
    color: #e8204a;
    font-weight: bold;
  }
`;
adopt_styles(styles);

export const SWIPE_PROMPT = 'Swipe a credit card or drivers license to search attendees.';
export const NO_SWIPE_MATCH = 'There are no attendees found for this card swipe.';

type Method = 'cc_swipe' | 'dl_swipe';

interface SwipedCard {
  type?: unknown;
  account?: unknown;
  expMonth?: unknown;
  expYear?: unknown;
  firstName?: unknown;
  lastName?: unknown;
}

/**
 * Missing values become empty text, so that "undefined" or "null" never ends up in a search.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

// The expiry as stored with an order: month, "/20", year (07 and 26 give 07/2026).
export function card_expiry(card: SwipedCard): string {
  return `${text(card.expMonth)}/20${text(card.expYear)}`;
}

// The popup "Swipe Card": the orders of the current event paid with a swiped card, or in the
// name of a swiped driver's licence.
export class QelWillcallSwipeCard extends LitElement {
  static properties = { options: { attribute: false }, rows: { state: true }, searched: { state: true } };

  declare options: { card?: SwipedCard | null } | undefined;
  declare rows: SwipeRow[];
  /**
   * Tells "not searched yet" from "searched and found nothing"; rows is empty in both cases.
   */
  declare searched: boolean;
  method: Method = 'cc_swipe';
  /**
   * The card object last searched for, compared by identity.
   */
  private card_searched: SwipedCard | null = null;

  constructor() {
    super();
    this.rows = [];
    this.searched = false;
  }

  createRenderRoot() {
    return this;
  }

  /**
   * Waits for a change of options. The renders caused by rows and searched also pass through here
   * and must not search again.
   */
  protected updated(changed: PropertyValues): void {
    if (!changed.has('options')) return;
    const card = this.options?.card;
    // New options holding the same card object do not repeat the search, while swiping the same
    // card again as a new object does.
    if (!card || typeof card !== 'object' || card === this.card_searched) return;
    this.card_searched = card;
    this.search(card);
  }

  /**
   * The result callback is shared by both searches and sets rows and searched together, so the "no
   * attendees" text appears only once an answer is in.
   */
  search(card: SwipedCard): void {
    const done = (rows: SwipeRow[]) => {
      this.rows = rows;
      this.searched = true;
    };
    if (card.type === 'drivers_license') {
      this.method = 'dl_swipe';
      willcall.trigger('search_drivers_license_swipe', { firstName: card.firstName, lastName: card.lastName }, done);
    } else {
      this.method = 'cc_swipe';
      // Just the last four characters of the account are sent, with the expiry: an account ending
      // in 1234, month 07 and year 26 give "1234" and "07/2026". Any type other than
      // drivers_license, even a missing one, takes this path.
      willcall.trigger('search_cc_swipe', text(card.account).slice(-4), card_expiry(card), done);
    }
  }

  /**
   * Closes the popup before navigating, so it does not stay open over the order page. The ids are
   * encoded because a slash in one would otherwise split the path.
   */
  private open_order(e: Event, row: SwipeRow): void {
    e.preventDefault();
    popup.close();
    const path = `/buyer/${encodeURIComponent(String(row.id))}/${encodeURIComponent(String(row.event_id))}`;
    app.mainView?.router.navigate(`${path}?method=${this.method}`);
  }

  private render_rows() {
    // An empty result keeps the swipe prompt below the message, so the user can see that another
    // card may be tried.
    if (!this.rows.length) {
      return html`<div class="card qel-swipe-none"><div class="card-content card-content-padding">${NO_SWIPE_MATCH}</div></div>
        <div class="block qel-swipe-prompt">${SWIPE_PROMPT}</div>`;
    }
    return html`<div class="list media-list qel-swipe-results">
      <ul>
        ${this.rows.map(
          (r) => html`<li>
            <a href="#" class="item-link item-content" @click=${(e: Event) => this.open_order(e, r)}>
              <div class="item-inner">
                <div class="item-title">
                  ${stored_text(r.last_name)} ${stored_text(r.first_name)}${r.name_changed === 'y' ? html`<span class="qel-swipe-star"> *</span>` : nothing}
                </div>
                <div class="item-subtitle">
                  <span>${stored_text(r.transid)}</span>
                  <qel-transtype-tile small .type=${stored_text(r.trans_type)}></qel-transtype-tile>
                </div>
              </div>
            </a>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  render() {
    return html`<qel-popup-header .title=${'Swipe Card'}></qel-popup-header>
      <div class="page-content">${this.searched ? this.render_rows() : html`<div class="block qel-swipe-prompt">${SWIPE_PROMPT}</div>`}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-willcall-swipe-card': QelWillcallSwipeCard;
  }
}

import { LitElement, css, nothing } from 'lit';
import { adopt_styles } from './adopt_styles';

// A table wider than the screen scrolls sideways in its area (the child `.qel-hscroll-area`);
// while columns lie beyond the right edge, that edge fades and shows an arrow, so a phone user
// knows there is more. With `sticky-first` the first column (what each row is) stays in view.
const styles = css`
  /* The frame never scrolls itself, whatever class it carries: only its area does. */
  qel-hscroll {
    display: block;
    position: relative;
    overflow: visible !important;
  }
  qel-hscroll > .qel-hscroll-area {
    overflow-x: auto;
    -webkit-overflow-scrolling: touch;
  }
  qel-hscroll::after,
  qel-hscroll::before {
    position: absolute;
    right: 0;
    pointer-events: none;
    opacity: 0;
    transition: opacity 0.2s;
    z-index: 3;
  }
  qel-hscroll::after {
    content: '';
    top: 0;
    bottom: 0;
    width: 40px;
    background: linear-gradient(to right, transparent, var(--qel-hscroll-bg, var(--f7-card-bg-color, #fff)) 85%);
  }
  qel-hscroll::before {
    content: '\\203A';
    bottom: 6px;
    width: 26px;
    height: 26px;
    margin-right: 4px;
    border-radius: 13px;
    font-size: 22px;
    line-height: 23px;
    text-align: center;
    font-weight: bold;
    color: #fff;
    background: var(--f7-theme-color, #007aff);
    z-index: 4;
  }
  qel-hscroll[data-more]::after,
  qel-hscroll[data-more]::before {
    opacity: 1;
  }
  qel-hscroll[sticky-first] > .qel-hscroll-area th:first-child,
  qel-hscroll[sticky-first] > .qel-hscroll-area td:first-child {
    position: sticky;
    left: 0;
    z-index: 2;
    background: var(--qel-hscroll-bg, var(--f7-card-bg-color, #fff));
  }
  /* A head that also stays at the top keeps its corner above both the rows and the other heads. */
  qel-hscroll[sticky-first] > .qel-hscroll-area th:first-child {
    z-index: 4;
  }
  /* A row's own controls (a heading with its button) stay within the visible width. */
  qel-hscroll .qel-hscroll-keep {
    position: sticky;
    left: 10px;
    box-sizing: border-box;
    max-width: calc(var(--qel-hscroll-width, 100%) - 20px);
  }
  qel-hscroll[sticky-first][data-scrolled] > .qel-hscroll-area td:first-child,
  qel-hscroll[sticky-first][data-scrolled] > .qel-hscroll-area th:first-child {
    box-shadow: 6px 0 6px -6px rgba(0, 0, 0, 0.45);
  }
  @media print {
    qel-hscroll::after,
    qel-hscroll::before {
      display: none;
    }
    qel-hscroll > .qel-hscroll-area {
      overflow: visible;
    }
    qel-hscroll[sticky-first] > .qel-hscroll-area th:first-child,
    qel-hscroll[sticky-first] > .qel-hscroll-area td:first-child,
    qel-hscroll .qel-hscroll-keep {
      position: static;
      box-shadow: none;
      max-width: none;
    }
  }
`;
adopt_styles(styles);

// Slack for rounding: an area within a pixel of its end has nothing more to show.
const SLACK_PX = 2;

// It draws nothing of its own: its children are its parent's template.
export class QelHscroll extends LitElement {
  private area: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private changes: MutationObserver | null = null;

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    // The area and its table come with the same render; they are looked for once it is in.
    queueMicrotask(() => this.attach());
  }

  disconnectedCallback(): void {
    this.detach();
    super.disconnectedCallback();
  }

  render() {
    return nothing;
  }

  private attach(): void {
    if (!this.isConnected || this.area) return;
    const area = this.querySelector<HTMLElement>(':scope > .qel-hscroll-area');
    if (!area) return;
    this.area = area;
    area.addEventListener('scroll', this.update, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(this.update);
      this.watch_sizes();
    }
    // Rows come and go with the data: their widths are watched again, and the sign redone.
    if (typeof MutationObserver !== 'undefined') {
      this.changes = new MutationObserver(() => {
        this.watch_sizes();
        this.update();
      });
      this.changes.observe(area, { childList: true, subtree: true });
    }
    this.update();
  }

  private watch_sizes(): void {
    const area = this.area;
    if (!area || !this.resize) return;
    this.resize.disconnect();
    this.resize.observe(area);
    for (const child of Array.from(area.children)) this.resize.observe(child);
  }

  private detach(): void {
    this.area?.removeEventListener('scroll', this.update);
    this.resize?.disconnect();
    this.changes?.disconnect();
    this.resize = null;
    this.changes = null;
    this.area = null;
  }

  readonly update = (): void => {
    const a = this.area;
    if (!a) return;
    this.toggleAttribute('data-more', a.scrollWidth - a.clientWidth - a.scrollLeft > SLACK_PX);
    this.style.setProperty('--qel-hscroll-width', `${a.clientWidth}px`);
    this.toggleAttribute('data-scrolled', a.scrollLeft > SLACK_PX);
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-hscroll': QelHscroll;
  }
}

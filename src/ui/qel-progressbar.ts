/*
 * Draws a thin bar with an optional number beside it. render takes the value from shown_percent,
 * and updated then mirrors hidenumber as a class on the host, which the styles use to widen the
 * track.
 */
import { LitElement, html, css } from 'lit';
import { adopt_styles } from './adopt_styles';

const styles = css`
  qel-progressbar {
    display: block;
  }
  qel-progressbar .qel-progressbar-row {
    display: flex;
    align-items: center;
  }
  qel-progressbar .qel-progressbar-track {
    flex: 0 0 85%;
    height: 4px;
    background: rgba(0, 0, 0, 0.1);
    overflow: hidden;
  }
  qel-progressbar.hidenumber .qel-progressbar-track {
    flex-basis: 100%;
  }
  qel-progressbar .qel-progressbar-fill {
    height: 100%;
    background: var(--f7-theme-color, #2196f3);
  }
  qel-progressbar .qel-progressbar-number {
    flex: 0 0 15%;
    text-align: right;
    color: #8e8e93;
    font-size: 13px;
  }
`;
adopt_styles(styles);

export class QelProgressbar extends LitElement {
  static properties = {
    percent: { attribute: false },
    hidenumber: { attribute: false },
  };

  declare percent: number | string | undefined;
  declare hidenumber: unknown;

  createRenderRoot() {
    return this;
  }

  /**
   * Accepts numbers and numeric text: "42" gives 42, 150 gives 100, and undefined or "abc" gives
   * 0. The lower bound is applied in render, for the fill's width.
   */
  get shown_percent(): number {
    const n = Number(this.percent);
    if (!Number.isFinite(n)) return 0;
    return n > 100 ? 100 : n;
  }

  /**
   * The template covers just the host's children, so the host's own class is set here. It widens
   * the track from 85% to 100% once the number is gone.
   */
  updated(): void {
    this.classList.toggle('hidenumber', !!this.hidenumber);
  }

  render() {
    const p = this.shown_percent;
    return html`<div class="qel-progressbar-row">
      <div class="qel-progressbar-track"><div class="qel-progressbar-fill" style="width: ${Math.max(p, 0)}%"></div></div>
      ${this.hidenumber ? '' : html`<div class="qel-progressbar-number">${p}%</div>`}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-progressbar': QelProgressbar;
  }
}

/*
 * Draws an event's dates as one line: text parts in capitals, dimmed separators, and a chip when
 * the event counts as past. The wording and the past flag both come from date_line; the element
 * only lays them out. The chip's colour is read from the signed-in user during render.
 */
import { LitElement, html, css, nothing } from 'lit';
import { adopt_styles } from '../ui/adopt_styles';
import { auth } from '../session/auth';
import { date_line, NBSP2 } from './date_line';

const styles = css`
  qel-date-block {
    display: block;
  }
  qel-date-block .qel-date-block-line {
    color: var(--f7-theme-color);
    font-weight: 500;
    font-size: 13px;
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  qel-date-block .qel-date-block-sep {
    opacity: 0.5;
  }
  qel-date-block .chip {
    height: 20px;
    vertical-align: middle;
  }
  qel-date-block .chip-label {
    font-size: 11px;
  }
`;
adopt_styles(styles);

// Colours the framework names for the user's theme colours; any other keeps the theme's own.
const THEME_COLOURS = new Set(['red', 'green', 'blue', 'pink', 'yellow', 'orange', 'purple', 'deeppurple', 'lightblue', 'teal', 'lime', 'deeporange', 'gray', 'black', 'white']);

/**
 * Matching ignores case: 'Green' gives color-green, while a missing user or an unlisted colour
 * gives color-theme.
 */
function theme_colour_class(): string {
  const colour = String(auth.user?.theme_color ?? '').toLowerCase();
  return THEME_COLOURS.has(colour) ? `color-${colour}` : 'color-theme';
}

// The one-line date of an event, in capitals, with a "PAST" chip a day after it ended.
export class QelDateBlock extends LitElement {
  static properties = {
    starts: { attribute: false },
    ends: { attribute: false },
  };

  /**
   * With declare no class field is created; a real field would hide the accessors Lit makes from
   * static properties, and changes would no longer redraw.
   */
  declare starts: string | null | undefined;
  declare ends: string | null | undefined;

  createRenderRoot() {
    return this;
  }

  render() {
    const line = date_line(this.starts, this.ends);
    if (!line) return nothing;
    // A part with a sep key is a separator; the others carry text.
    return html`<div class="qel-date-block-line">${line.parts.map((p) =>
      'sep' in p ? html`${NBSP2}<span class="qel-date-block-sep">${p.sep}</span>${NBSP2}` : p.text.toUpperCase(),
    )}${line.past
      ? html`${NBSP2}<span class="chip ${theme_colour_class()} qel-date-block-past"><span class="chip-label">PAST</span></span>`
      : nothing}</div>`;
  }
}

/**
 * Types only: createElement with this tag then returns the class, so callers reach its properties
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'qel-date-block': QelDateBlock;
  }
}

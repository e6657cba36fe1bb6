// The icons of the chrome, by the icon names callers use, drawn as inline SVG in the text colour.
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

/**
 * Each value is only the inside of a drawing; icon() supplies the surrounding svg element. The
 * fragments need lit's `svg` tag, because with `html` their paths would be created as HTML
 * elements and draw nothing. Coordinates must fit the 24 by 24 viewBox, and a shape is normally
 * drawn by its stroke, since the wrapper sets no fill. A dot is therefore a line of length .01:
 * with round caps and stroke width 2 it shows as a spot about 2 units across, as in `list` and
 * `printer`.
 */
const shapes: Record<string, SVGTemplateResult> = {
  'checkbox-marked-circle-outline': svg`<circle cx="12" cy="12" r="9.5"/><path d="M7.5 12.5l3 3 6-7"/>`,
  'check-btl': svg`<path d="M4 12.5l5 5L20 6.5"/>`,
  'thumbs-down': svg`<path d="M10 15v4a2 2 0 0 0 2 2l3.5-7V3H7.2a2 2 0 0 0-2 1.7l-1.2 8A2 2 0 0 0 6 15z"/><path d="M15.5 3H19a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-3.5"/>`,
  'credit-card': svg`<rect x="2.5" y="5" width="19" height="14" rx="2"/><path d="M2.5 10h19M6 15h4"/>`,
  lock: svg`<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7.5a4 4 0 0 1 8 0V11"/>`,
  calendar: svg`<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>`,
  'map-marker': svg`<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>`,
  signal: svg`<path d="M5 20v-4M10 20v-8M15 20V8M20 20V4"/>`,
  label: svg`<path d="M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z"/><circle cx="8" cy="8" r="1.5"/>`,
  search: svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>`,
  'gear-btl': svg`<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`,
  logout: svg`<path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M9 16l-4-4 4-4M5 12h11"/>`,
  refresh: svg`<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15"/>`,
  menu: svg`<path d="M4 6h16M4 12h16M4 18h16"/>`,
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  close: svg`<path d="M5 5l14 14M19 5L5 19"/>`,
  camera: svg`<path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13" r="3.5"/>`,
  'account-remove': svg`<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0M16 9.5l5 5M21 9.5l-5 5"/>`,
  printer: svg`<path d="M7 8V3.5h10V8"/><rect x="3" y="8" width="18" height="9" rx="2"/><path d="M7 14h10v6.5H7z"/><path d="M17.5 11h.01"/>`,
  list: svg`<path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01"/>`,
  more: svg`<circle cx="5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="19" cy="12" r="1.2"/>`,
  envelope: svg`<rect x="3" y="5.5" width="18" height="13" rx="1.5"/><path d="M3.5 6.5l8.5 7 8.5-7"/>`,
  'chevron-right': svg`<path d="M9 5l7 7-7 7"/>`,
  ticket: svg`<path d="M3.5 8.5V6a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1v2.5a2.5 2.5 0 0 0 0 5V18a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-2.5a2.5 2.5 0 0 0 0-5z"/><path d="M14 5v14" stroke-dasharray="2 2"/>`,
};

/**
 * Asks the same table that icon() draws from, so a caller can learn beforehand whether a name has
 * its own shape. Names must match exactly, capitals included: 'lock' is found, 'Lock' is not.
 */
export function has_icon(name: string): boolean {
  return name in shapes;
}

// An unknown name draws a plain circle, so the place of the icon is still visible.
export function icon(name: string | null | undefined, px = 24, cls = ''): TemplateResult {
  // The `name &&` test keeps null and undefined from being used as a key; they and unlisted names
  // end at the circle of radius 8. A mistyped name thus raises no error and shows only as that
  // circle.
  const shape = (name && shapes[name]) || svg`<circle cx="12" cy="12" r="8"/>`;
  // Only width and height follow px while the viewBox stays at 24, so strokes scale with the icon:
  // at px 48 the 2-unit line is 4 pixels wide. The class keeps the requested name even when the
  // circle is drawn, and null or undefined gives qel-icon-none. As aria-hidden hides the drawing
  // from screen readers, a control holding nothing else needs its own label.
  return html`<svg
    class="qel-icon qel-icon-${name ?? 'none'} ${cls}"
    width=${px}
    height=${px}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >${shape}</svg>`;
}

// The turning arrows of a button at work (its turning is the `qel-spin` rule of the screen).
export const sync_icon = html`<svg class="qel-spin" width="18" height="18" viewBox="0 0 24 24" aria-label="Working">
  <path d="M12 4a8 8 0 0 1 7.7 6h-2.1A6 6 0 0 0 6.3 9.5L9 12H3V6l1.9 1.9A8 8 0 0 1 12 4zm0 16a8 8 0 0 1-7.7-6h2.1a6 6 0 0 0 11.3.5L15 12h6v6l-1.9-1.9A8 8 0 0 1 12 20z" fill="currentColor"/>
</svg>`;

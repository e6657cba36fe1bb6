/*
 * Draws line icons as inline SVG from a table of shapes keyed by name. The shapes use lit's svg
 * tag so that their elements are created in the SVG namespace when door_icon puts them inside its
 * own svg element.
 */
import { html, svg, type SVGTemplateResult, type TemplateResult } from 'lit';

// Line icons of the door tools (history, attendance, scan filter, RFID), in the text colour.
const shapes: Record<string, SVGTemplateResult> = {
  trash: svg`<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"/>`,
  'person-plus': svg`<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-6 7-6s7 2 7 6M19 8v6M16 11h6"/>`,
  'person-minus': svg`<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-6 7-6s7 2 7 6M16 11h6"/>`,
  ticket: svg`<path d="M3 8a2 2 0 0 0 0 4v0a2 2 0 0 1 0 4v2h18v-2a2 2 0 0 1 0-4 2 2 0 0 0 0-4V6H3z"/><path d="M14 6v12" stroke-dasharray="2 2"/>`,
  target: svg`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="12" r="5"/><circle cx="12" cy="12" r="1"/>`,
  check: svg`<path d="M4 12.5l5 5L20 6.5"/>`,
  ban: svg`<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>`,
};

export function door_icon(name: keyof typeof shapes | string, px = 24): TemplateResult {
  // A name without a shape gets a plain circle of radius 8, while the class still carries the name
  // as passed. The icon is hidden from screen readers, so a link that holds nothing else needs its
  // own label.
  return html`<svg class="qel-door-icon qel-door-icon-${name}" width=${px} height=${px} viewBox="0 0 24 24" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${shapes[name] ?? svg`<circle cx="12" cy="12" r="8"/>`}</svg>`;
}

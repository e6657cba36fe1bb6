/*
 * Draws the catalogue's icons as inline SVG: a name selects a fragment of shapes, and one shared
 * frame supplies size, stroke and colour.
 */
import { svg, html, type TemplateResult } from 'lit';

// The few line icons the catalogue screens show; the UI framework ships no icon font.
const paths: Record<string, ReturnType<typeof svg>> = {
  menu: svg`<path d="M3 6h18M3 12h18M3 18h18" />`,
  refresh: svg`<path d="M20 12a8 8 0 1 1-2.34-5.66" /><path d="M20 4v5h-5" />`,
  calendar: svg`<rect x="3" y="5" width="18" height="16" rx="2" /><path d="M3 10h18M8 3v4M16 3v4" />`,
  marker: svg`<path d="M12 21s-7-6.5-7-12a7 7 0 0 1 14 0c0 5.5-7 12-7 12z" /><circle cx="12" cy="9" r="2.5" />`,
  close: svg`<path d="M6 6l12 12M18 6L6 18" />`,
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" />`,
};

export type IconName = keyof typeof paths;

/**
 * Shapes are drawn on a 24 by 24 grid and inherit the text colour through `currentColor`. The icon
 * is hidden from assistive technology, so a control showing nothing else needs its own label.
 */
export function icon(name: IconName): TemplateResult {
  return html`<svg class="qel-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths[name]}</svg>`;
}

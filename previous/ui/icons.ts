// The icon set of this build: small inline pictures by role name.
import { svg, type SVGTemplateResult } from 'lit';

/**
 * Path data drawn in a 24 by 24 box. Both functions below stroke the outline and fill nothing, so
 * a shape must read as lines.
 */
const P: Record<string, string> = {
  'bars-btl': 'M3 6h18M3 12h18M3 18h18',
  'arrow-right': 'M5 12h14M13 6l6 6-6 6',
  'arrow-left': 'M19 12H5M11 6l-6 6 6 6',
  sync: 'M20 12a8 8 0 0 1-14 5M4 12a8 8 0 0 1 14-5M18 3v4h-4M6 21v-4h4',
  refresh: 'M20 12a8 8 0 1 1-3-6.3M20 4v5h-5',
  'camera-btl': 'M3 8h4l2-3h6l2 3h4v11H3zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8',
  check: 'M4 12l5 5L20 6',
  printer: 'M6 9V3h12v6M6 17H3V9h18v8h-3M6 14h12v7H6z',
  search: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14M15 15l6 6',
  tv: 'M3 5h18v12H3zM8 21h8M12 17v4',
  'user-male': 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8M4 21c0-4 4-7 8-7s8 3 8 7',
  'shopping-cart-btl': 'M3 4h2l3 11h11l2-8H7M9 20a1 1 0 1 0 0-2M18 20a1 1 0 1 0 0-2',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  signal: 'M5 20v-4M10 20v-8M15 20v-12M20 20V4',
  'gear-btl': 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6M12 2v3M12 19v3M2 12h3M19 12h3M5 5l2 2M17 17l2 2M5 19l2-2M17 7l2-2',
  qrcode: 'M3 3h7v7H3zM14 3h7v7h-7zM3 14h7v7H3zM14 14h3v3h-3zM18 18h3v3h-3zM6 6h1v1H6zM17 6h1v1h-1zM6 17h1v1H6z',
  'x-circle': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M9 9l6 6M15 9l-6 6',
  logo: 'M12 3l8 4v10l-8 4-8-4V7zM12 8v8M8 10l4 2 4-2',
};

/**
 * A missing, empty or unknown name gives an empty string rather than an error, so a bar slot whose
 * icon is '' simply shows no picture. The colour follows the surrounding text through
 * currentColor.
 */
export function icon(name: string | undefined, cls = ''): SVGTemplateResult | string {
  if (!name || !P[name]) return '';
  return svg`<svg class="qel-icon ${cls}" data-icon=${name} viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d=${P[name]}></path></svg>`;
}

// The same picture as markup text, for rows built by hand.
export function icon_markup(name: string): string {
  // Only path data from the table goes into the markup, not the name itself, so nothing needs
  // escaping here. The drawing attributes repeat those of icon and must be changed in both places;
  // this form carries no extra class and no data-icon.
  const d = P[name];
  return d ? `<svg class="qel-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="${d}"></path></svg>` : '';
}

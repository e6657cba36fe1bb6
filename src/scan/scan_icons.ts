/*
 * Draws the scanning screens' icons as inline SVG templates for lit. A caller passes a name to
 * scan_icon, which looks up a maker in the table and runs it; the maker puts its shapes into the
 * one shared svg frame. Nothing is kept between calls.
 */
import { html, svg, type TemplateResult } from 'lit';

// Small line icons of the scanning screens, drawn in the current text colour.
function icon(name: string, body: TemplateResult): TemplateResult {
  // Sized at 1em, so the icon follows the font size of the text around it, and hidden from screen
  // readers. The bodies use lit's svg tag because child shapes must be created in the SVG
  // namespace to be drawn.
  return html`<svg class="qel-scan-icon qel-scan-icon-${name}" viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Shared by both thumbs: thumbs-down is the same path inside a qel-scan-flip span.
 */
const thumb = svg`<path d="M7 11v9H4v-9h3zM7 11l4-8c1.5 0 2.5 1 2.5 2.5V9h5.5a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.8 20H7"/>`;

export const scan_icons: Record<string, () => TemplateResult> = {
  'thumbs-up': () => icon('thumbs-up', thumb),
  'thumbs-down': () => html`<span class="qel-scan-flip">${icon('thumbs-down', thumb)}</span>`,
  spiral: () => icon('spiral', svg`<path d="M12 12a1.5 1.5 0 1 1 1.5 1.5A3 3 0 1 1 15 9a4.5 4.5 0 1 1-6.5 5.5A6 6 0 1 1 18 8.5"/>`),
  search: () => icon('search', svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5L21 21"/>`),
  ban: () => icon('ban', svg`<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>`),
  flag: () => icon('flag', svg`<path d="M5 21V4M5 4h11l-2 4 2 4H5"/>`),
  star: () => icon('star', svg`<path d="M12 3l2.8 5.8 6.2.9-4.5 4.4 1 6.2L12 17.4 6.5 20.3l1-6.2L3 9.7l6.2-.9z"/>`),
  bell: () => icon('bell', svg`<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0"/>`),
  qrcode: () =>
    icon('qrcode', svg`<rect x="3" y="3" width="7" height="7"/><rect x="14" y="3" width="7" height="7"/><rect x="3" y="14" width="7" height="7"/><path d="M14 14h3v3h-3zM20 14v1M14 20h1M17 17h4v4h-4"/>`),
  'chevron-down': () => icon('chevron-down', svg`<path d="M6 9l6 6 6-6"/>`),
  close: () => icon('close', svg`<path d="M6 6l12 12M18 6L6 18"/>`),
  flashlight: () => icon('flashlight', svg`<path d="M8 3h8v4l-2 3v11h-4V10L8 7zM8 7h8M12 13v2"/>`),
  camera: () => icon('camera', svg`<path d="M4 7h3l2-3h6l2 3h3v13H4z"/><circle cx="12" cy="13" r="4"/>`),
};

export function scan_icon(name: string | undefined): TemplateResult | string {
  const make = name ? scan_icons[name] : undefined;
  // No name, or one that is not in the table, gives an empty text, so a template can embed the
  // result without a check.
  return make ? make() : '';
}

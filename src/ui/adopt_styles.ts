import type { CSSResult } from 'lit';

// Light-DOM elements cannot use static styles, so each element file adopts its sheet on the document once.
export function adopt_styles(styles: CSSResult): void {
  const sheet = styles.styleSheet;
  if (typeof document === 'undefined' || !sheet || !('adoptedStyleSheets' in document)) return;
  if (!document.adoptedStyleSheets.includes(sheet)) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}

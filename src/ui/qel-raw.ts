import { LitElement, html } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import DOMPurify from 'dompurify';
import { stored_markup } from '../store/stored_text';

// Server and staff text may carry formatting and links, never script: everything rendered as
// markup passes through here last.
const allowed_tags = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'sub', 'sup',
  'br', 'hr', 'p', 'span', 'div', 'font', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'blockquote', 'code', 'pre',
];
// No class, id or style: server text must not take the UI framework's classes (a "popup modal-in"
// would cover the screen) nor place or hide itself.
const allowed_attrs = ['href', 'title', 'color'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function get_purifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  // Only web links; DOMPurify's own check lets relative and other schemes through.
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'href' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false;
  });
  // Links leave the app: the UI framework would otherwise try to route them as pages.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
      node.classList.add('external');
    }
  });
  purifier = p;
  return p;
}

export function sanitize_markup(markup: string | null | undefined): string {
  if (markup == null || markup === '') return '';
  return get_purifier().sanitize(String(markup), {
    ALLOWED_TAGS: allowed_tags,
    ALLOWED_ATTR: allowed_attrs,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  }) as string;
}

// A picture the server sends (a venue's chart background): shapes, text and their presentation
// only; no script, handler, outside link, embedded page or inline style.
export function sanitize_svg(markup: string | null | undefined): SVGSVGElement | null {
  if (markup == null || markup === '') return null;
  const fragment = get_purifier().sanitize(String(markup), {
    USE_PROFILES: { svg: true, svgFilters: true },
    FORBID_TAGS: ['a', 'image', 'use', 'foreignObject', 'script', 'style', 'animate', 'set'],
    FORBID_ATTR: ['href', 'xlink:href', 'style'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
  const root = fragment.firstElementChild;
  return root && root.namespaceURI === 'http://www.w3.org/2000/svg' && root.localName === 'svg' ? (root as SVGSVGElement) : null;
}

const line_breaks = /\r\n|\n\r|\r|\n|\\r\\n|\\n\\r|\\r|\\n/g;
const entity = /^&[A-Za-z0-9#]+;/;
const tag = /^<\/?[A-Za-z!][^<>]*>/;

// Shortens to `limit` visible characters: an entity counts as one, a tag as none, and neither is split.
export function truncate_markup(text: string, limit: number): string {
  let visible = 0;
  let cut = -1;
  let i = 0;
  while (i < text.length) {
    const rest = text.slice(i);
    const t = tag.exec(rest);
    if (t) {
      i += t[0].length;
      continue;
    }
    if (visible === limit && cut < 0) cut = i;
    const e = entity.exec(rest);
    i += e ? e[0].length : 1;
    visible += 1;
    if (cut >= 0) break;
  }
  return cut < 0 ? text : text.slice(0, cut) + '...';
}

export interface RawOptions {
  newline?: unknown;
  truncate?: unknown;
}

// The text steps of qel-raw, before the sanitiser.
function raw_text(content: unknown, opts: RawOptions): string {
  if (content == null) return '';
  // Stored text reaches here in its stored forms; the references stay for the sanitiser.
  let text = stored_markup(content);
  if (text !== '' && opts.newline) text = text.replace(line_breaks, '<br>');
  const limit = opts.truncate == null || opts.truncate === '' ? NaN : parseInt(String(opts.truncate), 10);
  if (text !== '' && Number.isFinite(limit) && limit >= 0) text = truncate_markup(text, limit);
  return text;
}

// The text steps of qel-raw, then the sanitiser.
export function raw_markup(content: unknown, opts: RawOptions = {}): string {
  return sanitize_markup(raw_text(content, opts));
}

// The plain text a markup value reads as, for a place that shows it as text: its tags dropped,
// its references decoded, parsed only by the sanitiser so nothing of it loads or runs.
export function markup_text(content: unknown): string {
  const text = raw_text(content, {});
  if (!/[<&]/.test(text)) return text;
  const fragment = get_purifier().sanitize(text, { ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  return fragment.textContent ?? '';
}

export class QelRaw extends LitElement {
  static properties = {
    content: { attribute: false },
    newline: { attribute: false },
    truncate: { attribute: false },
  };

  declare content: unknown;
  declare newline: unknown;
  declare truncate: unknown;

  createRenderRoot() {
    return this;
  }

  // Text without a "<" can hold no element, only references: it skips the sanitiser, which a
  // list of a hundred ticket types would otherwise run a hundred times.
  render() {
    const text = raw_text(this.content, { newline: this.newline, truncate: this.truncate });
    return html`${unsafeHTML(text.includes('<') ? sanitize_markup(text) : text)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'qel-raw': QelRaw;
  }
}

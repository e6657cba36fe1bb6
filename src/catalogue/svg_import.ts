// The seat chart's import of the server's SVG text: parsed inert (a parsed document runs nothing
// and loads nothing), then each shape is rebuilt in the page's own document from an allow-list
// of geometry and presentation attributes and style declarations. No event attribute, script,
// foreign content or outside link survives; an image comes only from a data address or the
// platform's own origin.

export const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';
export const INVALID_SVG = 'The SVG data you entered was invalid! (';

export type ShapeKind = 'rect' | 'circle' | 'ellipse' | 'path' | 'image';
const KINDS = new Set(['rect', 'circle', 'ellipse', 'path', 'polygon', 'image']);

const GEOMETRY: Record<string, readonly string[]> = {
  rect: ['x', 'y', 'width', 'height', 'rx', 'ry'],
  circle: ['cx', 'cy', 'r'],
  ellipse: ['cx', 'cy', 'rx', 'ry'],
  path: ['d'],
  image: ['x', 'y', 'width', 'height', 'preserveAspectRatio'],
};
const PRESENTATION = [
  'fill',
  'fill-opacity',
  'fill-rule',
  'stroke',
  'stroke-width',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-miterlimit',
  'opacity',
  'visibility',
  'display',
];
const PRESENTATION_SET = new Set(PRESENTATION);
const GEOMETRY_SETS: Record<string, Set<string>> = Object.fromEntries(Object.entries(GEOMETRY).map(([k, v]) => [k, new Set(v)]));
// A paint or length never needs a function that reaches out (url()) or a script address.
const UNSAFE_VALUE = /url\s*\(|javascript:|expression\s*\(|[<>]/i;
const NUMBER_LIST = /^[\d\s.,eE+-]*$/;

export interface ImportResult {
  shapes: SVGElement[];
  error: string | null;
}

// Whether an image address may be drawn: a picture in a data address, or one of the platform.
export function image_allowed(href: string, platform_origin: string): boolean {
  const text = href.trim();
  if (/^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]*$/i.test(text)) return true;
  if (!platform_origin) return false;
  try {
    const url = new URL(text, platform_origin);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === new URL(platform_origin).origin;
  } catch {
    return false;
  }
}

function safe_value(value: string): boolean {
  return !UNSAFE_VALUE.test(value);
}

// The polygon's points as a closed path.
export function points_to_path(points: string): string | null {
  if (!NUMBER_LIST.test(points)) return null;
  const n = points.trim().split(/[\s,]+/).filter((s) => s !== '').map(Number);
  if (n.length < 4 || n.some((v) => !Number.isFinite(v))) return null;
  let d = `M${n[0]},${n[1]}`;
  for (let i = 2; i + 1 < n.length; i += 2) d += `L${n[i]},${n[i + 1]}`;
  return `${d}Z`;
}

function copy_shape(doc: Document, from: Element, platform_origin: string): SVGElement | null {
  const name = from.localName;
  const kind: ShapeKind = name === 'polygon' ? 'path' : (name as ShapeKind);
  const to = doc.createElementNS(SVG_NS, kind) as SVGElement;
  if (name === 'polygon') {
    const d = points_to_path(from.getAttribute('points') ?? '');
    if (d === null) return null;
    to.setAttribute('d', d);
  }
  // One walk over the element's own attributes, each kept only when its kind allows it.
  const geometry = GEOMETRY_SETS[kind]!;
  for (let i = 0; i < from.attributes.length; i++) {
    const a = from.attributes[i]!;
    if (a.namespaceURI !== null) continue;
    const name = a.localName;
    if (from.localName === 'polygon' && name === 'd') continue;
    if ((geometry.has(name) || PRESENTATION_SET.has(name)) && safe_value(a.value)) to.setAttribute(name, a.value);
  }
  if (kind === 'image') {
    to.removeAttribute('href');
    const href = from.getAttribute('href') ?? from.getAttributeNS(XLINK_NS, 'href') ?? '';
    if (!image_allowed(href, platform_origin)) return null;
    to.setAttribute('href', href.trim());
  }
  // Inline declarations, each property kept only when it is a presentation one.
  const style = from.getAttribute('style');
  if (style) {
    for (const decl of style.split(';')) {
      const i = decl.indexOf(':');
      if (i < 0) continue;
      const prop = decl.slice(0, i).trim().toLowerCase();
      const value = decl.slice(i + 1).trim();
      if (PRESENTATION_SET.has(prop) && value !== '' && safe_value(value)) to.style.setProperty(prop, value);
    }
  }
  const styled = style ? to.style : null;
  const stroke = to.getAttribute('stroke') ?? styled?.getPropertyValue('stroke');
  if (!to.hasAttribute('stroke-width') && !styled?.getPropertyValue('stroke-width')) {
    to.setAttribute('stroke-width', stroke && stroke !== 'none' ? '1' : '0');
  }
  if (!to.hasAttribute('fill') && !styled?.getPropertyValue('fill') && kind !== 'image') to.setAttribute('fill', '#000');
  return to;
}

// Every shape of the text in document order (those inside groups one by one), made in `doc`.
export function import_svg(text: string, doc: Document = document, platform_origin = ''): ImportResult {
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const fault = parsed.getElementsByTagName('parsererror')[0];
  const shapes: SVGElement[] = [];
  const root = parsed.documentElement;
  if (root && root.localName === 'svg' && root.namespaceURI === SVG_NS) {
    const walk = (el: Element) => {
      for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
        if (c.namespaceURI !== SVG_NS) continue;
        const name = c.localName;
        if (name === 'g' || name === 'svg') walk(c);
        else if (KINDS.has(name)) {
          const shape = copy_shape(doc, c, platform_origin);
          if (shape) shapes.push(shape);
        }
      }
    };
    walk(root);
  }
  if (fault) {
    const reason = (fault.textContent ?? '').replace(/\s+/g, ' ').trim() || 'unreadable';
    return { shapes, error: `${INVALID_SVG}${reason})` };
  }
  if (!root || root.localName !== 'svg') return { shapes, error: `${INVALID_SVG}no svg element)` };
  return { shapes, error: null };
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const num = (el: Element, name: string) => {
  const v = parseFloat(el.getAttribute(name) ?? '');
  return Number.isFinite(v) ? v : 0;
};

// The true box of a shape in chart units, from its geometry; a path asks the drawing.
export function shape_box(el: SVGElement): Box | null {
  switch (el.localName) {
    case 'rect':
    case 'image': {
      const x = num(el, 'x');
      const y = num(el, 'y');
      return { left: x, top: y, right: x + num(el, 'width'), bottom: y + num(el, 'height') };
    }
    case 'circle': {
      const r = num(el, 'r');
      const cx = num(el, 'cx');
      const cy = num(el, 'cy');
      return { left: cx - r, top: cy - r, right: cx + r, bottom: cy + r };
    }
    case 'ellipse': {
      const rx = num(el, 'rx');
      const ry = num(el, 'ry');
      const cx = num(el, 'cx');
      const cy = num(el, 'cy');
      return { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry };
    }
    default: {
      try {
        const b = (el as SVGGraphicsElement).getBBox();
        if (!Number.isFinite(b.x) || (b.width === 0 && b.height === 0 && b.x === 0 && b.y === 0)) return null;
        return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
      } catch {
        return null;
      }
    }
  }
}

export function union(a: Box | null, b: Box | null): Box | null {
  if (!a) return b;
  if (!b) return a;
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

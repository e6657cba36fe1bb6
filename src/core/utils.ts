// Small shared helpers.

// Money text with two decimals and thousands separators, for display only (amounts are cents in code).
export function format_num(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '0.00';
  if (typeof value !== 'number' && typeof value !== 'string') return '0.00';
  // Number(), not parseFloat: "1,234" or "12abc" are not numbers rather than 1 or 12.
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return '0.00';
  // toFixed rounds the exact double value and takes the larger candidate on an exact tie, so on
  // the magnitude that is rounding half away from zero (0.125 -> 0.13, 1.005 -> 1.00).
  const magnitude = Math.abs(n);
  const fixed = magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude)}.00`;
  // Something that rounds to nothing shows as nothing, not as "-0.00".
  if (fixed === '0.00') return fixed;
  const [whole, decimals] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${n < 0 ? '-' : ''}${grouped}.${decimals}`;
}

// Splits a list into chunks of `per` items (500 when absent or zero). The last chunk is never
// full, and may be empty; callers skip empty chunks.
export function chunk_arr<T>(list: readonly T[], per?: number): T[][] {
  const size = per || 500;
  const chunks: T[][] = [[]];
  for (const item of list) {
    const current = chunks[chunks.length - 1];
    current.push(item);
    if (current.length >= size) chunks.push([]);
  }
  return chunks;
}

// Lets the page answer (input, timers, a scan at the door) before long work goes on: the rest
// runs as a task of its own, queued behind whatever is already waiting. Not scheduler.yield(),
// whose continuation goes ahead of waiting timers.
export function yield_to_page(): Promise<void> {
  if (typeof MessageChannel !== 'undefined') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(0);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// An NFC tag id as the RFID look-up expects it: bytes reversed, two upper-case hex digits each.
export function format_rfid_tag(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) return '';
  const hex: string[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = ((Math.trunc(bytes[i]) % 256) + 256) % 256;
    hex.push(b.toString(16).padStart(2, '0'));
  }
  return hex.reverse().join('').toUpperCase();
}

// Undoes the three entities the server leaves in names; any other entity stays as it is.
export function convert_special_chars<T>(text: T): T {
  if (typeof text !== 'string') return text;
  return text.replaceAll('&amp;', '&').replaceAll('&#39;', "'").replaceAll('&quot;', '"') as T;
}

export interface Unmountable extends Element {
  unmount?: () => void;
}

// Unmounts the mounted elements with this tag name (case ignored), in document order: all of them,
// or only the first when `all` is false. Gives false when there is no document to look in.
export function unmountTag(name: string, all = true, root: ParentNode | null = typeof document === 'undefined' ? null : document): boolean {
  if (!root) return false;
  const wanted = name.toLowerCase();
  const found = Array.from(root.querySelectorAll<Unmountable>('*')).filter((el) => el.localName.toLowerCase() === wanted);
  for (const el of found) {
    if (typeof el.unmount === 'function') el.unmount();
    // Leaving the document disconnects it, which also unbinds its listeners.
    el.remove();
    if (!all) break;
  }
  return true;
}

export type SerializedForm = Record<string, string | string[]>;

const NOT_SUBMITTED = new Set(['submit', 'button', 'image', 'reset', 'file']);
type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function is_field(el: Element): el is Field {
  const tag = el.localName;
  return tag === 'input' || tag === 'select' || tag === 'textarea';
}

// Disabled itself or by a disabled fieldset around it (except inside that fieldset's first legend).
function is_disabled(el: Field): boolean {
  if (el.disabled) return true;
  for (let set = el.parentElement?.closest('fieldset'); set; set = set.parentElement?.closest('fieldset')) {
    if (!set.hasAttribute('disabled')) continue;
    const legend = Array.from(set.children).find((c) => c.localName === 'legend');
    if (!legend?.contains(el)) return true;
  }
  return false;
}

function field_values(el: Field): string[] | null {
  if (el.localName === 'select') {
    const select = el as HTMLSelectElement;
    const chosen = Array.from(select.options).filter(
      (o) => o.selected && !o.disabled && !(o.parentElement?.localName === 'optgroup' && (o.parentElement as HTMLOptGroupElement).disabled),
    );
    if (!chosen.length) return null;
    return (select.multiple ? chosen : chosen.slice(0, 1)).map((o) => o.value);
  }
  if ((el.type === 'checkbox' || el.type === 'radio') && !(el as HTMLInputElement).checked) return null;
  return [el.value];
}

// A form's successful fields in document order: one name gives its value, a repeated name the
// list of its values. Takes a form, or a set of fields and forms.
export function serializeObject(target: HTMLFormElement | Iterable<Element> | ArrayLike<Element>): SerializedForm {
  const sources: Element[] =
    target instanceof Element ? [target] : Array.from(target as ArrayLike<Element>);
  const fields: Element[] = [];
  for (const el of sources) {
    if (el.localName === 'form') fields.push(...Array.from((el as HTMLFormElement).elements));
    else fields.push(el);
  }
  const out: SerializedForm = {};
  for (const el of fields) {
    if (!is_field(el) || !el.name || is_disabled(el)) continue;
    if (el.localName === 'input' && NOT_SUBMITTED.has(el.type)) continue;
    const values = field_values(el);
    if (!values) continue;
    for (const raw of values) {
      const value = raw.replace(/\r?\n/g, '\r\n');
      const seen = out[el.name];
      if (seen === undefined) out[el.name] = value;
      else if (Array.isArray(seen)) seen.push(value);
      else out[el.name] = [seen, value];
    }
  }
  return out;
}

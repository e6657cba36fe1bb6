// Stored texts come in two forms (db_facade): the placeholder form, with the markup characters as
// character references, and the import form, with "&rsquo;" for each apostrophe and backslash
// sequences for control characters, the backslash and "%". Screens undo both here, and only here.
// "&rsquo;" reads as the right single quotation mark it names: the import form cannot tell it
// from a typed apostrophe, and the venue sees the same mark in text and in markup.

const BACKSLASH: Readonly<Record<string, string>> = { '0': '\0', b: '\b', t: '\t', z: '\x1a', n: '\n', r: '\r', '\\': '\\', '%': '%' };
const NAMED: Readonly<Record<string, string>> = { amp: '&', quot: '"', lt: '<', gt: '>', apos: "'", rsquo: '\u2019', nbsp: '\u00a0' };

// One pass each, left to right, so that "\\n" stays a backslash and an n, and "&amp;lt;" stays "&lt;".
const undo_backslashes = (text: string) => text.replace(/\\([0btznr\\%])/g, (_m, c: string) => BACKSLASH[c]!);

function undo_references(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (m, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : m;
    }
    return NAMED[ref.toLowerCase()] ?? m;
  });
}

// A stored value as the plain text the user typed or the server sent.
export function stored_text(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!/[\\&]/.test(text)) return text;
  return undo_references(undo_backslashes(text));
}

// A stored value that a screen renders as markup: the import form undone, the character
// references left for the markup view and its sanitiser.
export function stored_markup(value: unknown): string {
  if (value === null || value === undefined) return '';
  return undo_backslashes(String(value));
}

// The exact inverse of both writers, for a value given back to the server or to the store (an edit
// field, a code checked in again): each backslash sequence of the import form, its "&rsquo;" (an
// apostrophe when it was stored) and the five references of the placeholder form, in one pass.
// Nothing else is touched, so "&eacute;" or a lone "&" goes back as it came.
const EDIT_REFERENCES: Readonly<Record<string, string>> = { amp: '&', '#39': "'", quot: '"', lt: '<', gt: '>', rsquo: "'" };

export function stored_input(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  if (!/[\\&]/.test(text)) return text;
  return text.replace(/\\([0btznr\\%])|&(amp|#39|quot|lt|gt|rsquo);/g, (_m, esc: string | undefined, ref: string | undefined) =>
    esc !== undefined ? BACKSLASH[esc]! : EDIT_REFERENCES[ref!]!,
  );
}

// A code as it was before the import stored it: check-in looks a code up by its own text, so the
// import form is undone exactly (an apostrophe is "'", not the curly mark shown on screen, and a
// "&amp;" the code holds stays as it is).
export function import_form_text(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  return String(stored).replace(/&rsquo;|\\([0btznr\\%])/g, (_m, c: string | undefined) => (c === undefined ? "'" : BACKSLASH[c]!));
}

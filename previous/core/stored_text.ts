// Display of the stored text form: backslash forms back to the typed characters, then
// character entities (the store's "&rsquo;" for an apostrophe among them) to the characters.
const BACKSLASH: Record<string, string> = { '0': '\0', b: '\b', t: '\t', z: '\x1a', n: '\n', r: '\r', '"': '"', '\\': '\\', '%': '%' };
const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0',
  rsquo: '\u2019', lsquo: '\u2018', rdquo: '\u201d', ldquo: '\u201c', hellip: '\u2026', ndash: '\u2013', mdash: '\u2014',
};

export function unescape_backslashes(text: string): string {
  return text.replace(/\\([0btznr"\\%])/g, (_, c: string) => BACKSLASH[c]!);
}

export function decode_entities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const n = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

// A stored value as staff should read it.
export function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return decode_entities(unescape_backslashes(String(value)));
}

// The text as it was before the store's text form: the exact inverse of the import's escape, so
// a stored code can be checked in again through the same look-up as a scan.
export function typed_form(stored: string): string {
  return unescape_backslashes(stored).replace(/&rsquo;/g, "'");
}

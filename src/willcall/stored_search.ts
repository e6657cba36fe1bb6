// Typed text compared with stored text. Names and order numbers are stored in one of two forms
// (see store/db_facade): imported rows with "&rsquo;" for an apostrophe and backslash escapes,
// rows written through placeholders with markup characters as references. A search is run in
// both forms, and the typed "%", "_" and "\" stand for themselves, not for LIKE's wildcards.
import { db, escape, placeholder_form, type AsIs } from '../store/db';

// The LIKE escape character of every pattern made here (`LIKE {{p}} ESCAPE '\'`).
export const LIKE_ESCAPE = "ESCAPE '\\'";

const CURLY_APOSTROPHE = /\u2019/g;

// The screens show "&rsquo;" as the curly apostrophe, so a typed one means the stored entity.
const straight = (text: string) => text.replace(CURLY_APOSTROPHE, "'");

// Shown text and typed text compared on the screen: the curly apostrophe that "&rsquo;" shows as
// and a typed straight one are the same mark, and letter case does not count.
export const fold_for_search = (text: string) => straight(text).toLowerCase();

const like_literal = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

// The typed text in both stored forms, import form first; one entry when they are the same.
export function stored_forms(text: string): string[] {
  const typed = straight(text);
  const imported = escape(typed);
  const bound = placeholder_form(typed);
  return imported === bound ? [imported] : [imported, bound];
}

// LIKE patterns, bound as they are (already in the stored form): containing or beginning with the text.
export function contains_patterns(text: string): [AsIs, AsIs] {
  const [a, b = a] = stored_forms(text).map((f) => `%${like_literal(f)}%`);
  return [db.as_is(a!), db.as_is(b)];
}

export function prefix_patterns(text: string): [AsIs, AsIs] {
  const [a, b = a] = stored_forms(text).map((f) => `${like_literal(f)}%`);
  return [db.as_is(a!), db.as_is(b)];
}

// Patterns for a whole value, equal but for the letter case of ASCII letters.
export function exact_patterns(text: string): [AsIs, AsIs] {
  const [a, b = a] = stored_forms(text).map(like_literal);
  return [db.as_is(a!), db.as_is(b)];
}


// A typed search as the local events table can match it: event names are stored with each
// apostrophe as "&rsquo;", and an ampersand typed stands for any one character. The names show
// that entity as a curly apostrophe, so a typed curly one is searched as the straight one.

const CURLY_APOSTROPHE = /\u2019/g;

// The typed text with a curly apostrophe written as the straight one.
export function straight_apostrophes(text: string): string {
  return text.replace(CURLY_APOSTROPHE, "'");
}

// The typed text in the stored form, lower-cased; "%" and "_" typed stay wildcards.
export function local_search_form(query: string): string {
  return straight_apostrophes(query).toLowerCase().replace(/&/g, '_').replace(/'/g, '&rsquo;');
}

// The LIKE pattern for a name that contains the typed text anywhere.
export function local_search_pattern(query: string): string {
  return `%${local_search_form(query)}%`;
}

// A typed search as the local events table can match it: event names are stored with each
// apostrophe as "&rsquo;", and an ampersand typed stands for any one character.

// The typed text in the stored form, lower-cased; "%" and "_" typed stay wildcards.
export function local_search_form(query: string): string {
  return query.toLowerCase().replace(/&/g, '_').replace(/'/g, '&rsquo;');
}

// The LIKE pattern for a name that contains the typed text anywhere.
export function local_search_pattern(query: string): string {
  return `%${local_search_form(query)}%`;
}

// Reading of the staff sign-in link: the page address's query carrying `user` and `pass`.

// The query read as name=value pairs joined by "&": values percent-decoded ("+" stays "+"),
// names as they stand, the last of a repeated name wins. Anything else gives null.
export function parse_query(query: string): Record<string, string> | null {
  const params: Record<string, string> = {};
  if (query === '') return params;
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq <= 0) return null;
    let value: string;
    try {
      value = decodeURIComponent(piece.slice(eq + 1));
    } catch (err) {
      if (err instanceof URIError) return null;
      throw err;
    }
    params[piece.slice(0, eq)] = value;
  }
  return params;
}

export interface StaffLink {
  user: string;
  pass: string;
  // The same address without the two parameters.
  address: string;
}

// The query is what lies between "?" and "#"; a "?" inside the "#" part does not count.
export function find_staff_link(href: string): StaffLink | null {
  const hash_at = href.indexOf('#');
  const before_hash = hash_at < 0 ? href : href.slice(0, hash_at);
  const hash = hash_at < 0 ? '' : href.slice(hash_at);
  const q_at = before_hash.indexOf('?');
  if (q_at < 0) return null;
  const query = before_hash.slice(q_at + 1);
  const params = parse_query(query);
  if (!params || !params.user || !params.pass) return null;
  const kept = query.split('&').filter((piece) => {
    const name = piece.slice(0, piece.indexOf('='));
    return piece !== '' && name !== 'user' && name !== 'pass';
  });
  const address = before_hash.slice(0, q_at) + (kept.length ? '?' + kept.join('&') : '') + hash;
  return { user: params.user, pass: params.pass, address };
}

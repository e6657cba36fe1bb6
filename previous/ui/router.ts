// The address of this build: the page name right after "#", then its query
// (`#willcall?event_id=1`). Pages are cached: mounted once, shown again on later visits.
export interface PageRecord {
  name: string;
  query: Record<string, string>;
}

export function parse_hash(hash: string): PageRecord {
  const text = hash.replace(/^#/, '');
  const q = text.indexOf('?');
  const name = decodeURIComponent(q < 0 ? text : text.slice(0, q));
  const query: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(text.slice(q + 1))) query[k] = v;
  return { name, query };
}

export function page_hash(name: string, query: Record<string, string> = {}): string {
  const qs = new URLSearchParams(query).toString();
  return `#${encodeURIComponent(name)}${qs ? `?${qs}` : ''}`;
}

// Changes the page through the address, so the browser's history and back button follow.
export function navigate(name: string, query: Record<string, string> = {}): void {
  const target = page_hash(name, query);
  if (location.hash === target) return;
  location.hash = target;
}

export function back(): void {
  history.back();
}

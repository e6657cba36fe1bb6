// The list's search: records matching on the first filter field come first (list order), then
// those matching only on the next one, and so on; each record once. Stored texts are matched as
// stored, entities included: the store holds every apostrophe as "&rsquo;", so a typed one,
// straight or curly, is looked for in that form.
export function search_indexes(items: readonly Record<string, unknown>[], fields: readonly string[], raw_query: string): number[] | null {
  const query = raw_query.trim().toLowerCase().replace(/['\u2019]/g, '&rsquo;');
  if (!query) return null;
  const out: number[] = [];
  const taken = new Set<number>();
  for (const f of fields) {
    items.forEach((item, i) => {
      const v = item[f];
      if (v === undefined || v === null || taken.has(i)) return;
      if (String(v).toLowerCase().includes(query)) {
        taken.add(i);
        out.push(i);
      }
    });
  }
  return out;
}

// The position to scroll to so the marked row stands ninth from the top.
export const scroll_index = (position: number) => Math.max(0, position - 8);

// Long lists read in pages. One statement over a large event's codes (the will-call list groups
// 100,000 of them) holds the page for a few hundred milliseconds, and a scan at the door would
// wait behind it; so such a list is read a page of rows at a time by a rising key, the page
// answering between two pages, and sorted once it is whole.
import { db, type Params, type Row } from './db';
import { yield_to_page } from '../core/utils';

// `sql` selects the rows whose key is above {{after}} (its first value in `params`), in the
// key's order; each page adds its LIMIT. The first page, read in the task that asks for the
// list along with whatever else that task does, is a quarter of the others. Calls back once
// with every row or with the error, at once when the first page holds them all (the browser's
// statements run as they are asked), and not at all once `wanted()` is false (a newer read
// took over).
export function read_in_pages(
  sql: string,
  params: Params,
  key: string,
  page_rows: number,
  wanted: () => boolean,
  cb: (err: unknown, rows?: Row[]) => void,
): void {
  const rows: Row[] = [];
  const first_rows = Math.max(1, Math.floor(page_rows / 4));
  const next = (after: unknown) => {
    if (!wanted()) return;
    const limit = rows.length ? page_rows : first_rows;
    const go_on = (err: unknown, page?: Row[]) => {
      if (!wanted()) return;
      if (err) return cb(err);
      for (const r of page ?? []) rows.push(r);
      if ((page?.length ?? 0) < limit) return cb(undefined, rows);
      const last = rows[rows.length - 1]![key];
      yield_to_page().then(
        () => next(last),
        () => next(last),
      );
    };
    try {
      db.result(`${sql} LIMIT ${limit}`, { ...params, after }, go_on);
    } catch (err) {
      // The browser raises a failed statement; a page after the first has no caller to take it.
      if (rows.length === 0) throw err;
      cb(err);
    }
  };
  next(params.after);
}

// Sorted as ORDER BY lower(text) sorts in the store, equal texts kept in their order: ASCII
// letters lowered (lower() knows no others), then the binary order of UTF-8, which is code
// point order.
export function sort_by_lowered<T>(list: readonly T[], text: (item: T) => string): T[] {
  const keyed = list.map((item) => ({ item, key: ascii_lower(text(item)) }));
  keyed.sort((a, b) => code_point_compare(a.key, b.key));
  return keyed.map((k) => k.item);
}

const ascii_lower = (text: string) => (/[A-Z]/.test(text) ? text.replace(/[A-Z]+/g, (m) => m.toLowerCase()) : text);

// UTF-16 units compared with the surrogates moved above the rest of the basic plane.
function code_point_compare(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let u = a.charCodeAt(i);
    let v = b.charCodeAt(i);
    if (u === v) continue;
    if (u >= 0xd800 && v >= 0xd800) {
      u = u >= 0xe000 ? u - 0x800 : u + 0x2000;
      v = v >= 0xe000 ? v - 0x800 : v + 0x2000;
    }
    return u - v;
  }
  return a.length - b.length;
}

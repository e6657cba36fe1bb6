// The import form and the statements of a bulk import, shared by the facade and the worker.
import { chunk_arr } from '../core/utils';
import type { BoundValue } from './db_types';

const IMPORT_ESCAPES: Record<string, string> = {
  '\0': '\\0',
  '\b': '\\b',
  '\t': '\\t',
  '\x1a': '\\z',
  '\n': '\\n',
  '\r': '\\r',
  '\\': '\\\\',
  '%': '\\%',
};

const NEEDS_IMPORT_ESCAPE = /['\0\b\t\x1a\n\r\\%]/;

// The text form of every value written by table_import.
export function escape(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return String(value);
  // Neither text nor number: true/false keep their text, a nested value its JSON.
  const text = typeof value === 'string' ? value : typeof value === 'boolean' ? String(value) : JSON.stringify(value);
  // Most values need no change; testing first keeps bulk imports near raw speed.
  if (!NEEDS_IMPORT_ESCAPE.test(text)) return text;
  return text.replace(/'/g, '&rsquo;').replace(/[\0\b\t\x1a\n\r\\%]/g, (ch) => IMPORT_ESCAPES[ch]);
}

export const IMPORT_CHUNK = 500;

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

// The statements of an import: one multi-row insert per 500 records, every value in import form.
// The table and field names are checked by the caller.
export function import_chunks(table: string, list: readonly Record<string, unknown>[], fields: readonly string[]): { sql: string; values: BoundValue[]; rows: number }[] {
  const group = '(' + fields.map(() => '?').join(',') + ')';
  let full_sql: string | undefined;
  const out: { sql: string; values: BoundValue[]; rows: number }[] = [];
  for (const chunk of chunk_arr(list as Record<string, unknown>[], IMPORT_CHUNK)) {
    if (!chunk.length) continue;
    const sql =
      chunk.length === IMPORT_CHUNK
        ? (full_sql ??= `INSERT OR REPLACE INTO ${table} VALUES ` + new Array(IMPORT_CHUNK).fill(group).join(','))
        : `INSERT OR REPLACE INTO ${table} VALUES ` + new Array(chunk.length).fill(group).join(',');
    const values: BoundValue[] = new Array(chunk.length * fields.length);
    let k = 0;
    for (const rec of chunk) for (const f of fields) values[k++] = escape(rec == null ? undefined : rec[f]);
    out.push({ sql, values, rows: chunk.length });
  }
  return out;
}

export const valid_import_names = (table: string, fields: readonly string[]): boolean =>
  IDENT.test(table) && fields.length > 0 && fields.every((f) => IDENT.test(f));


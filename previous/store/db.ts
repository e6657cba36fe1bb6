// The build's database: one in-memory SQLite database with synchronous calls. Values are always
// bound; the only text callers put together is table and column names from the build's own lists.
import type { Database, SqlValue } from 'sql.js';

export type Value = string | number | null;
export type Record_ = Record<string, Value>;
export type Named = Record<string, Value | undefined>;

export const GROUP_ROWS = 500;

let handle: Database | null = null;

function database(): Database {
  if (!handle) throw new Error('the database is not open');
  return handle;
}

function bound(values: Named | undefined): Record<string, SqlValue> | undefined {
  if (!values) return undefined;
  const out: Record<string, SqlValue> = {};
  for (const [k, v] of Object.entries(values)) out[k.startsWith('$') ? k : `$${k}`] = v ?? null;
  return out;
}

// The stored text form of one imported value.
export function escape(value: unknown): Value {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return value;
  return String(value)
    .replace(/'/g, '&rsquo;')
    .replace(/[\0\b\t\x1a\n\r"\\%]/g, (c) => ESCAPES[c]!);
}
const ESCAPES: Record<string, string> = { '\0': '\\0', '\b': '\\b', '\t': '\\t', '\x1a': '\\z', '\n': '\\n', '\r': '\\r', '"': '\\"', '\\': '\\\\', '%': '\\%' };

export const db = {
  open(db_handle: Database): void {
    handle?.close();
    handle = db_handle;
  },
  handle(): Database {
    return database();
  },
  run(sql: string, values?: Named): void {
    const st = database().prepare(sql);
    try {
      st.run(bound(values));
    } finally {
      st.free();
    }
  },
  result(sql: string, values?: Named): Record_[] {
    const st = database().prepare(sql);
    try {
      const b = bound(values);
      if (b) st.bind(b);
      const rows: Record_[] = [];
      while (st.step()) rows.push(st.getAsObject() as Record_);
      return rows;
    } finally {
      st.free();
    }
  },
  row(sql: string, values?: Named): Record_ {
    return db.result(sql, values)[0] ?? {};
  },
  // Inserts in groups of 500 rows, one plain insert per group; the first failing group's error is
  // raised and the groups before it stay stored.
  table_import(table: string, records: Record<string, unknown>[], fields: readonly string[]): void {
    const row_marks = `(${fields.map(() => '?').join(',')})`;
    for (let start = 0; start < records.length; start += GROUP_ROWS) {
      const group = records.slice(start, start + GROUP_ROWS);
      const values: SqlValue[] = [];
      for (const rec of group) for (const f of fields) values.push(escape(rec[f]));
      const sql = `INSERT INTO ${table} (${fields.join(',')}) VALUES ${group.map(() => row_marks).join(',')}`;
      const st = database().prepare(sql);
      try {
        st.run(values);
      } finally {
        st.free();
      }
    }
  },
  escape,
};

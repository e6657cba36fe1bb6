// Shared by the first-sync figure in Node and in Chromium: the raw operations the engine is
// measured against. Runs in both places (fetch, performance and sql.js only).
import type { Database, SqlJsStatic } from 'sql.js';
import { table_data, tables, type SyncedTable } from '../src/store/table_data';
import { create_table_sql } from '../src/store/schema_core';
import { make_model } from '../src/store/engine_models';

export type Rows = Record<string, unknown>[];
export type Pulled = Map<SyncedTable, Rows>;

// The will-call model's tables with their reply keys and cursor columns, as the engine pulls them.
export const willcall_tables = make_model('willcall', () => undefined).sync_tables.map((t) => ({
  name: t.table_name,
  url: t.base_url,
  key: t.response_object,
  cursor: t.cursor.kind === 'max' ? t.cursor.column : null,
}));

// Every page of every will-call table, tables in parallel and each page after the last, the
// cursor taken from the last row received: HTTP and JSON decoding, nothing stored.
export async function raw_pull(base: string, auth: string, event_id: string): Promise<Pulled> {
  const out: Pulled = new Map();
  await Promise.all(
    willcall_tables.map(async (t) => {
      const rows: Rows = [];
      let since: string | undefined;
      let limit = 500;
      for (;;) {
        const q = new URLSearchParams({ row_limit: String(limit) });
        if (t.cursor === null) q.set('since', '1');
        else if (since !== undefined) q.set('since', since);
        q.set('initial_sync', 'true');
        const res = await fetch(`${base}api/orvix/${t.url}${event_id}?auth=${auth}&${q}`);
        const reply = (await res.json()) as Record<string, unknown>;
        const page = (reply[t.key] ?? []) as Rows;
        rows.push(...page);
        if (t.cursor === null || page.length < limit) break;
        since = String(page[page.length - 1]![t.cursor]);
        limit = 5000;
      }
      const prev = out.get(t.name);
      out.set(t.name, prev ? prev.concat(rows) : rows);
    }),
  );
  return out;
}

export function pulled_rows(p: Pulled): number {
  let n = 0;
  for (const rows of p.values()) n += rows.length;
  return n;
}

// The same rows written straight into sql.js: one prepared INSERT OR REPLACE of 500 rows a
// statement per table, values bound as they came.
export function raw_insert(SQL: SqlJsStatic, pulled: Pulled): number {
  const d: Database = new SQL.Database();
  for (const t of tables) d.run(create_table_sql(t));
  const t0 = performance.now();
  for (const [table, rows] of pulled) {
    const fields = table_data[table].fields;
    const group = '(' + fields.map(() => '?').join(',') + ')';
    const stmts = new Map<number, ReturnType<Database['prepare']>>();
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500);
      let stmt = stmts.get(chunk.length);
      if (!stmt) {
        stmt = d.prepare(`INSERT OR REPLACE INTO ${table} VALUES ` + new Array(chunk.length).fill(group).join(','));
        stmts.set(chunk.length, stmt);
      }
      const values: (string | number)[] = [];
      for (const r of chunk)
        for (const f of fields) {
          const v = r[f];
          values.push(typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v));
        }
      stmt.run(values);
    }
    for (const s of stmts.values()) s.free();
  }
  const ms = performance.now() - t0;
  d.close();
  return ms;
}

import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';

// sql.js is loaded once per page or process. In the browser the bundler serves the
// wasm file; under Node sql.js finds it beside its own script in node_modules.
let loading: Promise<SqlJsStatic> | undefined;

const in_node = typeof process !== 'undefined' && !!process.versions?.node;

export function load_sqljs(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    if (in_node) return initSqlJs();
    const { default: wasm_url } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    // The binary is fetched here, so a failed download is a rejection the caller handles; sql.js's
    // own fetch would abort in a promise of its own that no caller can catch.
    const res = await fetch(wasm_url);
    if (!res.ok) throw new Error(`the database engine could not be loaded (HTTP ${res.status})`);
    return initSqlJs({ wasmBinary: await res.arrayBuffer() });
  })().catch((err) => {
    // A failed load may succeed on the next try (a dropped download).
    loading = undefined;
    throw err;
  });
  return loading;
}

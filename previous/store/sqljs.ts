import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';

// sql.js, loaded once. In the browser the bundler serves the wasm file; under Node sql.js finds it itself.
let loading: Promise<SqlJsStatic> | undefined;
const in_node = typeof process !== 'undefined' && !!process.versions?.node;

export function load_sqljs(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    if (in_node) return initSqlJs();
    const { default: wasm_url } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    const res = await fetch(wasm_url);
    if (!res.ok) throw new Error(`the database engine could not be loaded (HTTP ${res.status})`);
    return initSqlJs({ wasmBinary: await res.arrayBuffer() });
  })().catch((err) => {
    loading = undefined;
    throw err;
  });
  return loading;
}

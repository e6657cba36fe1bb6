// Fails on an import cycle in src/, previous/ or standin/ and on an import against the layer order, printing each offending pair.
// Layers, lowest first: platform, core, net, store, ui, session, devices, the features each in its own
// place, app. A file may import its own layer and those below it, so no two features import each other.
// Tests and test kits sit beside the code they test and may set up layers above it (an engine test
// loads the stores the engine feeds), but nothing else imports them. Elements and page controllers ask
// their store: one of them importing net/ (other than for types) fails too.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

// Lowest first: a feature may use those before it in this list.
export const FEATURES = ['printing', 'catalogue', 'scan', 'orders', 'checkout', 'season', 'willcall', 'reports'];
const RANK: Record<string, number> = { platform: 0, core: 1, net: 2, store: 3, ui: 4, session: 5, devices: 6 };
FEATURES.forEach((f, i) => (RANK[f] = 10 + i));
RANK.app = 100;

export interface ImportProblem {
  kind: 'cycle' | 'direction' | 'two-way' | 'element-net' | 'test-import' | 'outside' | 'unknown-folder' | 'unresolved' | 'cross-build' | 'standin-app';
  text: string;
}

const IMPORT_RE =
  /(?:^|[\n;])\s*(?:import|export)\s+(type\s+)?[^'"`;]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

// The imported path of a match, and whether it brings types only.
const import_of = (m: RegExpMatchArray): { imported: string; types_only: boolean } => ({ imported: m[2] ?? m[3] ?? m[4], types_only: m[1] !== undefined });

function list_ts(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) list_ts(p, out);
    else if (/\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

function strip_comments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

function resolve(from: string, imported: string): string | undefined {
  const base = normalize(join(dirname(from), imported.replace(/\?.*$/, '')));
  for (const c of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return undefined;
}

export function is_test(file: string): boolean {
  return /\.test\.ts$|_test_kit\.ts$|test_database\.ts$|happy_dom_fix\.ts$/.test(file);
}

// An element or a page controller, which reach the server only through their store.
export function is_screen(rel: string): boolean {
  return !is_test(rel) && /(^|\/)(qel-[^/]*|[^/]*_controller)\.ts$/.test(rel);
}

// The layer of a file under src/: its first folder, or app for the entry at the root.
export function layer_of(rel: string): string {
  const parts = rel.split('/');
  return parts.length === 1 ? 'app' : parts[0];
}

export function check(root: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  const files = list_ts(root);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const rel = relative(root, file);
    const deps: string[] = [];
    const text = strip_comments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(IMPORT_RE)) {
      const { imported, types_only } = import_of(m);
      if (!imported.startsWith('.')) continue;
      const target = resolve(file, imported);
      if (!target) {
        problems.push({ kind: 'unresolved', text: `${rel} -> ${imported}` });
        continue;
      }
      const trel = relative(root, target);
      if (trel.startsWith('..')) {
        // Data files ship with the app; the stand-in and scripts are for tests only.
        if (!trel.startsWith('../data/') && !is_test(rel)) problems.push({ kind: 'outside', text: `${rel} -> ${trel}` });
        continue;
      }
      deps.push(trel);
      if (is_screen(rel) && layer_of(trel) === 'net' && !types_only) {
        problems.push({ kind: 'element-net', text: `${rel} -> ${trel} (an element or page controller asks its store)` });
      }
    }
    graph.set(rel, deps);
  }

  const feature_pairs = new Set<string>();
  for (const [rel, deps] of graph) {
    const from = layer_of(rel);
    if (RANK[from] === undefined) {
      problems.push({ kind: 'unknown-folder', text: `${rel}: folder "${from}" has no place in the layer order` });
      continue;
    }
    for (const dep of deps) {
      const to = layer_of(dep);
      if (is_test(dep) && !is_test(rel)) problems.push({ kind: 'test-import', text: `${rel} -> ${dep}` });
      if (is_test(rel) || RANK[to] === undefined) continue;
      if (FEATURES.includes(from) && FEATURES.includes(to) && from !== to) feature_pairs.add(`${from} -> ${to}`);
      if (RANK[to] > RANK[from]) problems.push({ kind: 'direction', text: `${rel} (${from}) -> ${dep} (${to})` });
    }
  }
  for (const pair of feature_pairs) {
    const [a, b] = pair.split(' -> ');
    if (RANK[a] < RANK[b] && feature_pairs.has(`${b} -> ${a}`)) problems.push({ kind: 'two-way', text: `${a} <-> ${b}` });
  }

  for (const cycle of find_cycles(graph)) problems.push({ kind: 'cycle', text: cycle.join(' -> ') });
  return problems;
}

// Tarjan's strongly connected components; each component of more than one file (or a file importing
// itself) holds a cycle, shown as one path around it.
export function find_cycles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const on_stack = new Set<string>();
  const stack: string[] = [];
  const out: string[][] = [];

  const strong = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on_stack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on_stack.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const comp: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on_stack.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(path_in(graph, new Set(comp), v));
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return out;
}

// A shortest path from start back to itself inside one component.
function path_in(graph: Map<string, string[]>, comp: Set<string>, start: string): string[] {
  const prev = new Map<string, string>();
  const queue = [start];
  const seen = new Set<string>();
  while (queue.length) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!comp.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u: string | undefined = v; u !== undefined && u !== start; u = prev.get(u)) path.splice(1, 0, u);
        path.push(start);
        return path;
      }
      if (!seen.has(w)) {
        seen.add(w);
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

// The app (src/) and the earlier check-in build (previous/) share no code: no file of one, tests
// included, imports a file of the other, and the earlier build's own files import nothing outside
// its folder (its tests may start the stand-in).
export const BUILDS = ['src', 'previous'] as const;

export function check_builds(repo: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  for (const build of BUILDS) {
    const dir = join(repo, build);
    if (!existsSync(dir)) continue;
    for (const file of list_ts(dir)) {
      const rel = relative(repo, file);
      for (const m of strip_comments(readFileSync(file, 'utf8')).matchAll(IMPORT_RE)) {
        const { imported } = import_of(m);
        if (!imported.startsWith('.')) continue;
        const target = relative(repo, normalize(join(dirname(file), imported.replace(/\?.*$/, ''))));
        const other = BUILDS.find((b) => b !== build && (target === b || target.startsWith(`${b}/`)));
        if (other) problems.push({ kind: 'cross-build', text: `${rel} -> ${target}` });
        else if (build === 'previous' && !target.startsWith('previous/') && !is_test(rel)) problems.push({ kind: 'outside', text: `${rel} -> ${target}` });
      }
    }
  }
  return problems;
}

// The earlier build and the stand-in have no layers, but no circles either: a type-only import counts
// as an edge, since it ties the two files together as much as any other. The stand-in checks the
// app, so its own files import nothing of src/ (a fault there would be mirrored by the server);
// its tests may use the app's helpers to drive it.
export const OTHER_FOLDERS = ['previous', 'standin'] as const;

export function check_folders(repo: string): ImportProblem[] {
  const problems: ImportProblem[] = [];
  for (const folder of OTHER_FOLDERS) {
    const dir = join(repo, folder);
    if (!existsSync(dir)) continue;
    const graph = new Map<string, string[]>();
    for (const file of list_ts(dir)) {
      const rel = relative(repo, file);
      const deps: string[] = [];
      for (const m of strip_comments(readFileSync(file, 'utf8')).matchAll(IMPORT_RE)) {
        const { imported } = import_of(m);
        if (!imported.startsWith('.')) continue;
        const target = resolve(file, imported);
        const trel = target ? relative(repo, target) : relative(repo, normalize(join(dirname(file), imported)));
        if (folder === 'standin' && (trel === 'src' || trel.startsWith('src/')) && !is_test(rel)) {
          problems.push({ kind: 'standin-app', text: `${rel} -> ${trel}` });
        }
        if (target && trel.startsWith(`${folder}/`)) deps.push(trel);
      }
      graph.set(rel, deps);
    }
    for (const cycle of find_cycles(graph)) problems.push({ kind: 'cycle', text: cycle.join(' -> ') });
  }
  return problems;
}

if (process.argv[1] && process.argv[1].endsWith('check_imports.ts')) {
  const root = process.argv[2] ?? 'src';
  const repo = dirname(normalize(join(process.cwd(), root)));
  const problems = [...check(root), ...check_builds(repo), ...check_folders(repo)];
  for (const p of problems) console.error(`import ${p.kind}: ${p.text}`);
  if (problems.length) {
    console.error(`${problems.length} import problem(s)`);
    process.exit(1);
  }
  console.log('imports: no cycle, every import follows the layer order');
}

// npm run bench: every benchmark under bench/, one after another, each printing its own figures.
// `npm run bench -- checkin first_sync` runs only those.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

// Shared helpers of the benchmarks, not benchmarks themselves.
const HELPERS = new Set(['sync_kit.ts', 'browser_kit.ts', 'stats.ts']);

const wanted = process.argv.slice(2);
const all = readdirSync('bench')
  .filter((f) => f.endsWith('.ts') && !HELPERS.has(f))
  .sort();
const chosen = wanted.length ? all.filter((f) => wanted.includes(f.replace(/\.ts$/, ''))) : all;

let failed = 0;
for (const file of chosen) {
  console.log(`\n== bench/${file}`);
  const res = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (res.status !== 0) {
    failed++;
    console.error(`bench/${file} ended with ${res.status ?? res.signal}`);
  }
}
process.exit(failed ? 1 : 0);

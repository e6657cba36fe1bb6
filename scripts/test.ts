// The whole test run: type-check, Vitest, then Playwright in Chromium; one closing count over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const reports = '.reports';
// Old reports go first: a runner that dies before writing its own would otherwise be counted with
// the figures of the previous run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let crashed = false;

/**
 * Waits for the command and shows its output live. The status is null when the command could not
 * start or was ended by a signal, and that counts as exit code 1.
 */
function run(cmd: string, args: string[], env: Record<string, string> = {}): number {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (res.error) console.error(res.error.message);
  return res.status ?? 1;
}

/**
 * A missing file and broken JSON both give undefined, which the callers below treat as a crashed
 * runner.
 */
function read_json(file: string): any {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

console.log('== type-check');
if (run('npx', ['tsc', '--noEmit']) !== 0) {
  console.error('type-check failed');
  // The run goes on after a failed check, so one run shows every problem; the flag makes the final
  // exit code 1.
  crashed = true;
}

console.log('== import check');
if (run('npx', ['tsx', 'scripts/check_imports.ts', 'src']) !== 0) {
  console.error('import check failed');
  crashed = true;
}

console.log('== unit and integration tests (Vitest)');
const vitest_file = join(reports, 'vitest.json');
const vitest_code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitest_file}`]);
const vitest = read_json(vitest_file);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A non-zero exit with no failed test means something broke outside the tests, which the failed
  // count alone would hide.
  if (vitest_code !== 0 && !vitest.numFailedTests) crashed = true;
} else {
  console.error('Vitest wrote no report');
  crashed = true;
}

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  console.log('== installing Chromium');
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', 'chromium']);
}

console.log('== end-to-end tests (Playwright)');
const pw_file = join(reports, 'playwright.json');
const pw_code = run('npx', ['playwright', 'test', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pw_file });
const pw = read_json(pw_file);
if (pw?.stats) {
  // A flaky test failed at first and passed on a retry, so it counts as passed.
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
  if (pw_code !== 0 && !pw.stats.unexpected) crashed = true;
  // These are errors that belong to no single test, so no count includes them.
  if (pw.errors?.length) crashed = true;
} else {
  console.error('Playwright wrote no report');
  crashed = true;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 || crashed ? 1 : 0);

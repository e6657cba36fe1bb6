/*
 * Writes small source trees into a temporary directory, runs the import checks on them and
 * compares the problems reported. `check` takes the tree itself as the source root, so its paths
 * start with a layer folder, while `check_builds` and `check_folders` take it as a repository
 * holding src/, previous/ or standin/. The tree's path is shared through `root`, which the
 * clean-up after each test reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { check, check_builds, check_folders } from './check_imports';

/**
 * Holds just the latest tree, so a test should call `tree` once: a second call would leave the
 * first directory behind.
 */
let root = '';

/**
 * Keys are paths below the new directory and values the file texts; parent folders are made as
 * needed, so a test lists files only.
 */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('import check', () => {
  it('passes imports that go down the layers, tests setting up layers above', () => {
    // Every import here goes down, as from checkout (14) to scan (12), except the one in
    // store/db.test.ts, which climbs from store to scan and passes because test files skip the
    // direction rule. The commented-out import names no existing file and must not come back as
    // unresolved.
    const problems = check(tree({
      'core/bus.ts': 'export const bus = 1;',
      'store/db.ts': "import { bus } from '../core/bus';\nexport const db = bus;",
      'scan/barcode.ts': "import { db } from '../store/db';\nexport const b = db;",
      'checkout/cart.ts': "import type { B } from '../scan/barcode';\nexport type X = 1;",
      'store/db.test.ts': "import { b } from '../scan/barcode';",
      'app/main.ts': "import '../scan/barcode';\n// import '../nowhere';",
    }));
    expect(problems).toEqual([]);
  });

  it('names every import against the layers, a cycle, and code importing a test kit', () => {
    // The pairs use different import forms: a plain import, a re-export and a dynamic import()
    // must all count as edges.
    const problems = check(tree({
      'core/bus.ts': "import { db } from '../store/db';\nexport const bus = 1;",
      'store/db.ts': "import { bus } from '../core/bus';\nexport const db = bus;",
      'ui/popup.ts': "export { cart } from '../checkout/cart';",
      'checkout/cart.ts': "import('../ui/popup');\nexport const cart = 1;",
      'net/request.ts': "import { k } from './upload_test_kit';",
      'net/upload_test_kit.ts': 'export const k = 1;',
      'misc/x.ts': 'export {};',
    }));
    const texts = problems.map((p) => `${p.kind} ${p.text}`);
    // The list also holds the two cycles, so this asks only that these four be among the problems;
    // the cycles are compared apart below.
    expect(texts).toEqual(expect.arrayContaining([
      'direction core/bus.ts (core) -> store/db.ts (store)',
      'direction ui/popup.ts (ui) -> checkout/cart.ts (checkout)',
      'test-import net/request.ts -> net/upload_test_kit.ts',
      'unknown-folder misc/x.ts: folder "misc" has no place in the layer order',
    ]));
    const cycles = problems.filter((p) => p.kind === 'cycle').map((p) => p.text).sort();
    // A path starts and ends at the file where the walk entered the cycle, so these texts need
    // checkout/ listed before ui/ and core/ before store/.
    expect(cycles).toEqual(['checkout/cart.ts -> ui/popup.ts -> checkout/cart.ts', 'core/bus.ts -> store/db.ts -> core/bus.ts'].sort());
  });

  it('gives each feature its own place: an import up the features, and so any two-way pair, fails naming it', () => {
    // No file cycle exists here: barcode.ts imports cart.ts, which imports scan_log.ts, which
    // imports nothing. The two-way problem comes from comparing folders, so it catches a pair of
    // features that the cycle search lets through.
    const problems = check(tree({
      'devices/linea.ts': "import { ui } from '../ui/popup';\nexport const linea = ui;",
      'ui/popup.ts': 'export const ui = 1;',
      'printing/printer.ts': 'export const printer = 1;',
      'scan/barcode.ts': "import { printer } from '../printing/printer';\nimport { linea } from '../devices/linea';\nimport type { Cart } from '../checkout/cart';\nexport const b = 1;",
      'scan/scan_log.ts': 'export const log = 1;',
      'checkout/cart.ts': "import { log } from '../scan/scan_log';\nexport type Cart = 1;",
      'checkout/cart.test.ts': "import { r } from '../reports/ledger';",
      'reports/ledger.ts': "import { b } from '../scan/barcode';\nimport { printer } from '../printing/printer';\nexport const r = 1;",
    }));
    // Scan ranks 12 and checkout 14, so only scan's import goes up; its being a type import does
    // not excuse it. The pair is named once, lower feature first.
    expect(problems.map((p) => `${p.kind} ${p.text}`).sort()).toEqual([
      'direction scan/barcode.ts (scan) -> checkout/cart.ts (checkout)',
      'two-way scan <-> checkout',
    ].sort());
  });

  it('fails an element or a page controller that imports net/, naming the file and the import; types alone pass', () => {
    // A whole `import type` passes, but `import { request, type Reply }` fails because it also
    // brings in a value. The plain cart.ts may import net/, and the test beside qel-discounts.ts
    // is exempt.
    const problems = check(tree({
      'net/request.ts': 'export const request = 1;\nexport type Reply = {};',
      'net/api/cart.ts': "import { request } from '../request';\nexport const add = request;\nexport type CartReply = 1;",
      'checkout/cart.ts': "import { add } from '../net/api/cart';\nexport const cart = add;",
      'checkout/qel-cart-mini.ts': "import { cart } from './cart';\nimport type { CartReply } from '../net/api/cart';",
      'checkout/qel-discounts.ts': "import { request, type Reply } from '../net/request';",
      'orders/buyer_controller.ts': "const api = import('../net/api/cart');",
      'ui/qel-statusbar.ts': "export { request } from '../net/request';",
      'checkout/qel-discounts.test.ts': "import { request } from '../net/request';",
    }));
    expect(problems.map((p) => `${p.kind} ${p.text}`).sort()).toEqual([
      'element-net checkout/qel-discounts.ts -> net/request.ts (an element or page controller asks its store)',
      'element-net orders/buyer_controller.ts -> net/api/cart.ts (an element or page controller asks its store)',
      'element-net ui/qel-statusbar.ts -> net/request.ts (an element or page controller asks its store)',
    ]);
  });

  it('refuses imports between the app and the earlier check-in build, tests included', () => {
    const repo = tree({
      'src/scan/barcode.ts': "import { db } from '../../previous/store/db';\nexport const b = db;",
      'src/app/main.test.ts': "import '../../previous/main';",
      'src/core/bus.ts': 'export const bus = 1;',
      'previous/store/db.ts': "import { bus } from '../../src/core/bus';\nexport const db = 1;",
      'previous/main.ts': "import { db } from './store/db';\nimport '../standin/server';\nimport 'lit';",
      'previous/store/engine.test.ts': "import '../../standin/server';\nimport { db } from './db';",
      'standin/server.ts': 'export {};',
    });
    const texts = check_builds(repo).map((p) => `${p.kind} ${p.text}`).sort();
    // Targets have no .ts ending because `check_builds` compares the written path without looking
    // the file up. Being a test does not excuse a cross-build import, as src/app/main.test.ts
    // shows.
    expect(texts).toEqual([
      'cross-build previous/store/db.ts -> src/core/bus',
      'cross-build src/app/main.test.ts -> previous/main',
      'cross-build src/scan/barcode.ts -> previous/store/db',
      'outside previous/main.ts -> standin/server',
    ]);
  });

  it('finds circles in the earlier build and the stand-in, type-only imports included, and keeps the stand-in off the app', () => {
    // buyer.ts imports a file of the first circle, but nothing imports buyer.ts, so it must stay
    // out of the result.
    const repo = tree({
      'previous/core/notification.ts': "import type { Answer } from '../models/barcode';\nexport const n = 1;",
      'previous/models/barcode.ts': "import { log } from './barcode_log';\nexport type Answer = 1;",
      'previous/models/barcode_log.ts': "import { n } from '../core/notification';\nexport const log = n;",
      'previous/models/buyer.ts': "import { log } from './barcode_log';",
      'standin/fixtures.ts': "import { add_a } from './fixture_a';\nimport { add_b } from './fixture_b';\nexport type Row = {};",
      'standin/fixture_a.ts': "import type { Row } from './fixtures';\nexport const add_a = 1;",
      'standin/fixture_b.ts': "import type { Row } from './state';\nimport { add_a } from './fixture_a';\nexport const add_b = 1;",
      'standin/state.ts': 'export type Row = {};',
      'standin/sale.ts': "import { to_cents } from '../src/core/money';\nimport { cash_price } from '../src/checkout/amount_due';",
      'standin/sale.test.ts': "import { wedge_code } from '../src/scan/keyboard_wedge';\nimport '../e2e/kit';",
      'standin/routes/reports.ts': "import { to_cents } from '../../src/core/money';\nimport { add_b } from '../fixture_b';",
      'src/core/money.ts': 'export const to_cents = 1;',
      'src/checkout/amount_due.ts': 'export const cash_price = 1;',
      'src/scan/keyboard_wedge.ts': 'export const wedge_code = 1;',
    });
    const problems = check_folders(repo);
    // A circle is named from whichever of its files the walk met first.
    const circles = problems.filter((p) => p.kind === 'cycle').map((p) => [...new Set(p.text.split(' -> '))].sort());
    // fixture_b.ts is tied in as well (fixtures to fixture_b to fixture_a and back), yet only a
    // shortest path from the entry file is shown. Entering at fixture_a.ts or fixtures.ts gives
    // these two names; entering at fixture_b.ts would give three.
    expect(circles.sort()).toEqual([
      ['previous/core/notification.ts', 'previous/models/barcode.ts', 'previous/models/barcode_log.ts'],
      ['standin/fixture_a.ts', 'standin/fixtures.ts'],
    ]);
    // sale.test.ts may import src/, and its import of the absent e2e/kit is no problem either,
    // since `check_folders` does not report unresolved paths.
    expect(problems.filter((p) => p.kind !== 'cycle').map((p) => `${p.kind} ${p.text}`).sort()).toEqual([
      'standin-app standin/routes/reports.ts -> src/core/money.ts',
      'standin-app standin/sale.ts -> src/checkout/amount_due.ts',
      'standin-app standin/sale.ts -> src/core/money.ts',
    ]);
  });
});

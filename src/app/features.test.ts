// @vitest-environment happy-dom
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { register_features } from './features';
import { routes_table, page_templates } from './router';
import { global_elements } from './startup';
import { model, collection, controller } from '../core/registries';

// Every file of the app but the tests, to read the tags its templates write.
function sources(dir: string): string[] {
  // Recurses into directories; `flatMap` joins the nested lists and drops the empty array returned
  // for a test or a file that isn't TypeScript.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Duplicates are dropped and the rest sorted, so a failing test names each missing tag once, in a
 * stable order.
 */
const undefined_tags = (tags: Iterable<string>) => [...new Set(tags)].filter((tag) => !customElements.get(tag)).sort();

describe('the start-up registration', () => {
  // Before the router is built: it puts placeholders under the tags still missing by then.
  register_features();

  it('defines the page element of every route, the global elements and every tag a template writes', () => {
    // A route named `x` needs the element `qel-x`; entries without an element or a name are left
    // out.
    const route_tags = routes_table.filter((r) => r.element && r.name).map((r) => `qel-${r.name}`);
    expect(undefined_tags(route_tags)).toEqual([]);
    expect(undefined_tags(global_elements.map((g) => g.tag))).toEqual([]);

    // Reads the sources as plain text: group 1 catches tags in markup, group 2 those given to
    // `createElement`. One match fills only one group, hence the `??`.
    const written = sources(join(__dirname, '..')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<(qel-[a-z0-9_-]+)|createElement\('(qel-[a-z0-9_-]+)'\)/g)].map((m) => m[1] ?? m[2]),
    );
    // Guards against an empty pass: if the path or the pattern stopped matching, the list would be
    // empty and the next check would hold for nothing.
    expect(written.length).toBeGreaterThan(50);
    expect(undefined_tags(written)).toEqual([]);
  });

  it('gives every template-built route a page whose qel-* tags are all defined', () => {
    const templated = routes_table.filter((r) => page_templates[r.template]);
    expect(templated.map((r) => r.template).sort()).toEqual(['barcode_log_offline', 'change_password', 'loading', 'seats', 'settings']);
    for (const entry of templated) {
      const page = page_templates[entry.template](entry);
      // `querySelectorAll` leaves out the element it is called on, so the page itself is added in
      // front.
      const tags = [page, ...page.querySelectorAll('*')].map((el) => el.localName).filter((n) => n.startsWith('qel-'));
      expect(undefined_tags(tags), entry.path).toEqual([]);
    }
  });

  it('leaves defining to the register functions: no file defines an element or imports one for effect', () => {
    const root = join(__dirname, '..');
    const offenders = sources(root).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // These two files may call `customElements.define` themselves; the ban on bare imports still
      // covers them.
      const own = file.endsWith('define_once.ts') || file.endsWith('qel-placeholder-page.ts');
      const defines = !own && /customElements\.define\(/.test(text);
      // With the `m` flag, `^` and `$` match at each line, so this finds a whole line importing a
      // `qel-` file without taking a name from it.
      const bare = /^import '[^']*qel-[^']*';$/m.test(text);
      return defines || bare ? [file.slice(root.length + 1)] : [];
    });
    expect(offenders).toEqual([]);
  });

  it('fills the registries first and may run again without defining anything twice', () => {
    expect(model.cart).toBeDefined();
    expect(collection.willcall).toBeDefined();
    expect(controller.scan).toBeDefined();
    // `customElements.define` throws on a name already taken, so a second run passes only while
    // the registration skips defined tags.
    expect(() => register_features()).not.toThrow();
  });
});

/*
 * Exercises ShippedList over real HTTP: a local server hands out the shipped country and state
 * files next to deliberately broken replies. Tests build a list on a server path, start a load and
 * either wait for changed or, where no event is due, wait a fixed time. One test skips the network
 * and checks the contents of the data files themselves.
 */
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShippedList } from './shipped_list';

// Serves the real data files and a few broken ones.
const bodies: Record<string, [number, string]> = {
  '/countries.json': [200, readFileSync(new URL('../../data/countries.json', import.meta.url), 'utf8')],
  '/states.json': [200, readFileSync(new URL('../../data/states.json', import.meta.url), 'utf8')],
  '/missing.json': [404, 'not found'],
  '/garbled.json': [200, '[{"text": "Ohio", '],
  '/wrong-shape.json': [200, '[{"text": "Ohio", "value": 39}]'],
  '/not-a-list.json': [200, '{"text": "Ohio", "value": "OH"}'],
};
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // A path outside the table gets a 404 with an empty body.
    const [status, body] = bodies[req.url ?? ''] ?? [404, ''];
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is read back below to build the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() gives null when the server is not listening and a string for a pipe, so this also
  // narrows the type for address.port.
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function loaded(list: ShippedList): Promise<void> {
  return new Promise((resolve) => list.one('changed', () => resolve()));
}

describe('shipped lists', () => {
  it.each([
    ['countries', '/countries.json', { text: 'United States', value: '2' }, 190],
    ['states', '/states.json', { text: 'Alaska', value: 'AK' }, 52],
  ])('%s: load fills items with text and value rows, the first one first, and raises changed', async (_name, path, first, count) => {
    const list = new ShippedList(base + path);
    const done = loaded(list);
    // Goes through the event rather than the method, which also covers the listener the
    // constructor attaches.
    list.trigger('load');
    await done;
    expect(list.items).toHaveLength(count);
    expect(list.items[0]).toEqual(first);
    // A set drops duplicates, so equal sizes mean that no value occurs twice.
    expect(new Set(list.items.map((r) => r.value)).size).toBe(list.items.length);
  });

  it('countries carry the platform ids 2 to 191, the rest in name order; states go by code', () => {
    const countries: { text: string; value: string }[] = JSON.parse(bodies['/countries.json']![1]);
    // Index 0 gives 2 and index 189 gives 191. The values are strings, hence Number and a numeric
    // sort.
    expect(countries.map((c) => Number(c.value)).sort((a, b) => a - b)).toEqual(Array.from({ length: 190 }, (_, i) => i + 2));
    // The first row, United States, stands outside the name order and is left out of the
    // comparison.
    const names = countries.slice(1).map((c) => c.text);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    // One name appears under two ids, so a country's text does not identify its row; its value
    // does.
    expect(countries.filter((c) => c.text === 'El Salvador').map((c) => c.value)).toEqual(['59', '94']);
    const states: { text: string; value: string }[] = JSON.parse(bodies['/states.json']![1]);
    const codes = states.map((s) => s.value);
    expect(codes).toEqual([...codes].sort());
    expect(states).toContainEqual({ text: 'District of Columbia', value: 'DC' });
    expect(states).toContainEqual({ text: 'Puerto Rico', value: 'PR' });
  });

  // Each path fails at a different step of _fetch: the status check, the JSON parse, is_row (39 is
  // a number, not a string) and the array check.
  it.each(['/missing.json', '/garbled.json', '/wrong-shape.json', '/not-a-list.json'])(
    'a failed load of %s leaves the list empty and raises nothing',
    async (path) => {
      const list = new ShippedList(base + path);
      // A leftover row makes the emptying visible; without it, an empty list would prove nothing.
      list.items = [{ text: 'old', value: 'old' }];
      let changed = 0;
      list.on('changed', () => changed++);
      list.load();
      expect(list.items).toEqual([]);
      // A failure raises no event to wait for, so the test allows time for the reply and then
      // checks that nothing happened.
      await new Promise((r) => setTimeout(r, 200));
      expect(list.items).toEqual([]);
      expect(changed).toBe(0);
    },
  );

  it('a reload empties the list at once and only the latest load fills it', async () => {
    const list = new ShippedList(base + '/states.json');
    // load runs first and the listener is attached right after it. That is early enough, because
    // changed is raised only after the fetch has settled, never within load itself.
    await (list.load(), loaded(list));
    expect(list.items.length).toBeGreaterThan(0);
    let changed = 0;
    list.on('changed', () => changed++);
    list.load();
    expect(list.items).toEqual([]);
    // The loads are numbered 2 and 3 here. When the reply to number 2 arrives, _loads is already
    // 3, so its rows are dropped and changed is raised once.
    list.load();
    await new Promise((r) => setTimeout(r, 200));
    expect(changed).toBe(1);
    expect(list.items.length).toBeGreaterThan(50);
  });
});

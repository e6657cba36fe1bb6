// Events list figure: the list screen given 5,000 events, in Chromium against the stand-in.
// 1. Drawing: from the moment the rows reach the screen to the first frame that shows the
//    virtual list's rows (each a row element with its date line and name), against writing the
//    same number of rows as plain markup into the same page.
// 2. Scrolling: the list scrolled through 200 px a frame; frame intervals and long tasks,
//    against the same scroll over a plain list holding all 5,000 rows.
// Usage: npx tsx bench/events_list.ts [--events=5000] [--runs=15] [--frames=300] [--dist=<built app>]
import { arg, arg_text, quantile, scroll_frames, with_built_app } from './browser_kit';

const EVENTS = arg('events', 5000);
const RUNS = arg('runs', 15);
const FRAMES = arg('frames', 300);
const given_dist = arg_text('dist', '');

const f = (n: number) => n.toFixed(1).padStart(8);

await with_built_app({ dist: given_dist }, async (page) => {
  await page.locator('.view-main > qel-events.page-current qel-event-list-item').first().waitFor({ timeout: 30000 });

  // The events go into the local table as the sync would write them; the list then reads them back.
  const read_ms = await page.evaluate(async (n) => {
    const orvix = (window as any).orvix;
    const pad = (x: number) => String(x).padStart(2, '0');
    const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
    const rows: Record<string, unknown>[] = [];
    const start = Date.now() + 86400000;
    for (let i = 0; i < n; i++) {
      const s = new Date(start + i * 3 * 3600000);
      rows.push({
        id: 500000 + i,
        event_name: `Bench Night No. ${i} & Friends`,
        event_starts: text(s),
        event_ends: text(new Date(s.getTime() + 3 * 3600000)),
        venue_name: `Hall ${i % 25}`,
        venue_id: 11,
        status: 'sales_online',
      });
    }
    const fields = orvix.engine.models.evt.sync_tables[0].fields;
    await new Promise<void>((resolve) => orvix.db.table_import('events', rows, fields, () => resolve()));
    const t0 = performance.now();
    const all = await new Promise<unknown[]>((resolve) => orvix.collection.events.reload(resolve));
    (window as any).__bench_rows = all;
    return performance.now() - t0;
  }, EVENTS);

  // One drawing: the list given a fresh copy of the rows, timed to the frame after its rows are complete.
  const draw_app = () =>
    page.evaluate(async () => {
      const el = document.querySelector('.view-main > qel-events.page-current') as any;
      const rows = ((window as any).__bench_rows as Record<string, unknown>[]).map((r) => ({ ...r }));
      el.querySelector('.page-content').scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      el.items = rows;
      await el.updateComplete;
      const tags = Array.from(el.querySelectorAll('qel-event-list-item, qel-date-block, qel-raw')) as any[];
      await Promise.all(tags.map((t) => t.updateComplete));
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { dom, frame: performance.now() - t0, rows: el.querySelectorAll('li.qel-events-row').length, total: el.shown.length };
    });

  // The same number of rows as plain markup, in a layer over the page.
  const draw_raw = (count: number) =>
    page.evaluate(async (n) => {
      let layer = document.getElementById('bench-raw');
      if (!layer) {
        layer = document.createElement('div');
        layer.id = 'bench-raw';
        layer.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
        document.body.append(layer);
      }
      layer.innerHTML = '';
      layer.style.display = 'block';
      const rows = ((window as any).__bench_rows as Record<string, string>[]).slice(0, n);
      const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      layer.innerHTML = `<ul>${rows
        .map((r) => `<li style="height:120px"><a href="#"><div>${esc(r.event_starts)}</div><div>${esc(r.event_name)}</div><div>${esc(r.venue_name)}</div></a></li>`)
        .join('')}</ul>`;
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const frame = performance.now() - t0;
      layer.style.display = 'none';
      return { dom, frame };
    }, count);

  // Scrolls a scroller 200 px a frame; frame intervals and long tasks seen meanwhile.

  const app_first = await draw_app();
  const app_dom: number[] = [];
  const app_frame: number[] = [];
  const raw_dom: number[] = [];
  const raw_frame: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await draw_app();
    app_dom.push(a.dom);
    app_frame.push(a.frame);
    const r = await draw_raw(a.rows);
    raw_dom.push(r.dom);
    raw_frame.push(r.frame);
  }
  const app_scroll = await scroll_frames(page, FRAMES, { selector: '.view-main > qel-events.page-current .page-content' });
  const raw_scroll = await scroll_frames(page, FRAMES, { row: '<li style="height:120px"><div>{event_starts}</div><div>{event_name}</div><div>{venue_name}</div></li>' });

  console.log(`events list: ${EVENTS} events (${app_first.total} listed), ${app_first.rows} rows drawn, ${RUNS} runs; local read of the table ${read_ms.toFixed(1)} ms`);
  console.log('figure                                  median      p99      raw median  raw p99   ratio');
  const line = (name: string, xs: number[], raw: number[]) =>
    console.log(`${name.padEnd(38)}${f(quantile(xs, 0.5))} ${f(quantile(xs, 0.99))}    ${f(quantile(raw, 0.5))} ${f(quantile(raw, 0.99))}  ${(quantile(xs, 0.5) / quantile(raw, 0.5)).toFixed(2).padStart(6)}`);
  line('rows built, ms', app_dom, raw_dom);
  line('rows drawn (next frame), ms', app_frame, raw_frame);
  line(`scroll frame interval, ms (${FRAMES} fr)`, app_scroll.gaps, raw_scroll.gaps);
  console.log(`first drawing of the list: ${app_first.frame.toFixed(1)} ms to the frame`);
  const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
  console.log(
    `scrolling: list ${over(app_scroll.gaps, 50)} frames over 50 ms, ${app_scroll.long.length} long tasks (max ${Math.max(0, ...app_scroll.long).toFixed(0)} ms), scrolled to ${app_scroll.end} px; ` +
      `plain list ${over(raw_scroll.gaps, 50)} frames over 50 ms, ${raw_scroll.long.length} long tasks`,
  );
});

// Ledger figure: the ledger page given a day of 1,000, 10,000 and 50,000 rows, in Chromium
// against the stand-in.
// 1. First rows: from the moment the ledger's rows reach the page to the first frame that shows
//    the virtual list's rows (chip, name, time, total, event), against writing the same number of
//    rows as plain markup into the same page.
// 2. Scrolling: the list scrolled through 200 px a frame; frame intervals and long tasks,
//    against the same scroll over a plain list holding every row.
// Usage: npx tsx bench/ledger.ts [--sizes=1000,10000,50000] [--runs=15] [--frames=300] [--dist=<built app>]
import { ledger_rows } from '../standin/fixture_reports';
import { arg, arg_text, quantile, scroll_frames, with_built_app } from './browser_kit';

const SIZES = arg_text('sizes', '1000,10000,50000').split(',').map(Number);
const RUNS = arg('runs', 15);
const FRAMES = arg('frames', 300);
const given_dist = arg_text('dist', '');

const f = (n: number) => n.toFixed(1).padStart(8);

await with_built_app({ dist: given_dist }, async (page) => {
  await page.locator('.view-main > qel-events.page-current qel-event-list-item').first().waitFor({ timeout: 30000 });

  await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/reports_ledger'));
  await page.locator('.view-main > qel-reports-ledger.page-current').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => (document.querySelector('.view-main > qel-reports-ledger.page-current') as any)?.state !== 'loading');

  // One drawing: the page given a fresh copy of the day's rows, timed to the frame after its first rows are in.
  const draw_app = () =>
    page.evaluate(async () => {
      const el = document.querySelector('.view-main > qel-reports-ledger.page-current') as any;
      el.state = 'loading';
      await el.updateComplete;
      const rows = ((window as any).__bench_rows as Record<string, unknown>[]).map((r) => ({ ...r }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      el.ledger = rows;
      el.state = 'shown';
      await el.updateComplete;
      const tags = Array.from(el.querySelectorAll('qel-transtype-tile')) as any[];
      await Promise.all(tags.map((t) => t.updateComplete));
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { dom, frame: performance.now() - t0, rows: el.querySelectorAll('li.qel-ledger-row').length };
    });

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
        .map((r) => `<li style="height:63px"><span>${esc(r.trans_type)}</span><b>${esc(r.name)}</b><span>${esc(r.created_at)}</span><span>$${esc(r.total)}</span><div>${esc(r.event_name)} ${esc(r.transid)}</div></li>`)
        .join('')}</ul>`;
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const frame = performance.now() - t0;
      layer.style.display = 'none';
      return { dom, frame };
    }, count);


  console.log('figure                                  median      p99      raw median  raw p99   ratio');
  const line = (name: string, xs: number[], raw: number[]) =>
    console.log(`${name.padEnd(38)}${f(quantile(xs, 0.5))} ${f(quantile(xs, 0.99))}    ${f(quantile(raw, 0.5))} ${f(quantile(raw, 0.99))}  ${(quantile(xs, 0.5) / quantile(raw, 0.5)).toFixed(2).padStart(6)}`);
  const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
  for (const size of SIZES) {
    await page.evaluate((rows) => ((window as any).__bench_rows = rows), ledger_rows(size));
    await draw_app();
    const app_dom: number[] = [];
    const app_frame: number[] = [];
    const raw_dom: number[] = [];
    const raw_frame: number[] = [];
    let drawn = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await draw_app();
      drawn = a.rows;
      app_dom.push(a.dom);
      app_frame.push(a.frame);
      const r = await draw_raw(a.rows);
      raw_dom.push(r.dom);
      raw_frame.push(r.frame);
    }
    const app_scroll = await scroll_frames(page, FRAMES, { selector: '.view-main > qel-reports-ledger.page-current .page-content' });
    const raw_scroll = await scroll_frames(page, FRAMES, { row: '<li style="height:63px"><span>{trans_type}</span><b>{name}</b><span>{created_at}</span><span>${total}</span><div>{event_name} {transid}</div></li>' });
    console.log(`\nledger: ${size} rows, ${drawn} rows drawn, ${RUNS} runs`);
    line('first rows built, ms', app_dom, raw_dom);
    line('first rows drawn (next frame), ms', app_frame, raw_frame);
    line(`scroll frame interval, ms (${FRAMES} fr)`, app_scroll.gaps, raw_scroll.gaps);
    console.log(
      `scrolling: list max frame ${Math.max(...app_scroll.gaps).toFixed(1)} ms, ${over(app_scroll.gaps, 50)} frames over 50 ms, ${app_scroll.long.length} long tasks, scrolled to ${app_scroll.end} px; ` +
        `plain list max frame ${Math.max(...raw_scroll.gaps).toFixed(1)} ms, ${over(raw_scroll.gaps, 50)} over 50 ms, ${raw_scroll.long.length} long tasks`,
    );
  }
});

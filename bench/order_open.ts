// Order screen figure: an order of 1,000 tickets, in Chromium against the stand-in.
// 1. First page: the order opened with ?upc= naming its last ticket, from the moment its tickets
//    reach the screen (the barcodes collection announces them) to the first frame that shows the
//    last page of 100 cards with that ticket highlighted; against reading the same 1,000 rows from
//    the local store, and against writing the same 100 rows as plain markup, in the same page.
// 2. Page change: Prev or Next, from the tap to the frame that shows the other page's cards;
//    against replacing 100 plain rows.
// Usage: npx tsx bench/order_open.ts [--tickets=1000] [--runs=20] [--changes=40] [--dist=<built app>]
import { add_large_order } from '../standin/fixture_orders';
import type { Standin } from '../standin/server';
import { arg, arg_text, quantile, with_built_app } from './browser_kit';

const TICKETS = arg('tickets', 1000);
const RUNS = arg('runs', 20);
const CHANGES = arg('changes', 40);
const given_dist = arg_text('dist', '');

const f = (n: number) => n.toFixed(1).padStart(8);

const prepare = (standin: Standin) => add_large_order(standin.state, 1, TICKETS, 'BENCHORD');
await with_built_app({ dist: given_dist, prepare }, async (page, _standin, { buyer_id, upcs }) => {
  const last_upc = upcs[upcs.length - 1]!;
  await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/event/1'));
  await page.waitForFunction(() => {
    const m = (window as any).orvix.engine.models.willcall;
    return m.state === 'insync' && m.sync_count > 0;
  }, null, { timeout: 60000 });
  const last_page = `${Math.ceil(TICKETS / 100)} / ${Math.ceil(TICKETS / 100)}`;

  // One opening of the order from the event page: the data's arrival to the frame that shows the page.
  const open_once = () =>
    page.evaluate(
      async ([id, upc, wanted]) => {
        const orvix = (window as any).orvix;
        const router = orvix.app.mainView.router;
        if (!document.querySelector('.view-main > qel-event.page-current')) {
          router.back('/event/1', { force: true, animate: false });
          await new Promise((r) => setTimeout(r, 300));
        }
        // Each opening reads the order afresh, as a first visit does.
        orvix.collection.barcodes.items = [];
        let t0 = 0;
        const mark = () => (t0 = performance.now());
        orvix.collection.barcodes.one('changed', mark);
        router.navigate(`/buyer/${id}/1?upc=${encodeURIComponent(upc)}`, { animate: false });
        const drawn = () => {
          const el = document.querySelector('.view-main > qel-buyer.page-current');
          if (!el || el.querySelector('.qel-buyer-page')?.textContent?.trim() !== wanted) return false;
          const cards = el.querySelectorAll('.qel-buyer-tickets qel-ticket li');
          return cards.length > 0 && el.querySelector(`li.qel-ticket-highlight[data-upc="${upc}"]`) !== null;
        };
        await new Promise<void>((resolve) => {
          const check = () => (t0 && drawn() ? resolve() : requestAnimationFrame(check));
          requestAnimationFrame(check);
        });
        const dom = performance.now() - t0;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { dom, frame: performance.now() - t0, cards: document.querySelectorAll('.view-main > qel-buyer.page-current .qel-buyer-tickets qel-ticket').length };
      },
      [buyer_id, last_upc, last_page] as const,
    );

  // The raw operations: the same rows read from the store, and written as plain markup.
  const raw_read = () =>
    page.evaluate(async (id) => {
      const orvix = (window as any).orvix;
      const sql =
        'SELECT b.*, (SELECT count(*) FROM barcode_log l WHERE l.barcode_id = b.id) AS scan_count FROM barcodes b' +
        " WHERE b.buyer_id = {{buyer_id}} AND IFNULL(b.released, '') != 'y' ORDER BY b.id ASC";
      const t0 = performance.now();
      const rows = await new Promise<any[]>((resolve) => orvix.db.result(sql, { buyer_id: id }, (_e: unknown, r: any[]) => resolve(r ?? [])));
      (window as any).__bench_rows = rows;
      return performance.now() - t0;
    }, buyer_id);

  const raw_draw = (offset: number) =>
    page.evaluate(async (at) => {
      let layer = document.getElementById('bench-raw');
      if (!layer) {
        layer = document.createElement('div');
        layer.id = 'bench-raw';
        layer.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999';
        document.body.append(layer);
      }
      layer.style.display = 'block';
      const rows = ((window as any).__bench_rows as Record<string, unknown>[]).slice(at, at + 100);
      const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      layer.innerHTML = `<ul>${rows.map((r) => `<li style="height:72px"><div><b>${esc(r.ticket_desc)}</b></div><div>${esc(r.upc)}</div></li>`).join('')}</ul>`;
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const frame = performance.now() - t0;
      layer.style.display = 'none';
      return { dom, frame };
    }, offset);

  // One tap on Prev or Next, to the frame that shows the other page.
  const change_page = (which: 'prev' | 'next') =>
    page.evaluate(async (w) => {
      const el = document.querySelector('.view-main > qel-buyer.page-current')!;
      const before = el.querySelector('.qel-buyer-page')!.textContent;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      (el.querySelector(`.qel-buyer-${w}`) as HTMLElement).click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const now = el.querySelector('.qel-buyer-page')?.textContent;
          const first = el.querySelector('.qel-buyer-tickets qel-ticket li');
          if (now !== before && first) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      const dom = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { dom, frame: performance.now() - t0 };
    }, which);

  const first = await open_once();
  const open_dom: number[] = [];
  const open_frame: number[] = [];
  const read: number[] = [];
  const raw_frame: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const o = await open_once();
    open_dom.push(o.dom);
    open_frame.push(o.frame);
    read.push(await raw_read());
    raw_frame.push((await raw_draw(TICKETS - 100)).frame);
  }
  const change_frame: number[] = [];
  const raw_change: number[] = [];
  // The open screen is on its last page: step back and forth between the last two pages.
  for (let i = 0; i < CHANGES; i++) {
    change_frame.push((await change_page(i % 2 === 0 ? 'prev' : 'next')).frame);
    raw_change.push((await raw_draw(i % 2 === 0 ? TICKETS - 200 : TICKETS - 100)).frame);
  }

  console.log(`order screen: one order of ${TICKETS} tickets, opened ${RUNS} times at ?upc= of its last ticket (${first.cards} cards on its page), ${CHANGES} page changes`);
  console.log('figure                                  median      p99      raw median  raw p99   ratio');
  const line = (name: string, xs: number[], raw: number[]) =>
    console.log(`${name.padEnd(38)}${f(quantile(xs, 0.5))} ${f(quantile(xs, 0.99))}    ${f(quantile(raw, 0.5))} ${f(quantile(raw, 0.99))}  ${(quantile(xs, 0.99) / quantile(raw, 0.99)).toFixed(2).padStart(6)}`);
  line('first page drawn, ms (raw: store read)', open_frame, read);
  line('first page drawn, ms (raw: read+markup)', open_frame, read.map((r, i) => r + raw_frame[i]!));
  line('page change drawn, ms (raw: markup)', change_frame, raw_change);
  console.log(`cards built before that frame: median ${quantile(open_dom, 0.5).toFixed(1)} ms; the first opening ${first.frame.toFixed(1)} ms; goals 150 ms and 50 ms p99 (ratio: p99 over raw p99)`);
});

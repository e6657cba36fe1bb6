// Sell screen figures, in Chromium (device time: the server's answers are given at once):
// 1. the route to the tiles drawn (the first screens at once, the rest over the next frames), and
//    to every tile drawn, for 20, 200 and 1,000 ticket types with 50 cart lines, and the redraws of
//    a burst of triggers, against the same tiles written as plain markup;
// 2. a pad key to `tickets/add` sent, and the reply to the flash and the pad closed, against
//    writing the form body and issuing a call, and parsing the reply;
// 3. a cart reply of 50 lines to the side panel redrawn (and the bar's own redraw once its
//    150 ms delay ends), against parsing the reply and writing its lines as plain markup.
// Usage: npx tsx bench/sell_screen.ts [--sizes=20,200,1000] [--route-runs=30] [--pad-runs=200] [--panel-runs=200] [--cart-reply-ms=0]
import { arg, arg_text, with_bench_page } from './browser_kit';

const SIZES = arg_text('sizes', '20,200,1000').split(',').map(Number);
const ROUTE_RUNS = arg('route-runs', 30);
const PAD_RUNS = arg('pad-runs', 200);
const PANEL_RUNS = arg('panel-runs', 200);
// How long the server takes to answer the cart bar's fetch as the screen opens (0: at once).
const CART_REPLY_MS = arg('cart-reply-ms', 0);

// The elements' library in its production form, as a venue runs it.
process.env.NODE_ENV = 'production';

type Figure = { median: number; p99: number };

async function main() {
  const opts = { isolated: true, viewport: { width: 1280, height: 800 }, query: `?cart_reply_ms=${CART_REPLY_MS}` };
  await with_bench_page('sell_screen', opts, async (page) => {
    const out = await page.evaluate(([sizes, r, p, q]) => (window as any).bench_run(sizes, r, p, q), [SIZES, ROUTE_RUNS, PAD_RUNS, PANEL_RUNS] as const);
    const f = (n: number) => n.toFixed(2).padStart(9);
    const row = (label: string, x: Figure) => console.log(`${label.padEnd(58)} ${f(x.median)} ${f(x.p99)}`);
    const ratio = (a: Figure, b: Figure) => `median ${(a.median / b.median).toFixed(2)}x, p99 ${(a.p99 / b.p99).toFixed(2)}x`;

    console.log(`sell screen: route to tiles drawn with ${50} cart lines, ${ROUTE_RUNS} runs a size (Chromium); the cart bar's fetch answered after ${CART_REPLY_MS} ms`);
    console.log(`${'operation'.padEnd(58)} ${'median ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);
    for (const r of out.route) {
      row(`${r.n} types: route to the tiles drawn (with the 100 ms pass wait)`, r.total);
      row(`${r.n} types:   of which the pass and the drawing`, r.work);
      row(`${r.n} types:     the pass and the list's markup`, r.list);
      row(`${r.n} types:     the tiles' markup`, r.tiles);
      row(`${r.n} types:     to the next frame, its style and layout`, r.frame);
      row(`${r.n} types: route to every tile drawn`, r.all);
      row(`${r.n} types: raw: every tile as plain markup`, r.raw);
      console.log(`  ratio route / raw: ${ratio(r.total, r.raw)}; every tile / raw: ${ratio(r.all, r.raw)}; a burst of 9 triggers: ${r.burst.passes} pass, ${r.burst.draws} redraw`);
    }
    console.log(`\nticket pad, ${PAD_RUNS} runs`);
    row('pad key to tickets/add sent', out.pad.key);
    row('raw: the form body written and a call issued', out.pad.raw_key);
    row('reply to flash shown and pad closed (50-line cart applied)', out.pad.reply);
    row('raw: the reply parsed', out.pad.raw_reply);
    console.log(`  ratio key / raw: ${ratio(out.pad.key, out.pad.raw_key)}; reply / raw: ${ratio(out.pad.reply, out.pad.raw_reply)}`);
    console.log(`\ncart panels, a reply of 50 lines, ${PANEL_RUNS} runs`);
    row('cart reply to side panel redrawn', out.panel.panel);
    row('the bar redrawn, once its 150 ms delay ends', out.panel.bar);
    row('raw: the reply parsed and its lines written as markup', out.panel.raw);
    console.log(`  ratio panel / raw: ${ratio(out.panel.panel, out.panel.raw)}`);
    console.log('goals: 1,000 types drawn within 150 ms p99 with one redraw per burst; pad key and reply each under 50 ms p99; a 50-line reply to bar and panel under 50 ms p99');
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

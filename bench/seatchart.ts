// Seat chart figures, in Chromium, each against the raw operation measured in the same run:
// 1. mount to loader hidden (and to the next painted frame) for 100 and 500 zones over a
//    background of 2,000 and 20,000 shapes, against the same shapes written as one SVG text;
// 2. a seat reply of 500, 2,000 and 5,000 seats to the seats drawn, against parsing the reply
//    and making the same circles;
// 3. frame times while pinching and panning with 5,000 seats drawn, against the idle chart's;
// 4. a pick to every seat recoloured with 10 and 100 chosen, against one pass of fills;
// 5. a cart reply of 100 seats with 5,000 drawn, against its parse and one pass of fills.
// Usage: npx tsx bench/seatchart.ts [--mount-runs=8] [--seat-runs=15] [--frames=180] [--pick-runs=200] [--cart-runs=100]
import { arg, with_bench_page } from './browser_kit';

const MOUNT_RUNS = arg('mount-runs', 8);
const SEAT_RUNS = arg('seat-runs', 15);
const FRAMES = arg('frames', 180);
const PICK_RUNS = arg('pick-runs', 200);
const CART_RUNS = arg('cart-runs', 100);

// The elements' library in its production form, as a venue runs it.
process.env.NODE_ENV = 'production';

type Figure = { median: number; p95: number; p99: number };

async function main() {
  await with_bench_page('seatchart', { isolated: true, viewport: { width: 1280, height: 800 } }, async (page) => {
    const call = <T>(fn: string, ...args: number[]) => page.evaluate(([f, a]) => (window as any).bench[f as string](...(a as number[])), [fn, args] as const) as Promise<T>;
    const f = (n: number) => n.toFixed(2).padStart(9);
    const head = (title: string) => console.log(`\n${title}\n${'operation'.padEnd(62)} ${'median ms'.padStart(9)} ${'p95 ms'.padStart(9)} ${'p99 ms'.padStart(9)}`);
    const row = (label: string, x: Figure) => console.log(`${label.padEnd(62)} ${f(x.median)} ${f(x.p95)} ${f(x.p99)}`);
    const ratio = (a: Figure, b: Figure) => `median ${(a.median / b.median).toFixed(2)}x, p95 ${(a.p95 / b.p95).toFixed(2)}x`;

    head(`1. mount to loader hidden, ${MOUNT_RUNS} runs a size (Chromium, 956 x 620 chart)`);
    for (const [z, s] of [[100, 2000], [500, 2000], [100, 20000], [500, 20000]] as const) {
      const r = await call<{ chart: Figure; painted: Figure; raw: Figure }>('mount_figure', z, s, MOUNT_RUNS);
      row(`${z} zones, ${s} shapes: mount to loader hidden`, r.chart);
      row(`${z} zones, ${s} shapes: mount to the next frame painted`, r.painted);
      row(`${z} zones, ${s} shapes: raw: the shapes as one SVG text, painted`, r.raw);
      console.log(`  ratio painted / raw: ${ratio(r.painted, r.raw)}`);
    }

    head(`2. a seat reply to the seats drawn, ${SEAT_RUNS} runs a size`);
    for (const n of [500, 2000, 5000]) {
      const r = await call<{ chart: Figure; raw: Figure }>('seats_figure', n, SEAT_RUNS);
      row(`${n} seats: reply to seats drawn and painted`, r.chart);
      row(`${n} seats: raw: reply parsed, circles made, painted`, r.raw);
      console.log(`  ratio chart / raw: ${ratio(r.chart, r.raw)}`);
    }

    head(`3. frames with 5,000 seats drawn, ${FRAMES} frames each`);
    const g = await call<{ idle: { gaps: Figure; work: Figure }; pinch: { gaps: Figure; work: Figure }; pan: { gaps: Figure; work: Figure }; scale: number }>('gesture_figure', FRAMES);
    row('raw: idle chart, frame interval', g.idle.gaps);
    row('pinching: frame interval', g.pinch.gaps);
    row('pinching: the gesture handlers in a frame', g.pinch.work);
    row('panning: frame interval', g.pan.gaps);
    row('panning: the gesture handlers in a frame', g.pan.work);
    console.log(`  ratio pinch / idle: ${ratio(g.pinch.gaps, g.idle.gaps)}; pan / idle: ${ratio(g.pan.gaps, g.idle.gaps)} (goal: p95 within the 16.7 ms frame; scale reached ${g.scale.toFixed(2)})`);

    head(`4. a pick to every seat recoloured, 5,000 drawn, ${PICK_RUNS} runs`);
    for (const c of [10, 100]) {
      const r = await call<{ pick: Figure; raw: Figure; read: Figure }>('pick_figure', c, PICK_RUNS);
      row(`${c} chosen: a pick, every seat recoloured`, r.pick);
      row(`${c} chosen: raw: every seat's fill written`, r.raw);
      row(`${c} chosen: raw: every seat looked up in the chosen set`, r.read);
      console.log(`  ratio pick / fills written: ${ratio(r.pick, r.raw)}; pick / look-ups: ${ratio(r.pick, r.read)} (goal: under 16 ms; a fill is written only when it changes)`);
    }

    head(`5. a cart reply of 100 seats with 5,000 drawn, ${CART_RUNS} runs`);
    const c = await call<{ reply: Figure; raw: Figure; mine: number; announcements: number }>('cart_figure', CART_RUNS);
    row('cart reply applied: seats rebuilt, every seat recoloured', c.reply);
    row('raw: the reply parsed and one pass of fills', c.raw);
    console.log(`  ratio reply / raw: ${ratio(c.reply, c.raw)}; ${c.mine} seats mine; ${c.announcements} seat announcements, one recolour (goal: linear in the seats drawn)`);
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

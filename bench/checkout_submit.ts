// Checkout figure: from the tap on SUBMIT to the frame that shows the after-sale order, for a
// cash sale and a keyed-card sale, in Chromium against the stand-in. Device time is that span
// less the fixed 600 ms hand-over and less the time the page waited on the stand-in (the union
// of its requests' spans from the resource timings). Against, in the same page, the raw
// operation of the hand-over: an empty popup of the UI kit opened to its first frame.
// Usage: npx tsx bench/checkout_submit.ts [--runs=30] [--dist=<built app>]
import { SALES_TYPES } from '../standin/fixture_sales';
import { TEST_CARDS } from '../standin/card_vaults';
import { arg, arg_text, quantile, with_built_app } from './browser_kit';

const RUNS = arg('runs', 30);
const given_dist = arg_text('dist', '');
const HANDOVER_MS = 600;

const f = (n: number) => n.toFixed(1).padStart(8);

type Run = { total: number; network: number; device: number };

// A step that must end in time; the failure says where it stood.
async function within<T>(ms: number, work: Promise<T>, where: () => Promise<string>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, no) => {
    timer = setTimeout(() => void where().then((w) => no(new Error(w)), no), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

await with_built_app({ dist: given_dist }, async (page, standin) => {
  const entry_id = standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!.id;
  await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/event/9'));
  await page.waitForFunction(() => {
    const m = (window as any).orvix.engine.models.willcall;
    return m.state === 'insync' && m.sync_count > 0;
  }, null, { timeout: 60000 });
  await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/tickets/9'));
  await page.locator('.view-main > qel-tickets.page-current qel-ticket-tile').first().waitFor({ timeout: 30000 });

  // One sale: the cart filled and the checkout opened untimed, then the tap to the order's frame.
  const sale_once = (kind: 'cash' | 'credit'): Promise<Run> =>
    page.evaluate(
      async ([kind, ticket_id, card, handover]) => {
        const orvix = (window as any).orvix;
        const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));
        while (document.querySelector('.popup.modal-in')) {
          orvix.popup.close();
          await settle(400);
        }
        await new Promise((r) => orvix.model.cart.add_ticket(ticket_id, 2, null, r));
        orvix.popup.open_checkout_fresh(kind);
        let el: HTMLElement | null = null;
        while (!(el = document.querySelector('.popup.modal-in qel-checkout .qel-checkout-submit'))) await settle(20);
        await settle(700);
        const set = (name: string, value: string) => {
          const input = document.querySelector<HTMLInputElement>(`.popup.modal-in qel-checkout [name="${name}"]`)!;
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        };
        if (kind === 'cash') set('amount_collected', '$40.00');
        else for (const [n, v] of [['cc_no', card], ['cc_expiry', '12/30'], ['cc_name', 'Bench Buyer'], ['cc_cvc', '123']] as const) set(n, v);
        performance.clearResourceTimings();
        const t0 = performance.now();
        const shown = new Promise<number>((resolve) => {
          const look = () => {
            const order = document.querySelector('.popup.modal-in qel-buyer .navbar .title');
            if (order && order.textContent === 'Order / Sale Receipt') {
              obs.disconnect();
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
            }
          };
          const obs = new MutationObserver(look);
          obs.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        el.click();
        const t1 = await shown;
        // The page's waits on the stand-in: the union of its requests' spans within the run.
        const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= t0 && e.startTime <= t1 && !/\.(js|css|png|svg|mp3|wav|woff2?)(\?|$)/.test(e.name))
          .map((e) => [e.startTime, Math.min(e.responseEnd, t1)] as [number, number])
          .sort((a, b) => a[0] - b[0]);
        let network = 0;
        let end = -Infinity;
        for (const [s, e] of spans) {
          if (e <= end) continue;
          network += e - Math.max(s, end);
          end = e;
        }
        const total = t1 - t0;
        return { total, network, device: total - handover - network };
      },
      [kind, entry_id, TEST_CARDS.ok, HANDOVER_MS] as const,
    );

  // The raw operation: an empty popup of the UI kit opened to its first frame.
  const raw_once = (): Promise<number> =>
    page.evaluate(async () => {
      const f7 = (window as any).orvix.app.myApp;
      const el = document.createElement('div');
      el.className = 'popup';
      el.innerHTML = '<div class="page-content"><div class="block">Order</div></div>';
      const t0 = performance.now();
      const p = f7.popup.create({ el, animate: false });
      p.open(false);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t = performance.now() - t0;
      p.close(false);
      p.destroy();
      el.remove();
      return t;
    });

  const figures: Record<string, Run[]> = { cash: [], credit: [] };
  const raw: number[] = [];
  for (let i = 0; i < RUNS + 3; i++) {
    for (const kind of ['cash', 'credit'] as const) {
      const r = await within(30000, sale_once(kind), async () => `${kind} sale ${i} did not reach the order: ${await page.evaluate(() => document.querySelector('.dialog.modal-in')?.textContent ?? '')}`);
      if (i >= 3) figures[kind]!.push(r);
    }
    const t = await raw_once();
    if (i >= 3) raw.push(t);
  }
  const raw_p50 = quantile(raw, 0.5);
  console.log(`SUBMIT tap to the after-sale order shown, ${RUNS} sales each (ms; device = total - ${HANDOVER_MS} ms hand-over - stand-in waits)`);
  console.log('                      p50      p95      p99      max   ratio p99 device / raw p50');
  for (const [kind, runs] of Object.entries(figures)) {
    for (const key of ['total', 'network', 'device'] as const) {
      const xs = runs.map((r) => r[key]);
      const p99 = quantile(xs, 0.99);
      const ratio = key === 'device' ? `${(p99 / raw_p50).toFixed(1).padStart(8)}x` : '';
      console.log(`${`${kind} ${key}`.padEnd(18)}${f(quantile(xs, 0.5))} ${f(quantile(xs, 0.95))} ${f(p99)} ${f(Math.max(...xs))} ${ratio}`);
    }
  }
  console.log(`${'raw empty popup'.padEnd(18)}${f(raw_p50)} ${f(quantile(raw, 0.95))} ${f(quantile(raw, 0.99))} ${f(Math.max(...raw))}`);
  console.log(`goal: device p99 under 100 ms besides the ${HANDOVER_MS} ms hand-over`);
});

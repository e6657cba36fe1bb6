import { test, expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import { navigate, orvix, sign_in, type Orvix } from './kit';

const current = (page: Page) => page.locator('.view-main > .page-current');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

async function signed_in(page: Page, standin: Standin): Promise<void> {
  await sign_in(page, standin);
  await expect(current(page)).toHaveAttribute('data-name', 'events');
}

// The loader's texts as a test records them beside the app's state.
type LoaderTexts = { __loader_texts: Array<string | undefined> };

/**
 * Waits until the named page is the current one, since a back link added earlier would land in the
 * navbar of the page being left.
 */
async function go(page: Page, url: string, name: string): Promise<void> {
  await navigate(page, url);
  await expect(current(page)).toHaveAttribute('data-name', name, { timeout: 10000 });
}

// Puts a back link on the page shown now and taps it.
async function add_back_link(page: Page): Promise<void> {
  await page.evaluate(() => {
    const left = document.querySelector('.view-main > .page-current .navbar .left')!;
    // Replaces whatever the left side of the navbar held, so the inserted link is the only thing
    // there.
    left.replaceChildren(document.createElement('qel-back-link'));
  });
}

async function tap_back_link(page: Page): Promise<void> {
  await add_back_link(page);
  await current(page).locator('qel-back-link a').click();
}

test('markup views render hostile server text without script in the browser', async ({ page, standin }) => {
  await signed_in(page, standin);
  const result = await page.evaluate(async () => {
    // The hostile text's own marks, were any of it to run.
    const w = window as unknown as { __pwned: number };
    // Each piece of script in the text below would write its own number here, 1, 2 or 3, so a
    // value other than 0 also tells which one ran.
    w.__pwned = 0;
    const hostile =
      'Gala <b>VIP</b><script>window.__pwned = 1</script><img src=x onerror="window.__pwned = 2">' +
      '<a href="javascript:window.__pwned = 3">map</a><a href="https://venue.example/">site</a>';
    const out: Record<string, unknown> = {};
    for (const tag of ['qel-raw', 'qel-raw-simple']) {
      // The markup views' element, with the content it renders.
      const el = document.createElement(tag) as HTMLElement & { content: string; updateComplete: Promise<boolean> };
      el.content = hostile;
      document.body.append(el);
      // The element renders asynchronously; reading before this promise settles could find it
      // still empty.
      await el.updateComplete;
      out[tag] = {
        text: el.textContent,
        scripts: el.querySelectorAll('script, img, [onerror]').length,
        hrefs: Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href')),
      };
      el.remove();
    }
    // An image's error handler fires only after its load has failed, so the counter is read a
    // little later and not straight after rendering.
    await new Promise((r) => setTimeout(r, 100));
    return { out, pwned: w.__pwned };
  });
  expect(result.pwned).toBe(0);
  for (const tag of ['qel-raw', 'qel-raw-simple']) {
    // The text is 'Gala ', 'VIP', 'map' and 'site' joined. A script element's source would count
    // as text content, so the exact match also shows that it was dropped. The first link stays as
    // an element but loses its href.
    expect(result.out[tag]).toEqual({ text: 'Gala VIPmapsite', scripts: 0, hrefs: [null, 'https://venue.example/'] });
  }
});

test('a popup opened over another replaces it, and Escape closes it', async ({ page, standin }) => {
  await signed_in(page, standin);
  await orvix(page, (o) => o.popup.open_checkout_fresh('cash'));
  await expect(page.locator('.qel-checkout-popup .navbar .title')).toHaveText('CASH DETAILS');
  await orvix(page, (o) => o.popup.open('qel-checkout', { type: 'credit' }));
  // Counts every popup in the document, shown or not, so a first popup left behind hidden would
  // fail here.
  await expect(page.locator('.popup')).toHaveCount(1);
  await expect(page.locator('.qel-checkout-popup .navbar .title')).toHaveText('CREDIT DETAILS');
  await page.keyboard.press('Escape');
  await expect(page.locator('.popup.modal-in')).toHaveCount(0);
  expect(await orvix(page, (o) => o.popup.mounted_tag)).toBeNull();
});

test.describe('back link', () => {
  test('from the tickets page to the event page, from there to the events list', async ({ page, standin }) => {
    await signed_in(page, standin);
    await go(page, '/event/3', 'event');
    await go(page, '/tickets/3', 'tickets');
    await tap_back_link(page);
    await expect(current(page)).toHaveAttribute('data-name', 'event');
    await tap_back_link(page);
    await expect(current(page)).toHaveAttribute('data-name', 'events');
  });

  test('during a renewal it asks first: Cancel stays, OK clears the cart and goes back', async ({ page, standin }) => {
    await signed_in(page, standin);
    await go(page, '/settings', 'settings');
    await orvix(page, (o) => void (o.model.cart.is_renewal_mode = true));
    await tap_back_link(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Warning');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Currently in progress of a renewal, would you like to clear your cart?',
    );
    await dialog(page).getByText('Cancel').click();
    await expect(current(page)).toHaveAttribute('data-name', 'settings');
    // Cancel must not merely stay on the page: no clear request may have gone to the server
    // either.
    expect(standin.request_log().some((e) => e.path.endsWith('carts/clear'))).toBe(false);

    // The link added before is still on this page because Cancel kept it, so it is tapped directly
    // and not inserted again.
    await current(page).locator('qel-back-link a').first().click();
    await dialog(page).getByText('OK').click();
    await expect(current(page)).toHaveAttribute('data-name', 'events');
    await expect.poll(() => standin.request_log().some((e) => e.path.endsWith('carts/clear'))).toBe(true);
    expect(await orvix(page, (o) => o.model.cart.is_renewal_mode)).toBe(false);
  });

  test('after an event switch it leads to the new event with the events list behind it', async ({ page, standin }) => {
    await signed_in(page, standin);
    await go(page, '/event/3', 'event');
    await go(page, '/tickets/3', 'tickets');
    await add_back_link(page);
    // Emptied before the switch, so that a request found at the end of the test can only have come
    // after this point.
    standin.clear_request_log();
    await orvix(page, (o) => {
      // The listener is attached before the event is triggered, or the first loader text could be
      // missed. The array hangs on the app object so that a later evaluate call can read it.
      const texts: LoaderTexts['__loader_texts'] = ((o as Orvix & LoaderTexts).__loader_texts = []);
      o.notification.on('loader:show', (text) => void texts.push(text));
      o.notification.trigger('event_changed');
    });
    await current(page).locator('qel-back-link a').click();
    await expect(current(page)).toHaveAttribute('data-name', 'event');
    await expect.poll(() => page.url()).toContain('#/event/3');
    const history = await orvix(page, (o) => o.app.mainView!.router.history);
    expect(history[0]).toBe('/events');
    expect(await orvix(page, (o) => (o as Orvix & LoaderTexts).__loader_texts)).toContain('Syncing Event');
    // The partial will-call run pulls the event's door tables.
    await expect.poll(() => standin.request_log().length).toBeGreaterThan(0);
  });
});

// The sell screen's steps shared by its end-to-end files: the app opened on the events list, the
// sell screen reached as staff reach it, a type sold from the pad, and the cart as the stand-in holds it.
import { expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { Row } from '../standin/state';
import { sign_in } from './kit';

export type Who = { name: string; password: string };

const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
// The sell screen itself or the kiosk page around it.
const shown = (page: Page) => page.locator('.view-main > .page-current');
const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });

export async function open_app(page: Page, standin: Standin, who: Who = standin.demo_user()): Promise<void> {
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, '/', who);
  await expect(list_page(page)).toBeVisible();
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
}

// From the events list through the event page's "Sell Tickets", as staff get there.
export async function open_sell(page: Page, event_name = 'Matinée Market'): Promise<void> {
  await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText(event_name, { exact: true }).click();
  await page.locator('.view-main > qel-event.page-current .qel-event-tools').getByText('Sell Tickets').click();
  await expect(shown(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
}

// A tile tapped, then a key of the pad; the flash is waited out.
export async function sell_on_pad(page: Page, description: string, key: string): Promise<void> {
  await shown(page).locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) }).click();
  await expect(pad(page)).toBeVisible();
  await pad(page).locator('.qel-ticketpad-key').getByText(key, { exact: true }).click();
  await expect(pad(page)).toHaveCount(0);
  await loader_gone(page);
}

// The user's cart as the stand-in holds it.
export async function server_cart(standin: Standin, who: Who) {
  const auth = encodeURIComponent(Buffer.from(`${who.name}:${who.password}`, 'latin1').toString('base64'));
  const reply = await fetch(`${standin.url}/api/shop/carts/items?auth=${auth}`).then((r) => r.json());
  return reply.items as {
    tickets: { event_id: number; venue_id: number; tickets: Row[] }[];
    totals: { qty: number; total: number; cash_total: number; credit_total: number };
  };
}

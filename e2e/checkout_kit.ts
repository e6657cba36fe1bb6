// The box office's sale steps shared by the checkout files: the sell screen, its ticket pad and
// cart bar, the checkout popup and the after-sale order.
import { expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';
import type { Row } from '../standin/state';
import { SALES_TYPES } from '../standin/fixture_sales';
import { TEST_CARDS } from '../standin/card_vaults';
import { sale_store } from '../standin/sale';
import { navigate, sign_in, type Credentials } from './kit';

export const MARKET = 'Matinée Market';
export const CVC = '737';

export const list_page = (page: Page) => page.locator('.view-main > qel-events.page-current');
export const sell = (page: Page) => page.locator('.view-main > .page-current');
export const tile = (page: Page, description: string) =>
  sell(page).locator('qel-ticket-tile').filter({ has: page.locator('.qel-tile-desc').getByText(description, { exact: true }) });
export const pad = (page: Page) => page.locator('.popup.modal-in qel-ticketpad');
export const bar = (page: Page) => sell(page).locator('qel-cart-mini');
export const sheet = (page: Page) => page.locator('.actions-modal.modal-in');
export const checkout = (page: Page) => page.locator('.popup.modal-in qel-checkout');
export const submit = (page: Page) => checkout(page).locator('.qel-checkout-submit');
export const order = (page: Page) => page.locator('.popup.modal-in qel-buyer-receipt');
export const loader_gone = (page: Page) => expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 10000 });
export const sales = (standin: Standin) => [...sale_store(standin.state).by_hash.values()];

// A ticket type of the entry's event with a price of its own, listed first.
export function add_ticket_type(standin: Standin, id: number, description: string, price: string): void {
  const base = standin.state.tickets.find((t) => t.description === SALES_TYPES.entry)!;
  standin.state.tickets.push({ ...base, id, description, price, order_pref: 0 } as Row);
}

export interface SellOptions {
  who?: Credentials;
  // A user who goes straight to selling has no event tools to pass through.
  tools?: boolean;
  // Opened at this address instead of from the list.
  path?: string;
}

// Signed in at noon of the fixture's day, on the Matinée Market's sell screen (or `path`) with its tiles shown.
export async function open_sell(page: Page, standin: Standin, opts: SellOptions = {}): Promise<void> {
  await page.clock.install({ time: new Date(`${standin.state.fixture.anchor}T12:00:00Z`) });
  await sign_in(page, standin, '/', opts.who ?? standin.demo_user());
  await expect(page.locator('#app.app-revealed')).toHaveCount(1, { timeout: 10000 });
  if (opts.path) await navigate(page, opts.path);
  else {
    await list_page(page).locator('qel-event-list-item .qel-event-list-item-name').getByText(MARKET, { exact: true }).click();
    if (opts.tools ?? true) await page.locator('.view-main > qel-event.page-current .qel-event-tools').getByText('Sell Tickets').click();
  }
  await expect(sell(page).locator('qel-ticket-tile').first()).toBeVisible({ timeout: 20000 });
  await loader_gone(page);
}

export async function put_in_cart(page: Page, description: string, key: string): Promise<void> {
  await tile(page, description).click();
  await expect(pad(page)).toBeVisible();
  await pad(page).locator('.qel-ticketpad-key').getByText(key, { exact: true }).click();
  await expect(pad(page)).toHaveCount(0);
  await loader_gone(page);
}

export async function open_checkout(page: Page, entry: string): Promise<void> {
  await bar(page).locator('button').click();
  await sheet(page).getByText(entry, { exact: true }).click();
  await expect(checkout(page)).toBeVisible();
}

export async function type_card(page: Page, number: string = TEST_CARDS.ok, cvc = CVC): Promise<void> {
  const form = checkout(page).locator('qel-checkout-credit');
  await form.locator('[name="cc_no"]').pressSequentially(number);
  await form.locator('[name="cc_expiry"]').pressSequentially('1230');
  await form.locator('[name="cc_name"]').fill('Ann Lee');
  await form.locator('[name="cc_cvc"]').pressSequentially(cvc);
}

// The after-sale order of the newest sale, once it shows.
export async function after_sale(page: Page, timeout = 10000): Promise<void> {
  await expect(order(page).locator('.navbar .title')).toHaveText('Order / Sale Receipt', { timeout });
  await loader_gone(page);
}

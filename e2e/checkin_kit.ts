// Steps shared by the door's end-to-end files.
import { expect, type Page } from './fixtures';
import type { Standin } from '../standin/server';

// Every sound the page asks the audio player to play, by file.
export async function record_sounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as any).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
}

export const played = (page: Page) =>
  page.evaluate(() => ((window as any).__played as string[]).map((src) => src.replace(/^.*\/sounds\//, '')));

export async function sign_in(page: Page, standin: Standin): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.evaluate(() => (window as any).orvix?.startup.state), { timeout: 15000 }).toBe('ready');
  const login = page.locator('#login');
  await expect(login).toBeVisible();
  const demo = standin.demo_user();
  await login.getByPlaceholder('Username').fill(demo.name);
  await login.getByPlaceholder('Password').fill(demo.password);
  await login.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(login).toBeHidden();
}

// Opens event 1 and waits until its codes are in the local tables.
export async function open_event(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).orvix.app.mainView.router.navigate('/event/1'));
  await expect.poll(() => page.evaluate(() => (window as any).orvix.engine.models.willcall.state), { timeout: 30000 }).toBe('insync');
}

export const overlay = (page: Page) => page.locator('qel-scanneroverlay');
export const card = (page: Page) => page.locator('.notification.modal-in qel-scanresult .qel-scanresult-item').last();

export async function open_overlay(page: Page): Promise<void> {
  // The event's sync shows the loader over the page; the entry is tapped once it is gone.
  await expect(page.locator('qel-loader.qel-loader-visible')).toHaveCount(0, { timeout: 20000 });
  const event_page = page.locator('qel-event.page-current');
  const entry = event_page.getByText('Scan Tickets', { exact: true });
  // The event page redraws while the event's tables settle; tap again until the overlay opens.
  // Until its entries show, the navigation bar's camera link opens the same overlay.
  await expect(async () => {
    const target = (await entry.count()) ? entry.first() : event_page.locator('.qel-event-camera');
    await target.click({ timeout: 2000 });
    await expect(overlay(page)).toHaveClass(/qel-scanneroverlay-visible/, { timeout: 500 });
  }).toPass({ timeout: 20000 });
  await expect(overlay(page)).toContainText('BEGIN USB BARCODE SCANNING OR WEBCAM SCANNING');
}

// A wedge scanner: the code's keys a few ms apart and an Enter, then a pause past the 500 ms window.
export async function wedge(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 8 });
  await page.keyboard.press('Enter');
  await page.waitForTimeout(600);
}

export async function go_offline(page: Page, standin: Standin): Promise<void> {
  standin.set_probe_refused(true);
  await page.evaluate(() => (window as any).orvix.network.trigger('run-check'));
  await expect.poll(() => page.evaluate(() => (window as any).orvix.network.status), { timeout: 10000 }).toBe('offline');
}


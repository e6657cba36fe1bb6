/*
 * Stores a secret through the app's own storage object, then looks for traces of it in the
 * browser's Web Storage. Every test first waits for start-up to pass the point where keys are
 * loaded, and only then writes or reads. Reloads, second tabs and closed pages stand for the ends
 * of a session: in the browser the secret must not reach another tab, while on the phone layer it
 * must outlive the page.
 */
import { test, expect, type Page } from './fixtures';
import { orvix, phone_control, startup_state } from './kit';

// Past the point where start-up has read the protected keys into memory.
async function started(page: Page, path = '/') {
  await page.goto(path);
  await expect
    .poll(() => startup_state(page))
    .toMatch(/^(database|ready|failed)$/);
}

/**
 * Collects names and values from both stores, so a secret is found under whatever key it was left.
 */
const web_storage_text = (page: Page) =>
  page.evaluate(() => {
    const all: string[] = [];
    for (const s of [localStorage, sessionStorage]) {
      for (let i = 0; i < s.length; i++) all.push(`${s.key(i)}=${s.getItem(s.key(i)!)}`);
    }
    return all.join('\n');
  });

const store_secret = (page: Page, value: string) =>
  orvix(page, async ({ storage }, v) => {
    // The write returns before the value is stored for good; without the awaited flush a reload
    // straight after could lose it.
    storage.setItem('login_password', v);
    await storage.flush();
  }, value);

const read_secret = (page: Page) => orvix(page, (o) => o.storage.getItem('login_password'));

test('the browser keeps a secret encrypted, for this session only', async ({ page, context }) => {
  await started(page);
  await store_secret(page, 'pa55+word/Ü');
  expect(await web_storage_text(page)).not.toContain('pa55+word');
  // Only two plain fields are returned, because a CryptoKey object cannot be carried from the page
  // to the test.
  const key = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; name: string } | null>((resolve, reject) => {
        const req = indexedDB.open('orvix-keys');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('keys').objectStore('keys').get('protected-storage');
          get.onsuccess = () => resolve(get.result ? { extractable: get.result.extractable, name: get.result.algorithm.name } : null);
        };
      }),
  );
  expect(key).toEqual({ extractable: false, name: 'AES-GCM' });

  // A reload is the same session: start-up reads it back.
  await started(page);
  expect(await read_secret(page)).toBe('pa55+word/Ü');

  // Another tab is another browser session.
  const other = await context.newPage();
  await started(other);
  expect(await read_secret(other)).toBeNull();
});

test('a password an earlier version left in clear is moved out of Web Storage', async ({ page }) => {
  await started(page);
  // sessionStorage survives a reload of the same tab, so the next start-up finds the clear value
  // waiting.
  await page.evaluate(() => sessionStorage.setItem('login_password', 'old-clear'));
  await started(page);
  await expect.poll(() => web_storage_text(page)).not.toContain('old-clear');
  expect(await read_secret(page)).toBe('old-clear');
});

test('on a phone the secret survives a restart', async ({ page, context }) => {
  await started(page, '/?platform=ios');
  await store_secret(page, 'phone-secret');
  expect(await web_storage_text(page)).not.toContain('phone-secret');
  // Closing the page discards its sessionStorage, so what the new page reads must have been kept
  // elsewhere.
  await page.close();
  const again = await context.newPage();
  await started(again, '/?platform=ios');
  expect(await read_secret(again)).toBe('phone-secret');
  expect(await phone_control(again, (c) => c.device_ready_fired)).toBe(true);
});

// The earlier build's camera loop on Chromium's fake camera, which shows a QR code of a fixture
// ticket, through the same reader library as the app's webcam.
import { test, expect } from './previous_fixtures';
import { DEMO_USER } from '../standin/fixtures';
import { CHECKIN_CODES } from '../standin/fixture_checkin';

/**
 * getuid does not exist on Windows; the optional call then gives undefined and the comparison is
 * false. Chromium will not start its sandbox as root, so the flag below is added for root alone.
 */
const as_root = process.getuid?.() === 0;
// The fake-ui switch answers the camera prompt without a click, and the fake-device switches
// replace the hardware with the video file. Its path is resolved from this module, so the working
// directory does not matter.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${new URL('./assets/qr-valid.y4m', import.meta.url).pathname}`,
      ...(as_root ? ['--no-sandbox'] : []),
    ],
  },
});

test('the camera button reads the code, checks it in, and opens the camera again', async ({ page, previous_url }) => {
  await page.goto(`${previous_url}#event?event_id=1`);
  const login = page.locator('qel-login.login-open');
  await login.locator('input[name=username]').fill(DEMO_USER.name);
  await login.locator('input[name=password]').fill(DEMO_USER.password);
  await login.locator('.login-submit').click();
  await expect(login).toBeHidden();
  await page.goto(`${previous_url}#event?event_id=1`);
  // The graph shows that the event screen is drawn after sign-in; the camera button is pressed
  // only then.
  await expect(page.locator('page-event qel-bargraph')).toBeVisible({ timeout: 15000 });
  await page.locator('qel-toolbar .camera-button').click();
  await expect(page.locator('.camera-layer video')).toBeVisible();
  // A locator is looked up again at each use, so this one name serves for the first result and for
  // the later duplicate.
  const card = page.locator('qel-notification:not([hidden]) .result-card');
  await expect(card.locator('.result-msg')).toHaveText('TICKET IS VALID', { timeout: 10000 });
  await expect(card.locator('.result-upc')).toHaveText(CHECKIN_CODES.valid);
  await expect(page.locator('qel-toolbar .title')).toHaveText('Attendees');
  // 2.3 s later the camera is open again and reads the same ticket: now a duplicate.
  await expect(card.locator('.result-msg')).toHaveText('DUPLICATE SCAN', { timeout: 10000 });
  await page.locator('.camera-cancel').click();
  await expect(page.locator('.camera-layer')).toHaveCount(0);
  // A removed layer does not prove that the camera was let go: a stream stays active while one of
  // its tracks is live. A page left with no video element also passes.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('video')].every((v) => !(v.srcObject as MediaStream | null)?.active)))
    .toBe(true);
});

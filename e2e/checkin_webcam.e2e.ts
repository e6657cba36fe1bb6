// The browser's webcam reader on Chromium's fake camera, which shows a QR code of a fixture ticket.
import { test, expect } from './fixtures';
import { card, open_event, open_overlay, played, record_sounds, sign_in } from './kit';

const as_root = process.getuid?.() === 0;
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      // A QR code of the fixture's valid ticket (scripts/make_qr_video.ts).
      `--use-file-for-fake-video-capture=${new URL('./assets/qr-valid.y4m', import.meta.url).pathname}`,
      ...(as_root ? ['--no-sandbox'] : []),
    ],
  },
});

test('the camera button starts the reader, its code is checked in once, and closing stops it', async ({ page, standin }) => {
  await record_sounds(page);
  await sign_in(page, standin);
  await open_event(page);
  await open_overlay(page);
  const instructions = page.locator('qel-scanneroverlay .qel-scan-qr-instructions');
  await expect(instructions).toBeHidden();
  await page.locator('qel-scanneroverlay .qel-webcam').click();
  await expect(instructions).toBeVisible({ timeout: 10000 });
  await expect(instructions).toContainText('HOLD UP QR CODE TO SCAN');
  await expect(card(page)).toHaveAttribute('data-status', 'valid', { timeout: 10000 });
  // The code stays in view: the reader passes it on once, not once per frame.
  await page.waitForTimeout(1500);
  expect((await played(page)).filter((s) => s === 'scanbeep.wav')).toHaveLength(1);
  await page.locator('qel-scanneroverlay .qel-stop-scanning').click();
  await expect(instructions).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('qel-scanneroverlay video');
      const stream = video?.srcObject as MediaStream | null;
      return !stream || stream.getTracks().every((t) => t.readyState === 'ended');
    }))
    .toBe(true);
});

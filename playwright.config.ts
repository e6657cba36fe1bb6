/*
 * Sets up the browser tests under e2e: headless Chromium at one fixed window size, tests run in
 * parallel without retries, and a trace is kept only for a failure.
 */
import { defineConfig } from '@playwright/test';

/**
 * Chromium will not start its sandbox as root; process.getuid is absent on Windows, which gives
 * false.
 */
const as_root = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync',
        ...(as_root ? ['--no-sandbox'] : []),
      ],
    },
  },
});

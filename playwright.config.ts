// The browser tests: the web export in Debian's Chromium (never a browser Playwright downloads).
import { defineConfig } from '@playwright/test';

import { findChromium, quietChromiumArgs } from './scripts/tools';

const chromium = findChromium();
if (chromium === undefined) {
  // Playwright would look for a browser of its own and advise downloading one.
  throw new Error(
    'No Chromium: apt-get install chromium, or set CHROMIUM_PATH to a Chromium binary',
  );
}

const artifacts = 'artifacts/e2e';

export default defineConfig({
  testDir: 'e2e',
  // Jest leaves e2e/ alone (jest.config.js), so the browser tests can share its file naming.
  testMatch: '**/*.test.ts',
  outputDir: `${artifacts}/results`,
  // One web export serves every test; one worker builds it once.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  // The export alone takes 10 to 20 s; a hang ends the run rather than CI's clock.
  globalTimeout: 180_000,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [
    ['list'],
    ['html', { outputFolder: `${artifacts}/report`, open: 'never' }],
    ['json', { outputFile: `${artifacts}/results.json` }],
  ],
  use: {
    browserName: 'chromium',
    // A phone-sized window; the fixtures add strips at the top and bottom like a notch.
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [...quietChromiumArgs],
      // Chromium's sandbox cannot start as root; Playwright then passes --no-sandbox itself.
      chromiumSandbox: process.getuid?.() !== 0,
    },
  },
});

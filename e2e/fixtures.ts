/**
 * What the browser tests stand on: the local site (e2e/site, its page under the configured start
 * path), the web export pointed at it, both served on 127.0.0.1 once per worker, and per test a
 * phone-shaped page with the app loaded and its site frame found.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type CDPSession, type Frame, type Page } from '@playwright/test';

import { shippedConfig } from '../scripts/shippedConfig';
import { exportWebAt, serveLocalSite } from './localSite';
import { serveFolder, type StaticServer } from './staticServer';

const { appIdentity } = shippedConfig();

export const pageHeading = 'Local start page';

// Strips outside the safe area, as a phone with a notch and a gesture bar has.
export const insets = { top: 47, bottom: 34, left: 0, right: 0 } as const;

export interface WebExport {
  /** The app's own server. */
  readonly origin: string;
  /** Every JavaScript file of the web bundle, joined. */
  readonly bundle: string;
}

/** What the local page knows about itself: a token minted on load, and the clicks it got. */
export interface PageMarks {
  readonly url: string;
  readonly token: string;
  readonly clicks: number;
}

export interface App {
  readonly page: Page;
  /** The site's frame, its page loaded. */
  readonly frame: Frame;
  readonly cdp: CDPSession;
  /** What the page was when the app had loaded it. */
  readonly loaded: PageMarks;
  readonly marks: () => Promise<PageMarks>;
}

interface WorkerFixtures {
  readonly site: StaticServer;
  readonly webExport: WebExport;
}

async function webBundle(outputDir: string): Promise<string> {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(path.join(dir, name), 'utf8')));
  return texts.join('\n');
}

const pageMarks = (frame: Frame): Promise<PageMarks> =>
  frame.evaluate(() => {
    const w = window as unknown as { loadToken: string; clicks: number };
    return { url: location.href, token: w.loadToken, clicks: w.clicks };
  });

// Playwright reads which fixtures a function wants from its first parameter's destructuring, so
// one that wants none has an empty pattern; the second parameter is named `provide` because
// the hooks lint rule takes any `use` for React's.
export const test = base.extend<{ app: App }, WorkerFixtures>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const site = await serveLocalSite();
      await provide(site);
      await site.close();
    },
    { scope: 'worker' },
  ],

  webExport: [
    async ({ site }, provide) => {
      const tmp = await mkdtemp(path.join(os.tmpdir(), `${appIdentity.slug}-e2e-`));
      try {
        const outputDir = await exportWebAt(site.origin, tmp);
        const app = await serveFolder(outputDir);
        await provide({ origin: app.origin, bundle: await webBundle(outputDir) });
        await app.close();
      } finally {
        await rm(tmp, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  app: async ({ page, site, webExport }, provide) => {
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.goto(webExport.origin, { waitUntil: 'load' });

    const url = (u: URL) => u.href.startsWith(site.origin);
    await expect.poll(() => page.frame({ url }), { message: 'the site frame' }).toBeTruthy();
    const frame = page.frame({ url })!;
    await expect(frame.getByRole('heading', { name: pageHeading })).toBeVisible();
    const loaded = await pageMarks(frame);

    await provide({ page, frame, cdp, loaded, marks: () => pageMarks(frame) });
    // Every test also checks that the app raised no errors on the way.
    expect(pageErrors, 'uncaught errors in the app').toEqual([]);
  },
});

export { expect };

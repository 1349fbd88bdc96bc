/**
 * The first look at the web build: a site out of reach of this machine gets the app's own error
 * page, as on a phone, with a line pointing to the offline preview; the local sample page says
 * what it stands in for and how to see the offline notice.
 *
 *   npm run test:e2e        CHROMIUM_PATH picks the browser; else chromium on PATH
 */
import { shippedConfig } from '../scripts/shippedConfig';
import {
  previewCommand,
  previewFrameText,
  previewNoteText,
  previewPhoneWidth,
} from '../src/homepage/previewNoteText';
import { expect, pageHeading, test } from './fixtures';

const errorTitle = "The page didn't load";
const tryAgain = 'Try again';

test('a site that cannot be reached gets the error page and the pointer, then the page once it answers', async ({
  page,
  site,
  webExport,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Chromium refuses every connection to the site, the frame's and any other.
  const toSite = `${site.origin}/**`;
  await page.route(toSite, (route) => route.abort('connectionrefused'));
  await page.goto(webExport.origin, { waitUntil: 'load' });

  await expect(page.getByText(errorTitle, { exact: true })).toBeVisible();
  await expect(page.getByText(previewNoteText, { exact: true })).toBeVisible();
  await expect(page.getByText(previewCommand, { exact: true })).toBeVisible();
  expect(previewCommand).toBe('npm run preview:local');
  // Back, with no page beneath to return to.
  await expect(page.getByRole('button')).toHaveText([tryAgain]);

  await page.unroute(toSite);
  await page.getByRole('button', { name: tryAgain }).click();
  const frame = page.frameLocator('iframe[title="site"]');
  await expect(frame.getByRole('heading', { name: pageHeading })).toBeVisible();
  await expect(page.getByText(errorTitle, { exact: true })).toBeHidden();
  expect(pageErrors, 'uncaught errors in the app').toEqual([]);
});

test('the sample page names the start page it stands in for, how to see the offline notice, and what its test marks are', async ({
  app,
}) => {
  await expect(app.frame.locator('#stands-in')).toContainText(shippedConfig().startUrl);
  await expect(app.frame.locator('#offline-how')).toContainText('Offline');
  await expect(app.frame.locator('#marks-why')).toContainText('a mark drawn at each load');
  // The site answered: no error page over it.
  await expect(app.page.getByText(errorTitle, { exact: true })).toHaveCount(0);
});

test.describe("on a computer's wide window", () => {
  const wide = { width: 1280, height: 900 };
  test.use({ viewport: wide });

  test('the app sits in a phone-sized frame in the middle, under its name and what it is, with nothing amiss in the console', async ({
    page,
    site,
    webExport,
  }) => {
    const amiss: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') amiss.push(message.text());
    });
    page.on('response', (response) => {
      if (response.status() >= 400) amiss.push(`${response.status()} ${response.url()}`);
    });
    page.on('pageerror', (error) => amiss.push(error.message));
    await page.goto(webExport.origin, { waitUntil: 'load' });
    const frame = page.frameLocator('iframe[title="site"]');
    await expect(frame.getByRole('heading', { name: pageHeading })).toBeVisible();
    await expect(page.getByRole('heading', { name: shippedConfig().appTitle })).toBeVisible();
    await expect(page.getByText(previewFrameText, { exact: true })).toBeVisible();

    const box = await page.locator('iframe[title="site"]').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBe(previewPhoneWidth);
    expect(Math.abs(box!.x + box!.width / 2 - wide.width / 2)).toBeLessThanOrEqual(1);
    expect(box!.height).toBeLessThan(wide.height);
    // The site's own page fills the frame's width, as on a phone.
    const pageWidth = await page
      .frame({ url: (u) => u.href.startsWith(site.origin) })!
      .evaluate(() => document.documentElement.clientWidth);
    expect(pageWidth).toBe(previewPhoneWidth);

    // The browser asks for the icon of the tab by itself; it is there.
    const icon = await page.request.get(`${webExport.origin}/favicon.ico`);
    expect(icon.status()).toBe(200);

    // Narrowed to a phone's width, the app fills the window again, the page not loaded again.
    const token = await frame.locator('#token').textContent();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.getByText(previewFrameText, { exact: true })).toBeHidden();
    await expect
      .poll(async () => (await page.locator('iframe[title="site"]').boundingBox())?.width)
      .toBe(390);
    await expect(frame.locator('#token')).toHaveText(token!);
    expect(amiss).toEqual([]);
  });
});

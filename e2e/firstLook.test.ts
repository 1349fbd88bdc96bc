/**
 * The first look at the web build: a site out of reach of this machine gets the app's own error
 * page, as on a phone, with a line pointing to the offline preview; the local sample page says
 * what it stands in for and how to see the offline notice.
 *
 *   npm run test:e2e        CHROMIUM_PATH picks the browser; else chromium on PATH
 */
import { shippedConfig } from '../scripts/shippedConfig';
import { previewCommand, previewNoteText } from '../src/homepage/previewNoteText';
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

test('the sample page names the start page it stands in for, and how to see the offline notice', async ({
  app,
}) => {
  await expect(app.frame.locator('#stands-in')).toContainText(shippedConfig().startUrl);
  await expect(app.frame.locator('#offline-how')).toContainText('Offline');
  // The site answered: no error page over it.
  await expect(app.page.getByText(errorTitle, { exact: true })).toHaveCount(0);
});

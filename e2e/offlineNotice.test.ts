/**
 * The web build in headless Chromium: the start page in the frame, the offline notice over it
 * while the browser is offline (an alert, with the page beneath out of reach of screen readers
 * and the keyboard), and the page left exactly as it was.
 *
 *   npm run test:e2e        CHROMIUM_PATH picks the browser; else chromium on PATH
 */
import type { CDPSession, Frame, Page, TestInfo } from '@playwright/test';

import { shippedConfig } from '../scripts/shippedConfig';
import { expect, insets, pageHeading, test, type App } from './fixtures';

const { siteHost: shippedHost, startPath } = shippedConfig();

const offlineTitle = 'Oops! Internet is disconnected';
const offlineMessage = "You're Offline Now";
const pageLink = 'A link on the page';
const iconSize = { width: 68, height: 68 } as const;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const rounded = ({ x, y, width, height }: Box): Box => ({
  x: Math.round(x),
  y: Math.round(y),
  width: Math.round(width),
  height: Math.round(height),
});

const windowBox = (page: Page): Box => ({ x: 0, y: 0, ...page.viewportSize()! });

function safeBox(page: Page): Box {
  const { width, height } = page.viewportSize()!;
  return {
    x: insets.left,
    y: insets.top,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
}

/** Corners, the middle, and the strips outside the safe area. */
function probePoints(page: Page): [number, number][] {
  const { width, height } = page.viewportSize()!;
  return [
    [1, 1],
    [width - 2, 1],
    [1, height - 2],
    [width - 2, height - 2],
    [width / 2, height / 2],
    [width / 2, insets.top / 2],
    [width / 2, height - insets.bottom / 2],
  ];
}

const middle = (page: Page) => probePoints(page)[4]!;

/**
 * The notice as drawn: its surface (the title's parent view), whether a few points of the window
 * land inside it, and its icon: the element in it set in the icon font.
 */
function noticeLayout(page: Page) {
  return page.evaluate(
    ({ title, points }) => {
      const titleElement = [...document.querySelectorAll('div')].find(
        (element) => element.textContent === title && element.children.length === 0,
      );
      const surface = titleElement?.parentElement;
      if (!surface) return undefined;
      const covered = points.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && surface.contains(hit);
      });
      const icon = [...surface.querySelectorAll<HTMLElement>('*')].find((element) =>
        getComputedStyle(element).fontFamily.includes('material'),
      );
      return {
        surface: surface.getBoundingClientRect().toJSON() as Box,
        covered,
        icon: icon && {
          box: icon.getBoundingClientRect().toJSON() as Box,
          glyph: icon.textContent ?? '',
          fontFamily: getComputedStyle(icon).fontFamily,
        },
      };
    },
    { title: offlineTitle, points: probePoints(page) },
  );
}

/** Whether the icon font's face has been fetched and is ready to draw. */
function iconFontLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.fonts].some(
      (face) => face.family.replace(/["']/g, '') === 'material' && face.status === 'loaded',
    ),
  );
}

/**
 * How many pixels of the icon's box are painted in the icon's colour (#05A3D3), read back from
 * a screenshot. A glyph missing from the page's fonts draws nothing, or a narrow hollow box.
 */
async function iconInk(page: Page, { x, y, width, height }: Box): Promise<number> {
  const png = await page.screenshot({ clip: { x, y, width, height } });
  return page.evaluate(
    async (dataUrl) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d');
      if (context === null) return 0;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      let inked = 0;
      // Within 40 of #05A3D3 on each channel: the glyph's own pixels and their smoothed edges.
      for (let i = 0; i + 2 < data.length; i += 4) {
        const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - 0x05) < 40 && Math.abs(g - 0xa3) < 40 && Math.abs(b - 0xd3) < 40)
          inked += 1;
      }
      return inked;
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
}

/**
 * What the site frame's accessibility tree gives assistive technology, as "role: name", read from
 * Chromium itself: what aria-hidden or inert hides is there, but marked ignored.
 */
async function frameAccessibleNames(cdp: CDPSession, frame: Frame): Promise<string[]> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: Tree };
  const site = frameTree.childFrames?.find((child) => child.frame.url === frame.url());
  if (site === undefined) throw new Error('no site frame in the frame tree');
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: site.frame.id });
  return nodes
    .filter((node) => !node.ignored && node.name?.value)
    .map((node) => `${String(node.role?.value)}: ${String(node.name?.value)}`);
}

/** Tabs through the window a few times; says whether focus ever reached the page's link. */
async function tabReachesLink({ page, frame }: App): Promise<boolean> {
  let reached = false;
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    reached ||= await frame.evaluate(() => document.activeElement?.id === 'link');
  }
  return reached;
}

async function blur({ page, frame }: App): Promise<void> {
  await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

const clicks = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { clicks: number }).clicks);

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** Goes offline once the icon font is in (the app fetches it at launch, while it still can). */
async function goOffline({ page }: App): Promise<string[]> {
  await expect.poll(() => iconFontLoaded(page), { message: 'icon font loaded online' }).toBe(true);
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url())) fontRequests.push(request.url());
  });
  await page.context().setOffline(true);
  await expect(page.getByText(offlineTitle, { exact: true })).toBeVisible();
  return fontRequests;
}

/** `text` as a whole string literal in minified code, in any of its quotes. */
const quotedText = (text: string) =>
  new RegExp(`(["'\`])${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\1`);

test('the export carries the local start URL and no web view engine', ({ webExport, site }) => {
  const { bundle } = webExport;
  // Inlined by the bundler as text: nothing in the bundle reads it at run time.
  expect(bundle).toContain(site.origin);
  // As a string of its own: the shipped site's other names (inAppHosts) may contain it.
  expect(bundle, 'the shipped host').not.toMatch(quotedText(shippedHost));
  expect(bundle).not.toContain('EXPO_PUBLIC_SITE_');
  expect(bundle, 'react-native-webview').not.toContain('RNCWebView');
});

test('online, the start page fills the safe area and takes clicks', async ({
  app,
  site,
}, testInfo) => {
  const { page, frame, loaded } = app;
  expect(rounded((await page.locator('iframe').boundingBox())!)).toEqual(safeBox(page));
  expect(loaded.url).toBe(`${site.origin}${startPath}`);
  // The loading bar goes once the page is in.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Clicks reach the page while online, so an unchanged count under the notice means something.
  await page.mouse.click(...middle(page));
  await expect.poll(() => clicks(frame)).toBe(1);
  await expect(page.getByText(offlineTitle, { exact: true })).toHaveCount(0);
  await keepScreenshot(page, testInfo, 'online');
});

test('online, the page is there for screen readers and the keyboard', async ({ app }) => {
  expect(await frameAccessibleNames(app.cdp, app.frame)).toContain(`heading: ${pageHeading}`);
  // So that the check under the notice means something: Tab does reach the link here.
  expect(await tabReachesLink(app), 'Tab reaches the page link').toBe(true);
});

test('offline, the notice covers the whole window, draws its icon and takes every click', async ({
  app,
}, testInfo) => {
  const { page } = app;
  const fontRequests = await goOffline(app);
  await expect(page.getByText(offlineMessage, { exact: true })).toBeVisible();

  const layout = await noticeLayout(page);
  expect(layout, 'the notice surface').toBeDefined();
  expect(rounded(layout!.surface)).toEqual(windowBox(page));
  expect(layout!.covered, 'points covered by the notice').toEqual(
    probePoints(page).map(() => true),
  );

  const { icon } = layout!;
  expect(icon, 'an element in the icon font').toBeDefined();
  expect(icon!.glyph).toHaveLength(1);
  // The icon font draws each glyph in a square of the icon's size; a glyph the page's fonts lack
  // is drawn narrower, as a hollow box of some 240 pixels.
  const { width, height } = rounded(icon!.box);
  expect({ width, height }).toEqual(iconSize);
  expect(await iconInk(page, icon!.box), 'pixels in the icon colour').toBeGreaterThan(500);
  expect(fontRequests, 'font requests after going offline').toEqual([]);

  await page.mouse.click(...middle(page));
  await page.mouse.click(middle(page)[0], insets.top + 10);
  // Give a click that got through time to land before reading the count.
  await page.waitForTimeout(200);
  expect(await app.marks()).toEqual(app.loaded);
  await keepScreenshot(page, testInfo, 'offline');
});

test('offline, the notice is an alert and the page beneath is out of reach', async ({ app }) => {
  const { page } = app;
  await goOffline(app);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveCount(1);
  // What assistive technology is given inside the alert: the two texts in order, and nothing for
  // the icon (its glyph would be read as an unknown character).
  await expect.poll(() => alert.ariaSnapshot()).toBe(`- alert: ${offlineTitle} ${offlineMessage}`);

  const names = await frameAccessibleNames(app.cdp, app.frame);
  expect(names).not.toContain(`heading: ${pageHeading}`);
  expect(names).not.toContain(`link: ${pageLink}`);

  expect(await tabReachesLink(app), 'Tab reaches the page link under the notice').toBe(false);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(200);
  expect(await app.marks(), 'the page after Tab and Enter').toEqual(app.loaded);
});

test('back online, the notice goes and the page is the one left behind', async ({
  app,
}, testInfo) => {
  const { page, frame } = app;
  const frameBox = await page.locator('iframe').boundingBox();
  await page.mouse.click(...middle(page));
  await expect.poll(() => clicks(frame)).toBe(1);
  await goOffline(app);

  await page.context().setOffline(false);
  await expect(page.getByText(offlineTitle, { exact: true })).toHaveCount(0);
  expect(await page.locator('iframe').boundingBox()).toEqual(frameBox);
  expect(page.frames(), 'the same frame').toContain(frame);
  expect(await app.marks()).toEqual({ ...app.loaded, clicks: 1 });
  expect(await frameAccessibleNames(app.cdp, frame)).toContain(`heading: ${pageHeading}`);
  expect(await tabReachesLink(app), 'Tab reaches the page link again').toBe(true);
  await blur(app);
  await page.mouse.click(...middle(page));
  await expect.poll(() => clicks(frame)).toBe(2);
  await keepScreenshot(page, testInfo, 'back-online');
});

/**
 * The web build in headless Chromium: the start page in the frame, the offline notice over it
 * while the browser is offline (an alert, with the page beneath out of reach of screen readers
 * and the keyboard), and the page left exactly as it was. Builds its own web export
 * pointed at a local page, serves both on 127.0.0.1 and cleans up after itself.
 *
 *   npm run test:e2e        CHROMIUM_PATH picks the browser; else chromium on PATH
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Frame,
  type Page,
} from 'playwright-core';

import { shippedConfig } from '../scripts/shippedConfig';
import { pathOf, serveFolder, type StaticServer } from './staticServer';

const root = path.resolve(__dirname, '..');
// The app's own configuration: the local site serves its page under the configured start path.
const { siteHost: shippedHost, startPath, appIdentity } = shippedConfig();
const artifacts = path.join(root, 'artifacts', 'e2e');

const offlineTitle = 'Oops! Internet is disconnected';
const offlineMessage = "You're Offline Now";
const pageHeading = 'Local start page';

// A phone-sized window with strips at the top and bottom, like a notch and a gesture bar.
const viewport = { width: 390, height: 844 } as const;
const insets = { top: 47, bottom: 34, left: 0, right: 0 } as const;
const iconSize = { width: 68, height: 68 } as const;

const chromiumFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// ---------------------------------------------------------------------------------------------
// A tiny runner: named cases in order, each failure printed, a closing count.

type Case = readonly [name: string, run: () => Promise<void>];

async function runCases(cases: readonly Case[]): Promise<number> {
  let passed = 0;
  let failed = 0;
  for (const [name, run] of cases) {
    const started = Date.now();
    try {
      await run();
      passed += 1;
      console.log(`ok   ${name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${name}\n     ${describe(error).replace(/\n/g, '\n     ')}`);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed;
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(message);
}

async function waitUntil(
  condition: () => Promise<boolean>,
  timeoutMs: number,
  message: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    check(Date.now() < deadline, message);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function same<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

// ---------------------------------------------------------------------------------------------
// Build, serve, launch

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  throw new Error('No Chromium: set CHROMIUM_PATH or install chromium (apt-get install chromium)');
}

/**
 * Exports the web build with the start URL pointed at the local page. metro.config.js keys
 * Metro's cache on the EXPO_PUBLIC_ values; the build also gets a cache of its own (through
 * TMPDIR) that goes with it, so it leaves nothing in the shared one.
 */
async function exportWeb(siteOrigin: string, outputDir: string, tmp: string): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_SITE_HOST: '127.0.0.1',
    EXPO_PUBLIC_SITE_ORIGIN: siteOrigin,
    TMPDIR: tmp,
  };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir];
  const log: Buffer[] = [];
  const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => log.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => log.push(chunk));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0) {
    throw new Error(`expo export failed (${code}):\n${Buffer.concat(log).toString('utf8')}`);
  }
}

async function webBundle(outputDir: string): Promise<string> {
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(path.join(dir, name), 'utf8')));
  return texts.join('\n');
}

async function launch(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumFlags,
    // Chromium's sandbox cannot start as root; playwright-core then passes --no-sandbox itself.
    chromiumSandbox: !isRoot,
  });
}

// ---------------------------------------------------------------------------------------------
// Looking at the app

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const windowBox: Box = { x: 0, y: 0, ...viewport };
const safeBox: Box = {
  x: insets.left,
  y: insets.top,
  width: viewport.width - insets.left - insets.right,
  height: viewport.height - insets.top - insets.bottom,
};

function rounded(box: Box | null): Box | null {
  if (box === null) return null;
  const { x, y, width, height } = box;
  return {
    x: Math.round(x),
    y: Math.round(y),
    width: Math.round(width),
    height: Math.round(height),
  };
}

/** The site's frame, once its page has loaded. */
async function siteFrame(page: Page, siteOrigin: string): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().startsWith(siteOrigin));
    if (frame !== undefined) {
      await frame.getByRole('heading', { name: pageHeading }).waitFor({ timeout: 10_000 });
      return frame;
    }
    check(
      Date.now() < deadline,
      `no frame from ${siteOrigin}; frames: ${page.frames().map((f) => f.url())}`,
    );
    await page.waitForTimeout(50);
  }
}

interface PageMarks {
  readonly url: string;
  readonly token: string;
  readonly clicks: number;
}

/** What the local page knows about itself: a token minted on load, and the clicks it got. */
function pageMarks(frame: Frame): Promise<PageMarks> {
  return frame.evaluate(() => {
    const w = window as unknown as { loadToken: string; clicks: number };
    return { url: location.href, token: w.loadToken, clicks: w.clicks };
  });
}

/**
 * The notice as drawn: its surface (the title's parent view), what lies under a few points of
 * the window, and its icon. A point counts as covered when the element there is inside the
 * surface; the icon is the element in it set in the icon font.
 */
async function noticeLayout(page: Page) {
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
    { title: offlineTitle, points: probePoints },
  );
}

// Corners, the middle, and the strips outside the safe area.
const probePoints: readonly (readonly [number, number])[] = [
  [1, 1],
  [viewport.width - 2, 1],
  [1, viewport.height - 2],
  [viewport.width - 2, viewport.height - 2],
  [viewport.width / 2, viewport.height / 2],
  [viewport.width / 2, insets.top / 2],
  [viewport.width / 2, viewport.height - insets.bottom / 2],
];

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
async function iconInk(page: Page, box: Box): Promise<number> {
  const { x, y, width, height } = box;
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
async function frameAccessibleNames(cdp: CDPSession, siteOrigin: string): Promise<string[]> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: Tree };
  const site = frameTree.childFrames?.find((child) => child.frame.url.startsWith(siteOrigin));
  check(site !== undefined, 'no site frame in the frame tree');
  const { nodes } = await cdp.send('Accessibility.getFullAXTree', { frameId: site.frame.id });
  return nodes
    .filter((node) => !node.ignored && node.name?.value)
    .map((node) => `${String(node.role?.value)}: ${String(node.name?.value)}`);
}

/**
 * Tabs through the window a few times and presses Enter on wherever focus lands; says whether
 * focus ever reached the page's link.
 */
async function tabToLink(page: Page, frame: Frame): Promise<boolean> {
  let reached = false;
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    reached ||= await frame.evaluate(() => document.activeElement?.id === 'link');
  }
  return reached;
}

async function noticeShown(page: Page): Promise<boolean> {
  return (await page.getByText(offlineTitle, { exact: true }).count()) > 0;
}

// ---------------------------------------------------------------------------------------------
// The cases

interface Session {
  readonly app: StaticServer;
  readonly site: StaticServer;
  readonly bundle: string;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Uncaught errors in the app's page, less the known ones. */
  readonly pageErrors: readonly string[];
}

function cases(session: () => Session): readonly Case[] {
  let frame: Frame;
  let loaded: PageMarks;
  let frameBox: Box | null;
  const fontRequestsOffline: string[] = [];

  return [
    [
      'the export carries the local start URL and no web view engine',
      async () => {
        const { bundle, site } = session();
        // Inlined by the bundler as text: nothing in the bundle reads it at run time.
        check(bundle.includes(site.origin), `bundle lacks ${site.origin}`);
        check(!bundle.includes(shippedHost), `bundle still names the shipped host ${shippedHost}`);
        check(!bundle.includes('EXPO_PUBLIC_SITE_'), 'bundle still reads the variables');
        check(!bundle.includes('RNCWebView'), 'bundle holds react-native-webview');
      },
    ],
    [
      'the start page shows in its frame, inside the safe area',
      async () => {
        const { page, site } = session();
        frame = await siteFrame(page, site.origin);
        frameBox = rounded(await page.locator('iframe').boundingBox());
        same(frameBox, safeBox, 'frame box');
        loaded = await pageMarks(frame);
        same(loaded.url, `${site.origin}${startPath}`, 'frame URL');
        check(await frame.getByText(pageHeading).isVisible(), 'page heading not visible');
        // The loading bar goes once the page is in.
        await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 5_000 });
        // Clicks reach the page while online, so an unchanged count later means something.
        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        await frame.waitForFunction(() => (window as unknown as { clicks: number }).clicks === 1);
        check(!(await noticeShown(page)), 'offline notice shown while online');
        await page.screenshot({ path: path.join(artifacts, 'online.png') });
      },
    ],
    [
      'online, the page is there for screen readers and the keyboard',
      async () => {
        const { page, cdp, site } = session();
        const names = await frameAccessibleNames(cdp, site.origin);
        check(names.includes(`heading: ${pageHeading}`), `page heading not in the tree: ${names}`);
        // So that the check under the notice means something: Tab does reach the link here.
        check(await tabToLink(page, frame), 'Tab never reached the page link while online');
        await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      },
    ],
    [
      'offline: the notice covers the whole window, draws its icon and takes every click',
      async () => {
        const { page, context } = session();
        // The app fetches the icon font at launch, while it still can.
        await waitUntil(() => iconFontLoaded(page), 5_000, 'icon font not loaded while online');
        page.on('request', (request) => {
          if (/\.(ttf|otf|woff2?)(\?|$)/.test(request.url()))
            fontRequestsOffline.push(request.url());
        });

        await context.setOffline(true);
        await page.getByText(offlineTitle, { exact: true }).waitFor({ timeout: 5_000 });
        check(await page.getByText(offlineMessage, { exact: true }).isVisible(), 'message missing');

        const layout = await noticeLayout(page);
        check(layout !== undefined, 'notice surface not found');
        same(rounded(layout.surface), windowBox, 'notice box');
        same(
          layout.covered,
          probePoints.map(() => true),
          'points covered by the notice',
        );

        check(layout.icon !== undefined, 'no element in the icon font');
        const { box, glyph, fontFamily } = layout.icon;
        check(
          glyph.length === 1 && fontFamily.includes('material'),
          `icon: ${glyph} ${fontFamily}`,
        );
        // The icon font draws each glyph in a square of the icon's size (68); a glyph the page's
        // fonts lack is drawn narrower, as a hollow box of some 240 pixels.
        same(
          { width: Math.round(box.width), height: Math.round(box.height) },
          iconSize,
          'icon box',
        );
        const ink = await iconInk(page, box);
        check(ink > 500, `icon barely drawn: ${ink} pixels in its colour`);
        same(fontRequestsOffline, [], 'font requests after going offline');

        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        await page.mouse.click(viewport.width / 2, insets.top + 10);
        // Give a click that got through time to land before reading the count.
        await page.waitForTimeout(200);
        same(await pageMarks(frame), { ...loaded, clicks: 1 }, 'page under the notice');
        await page.screenshot({ path: path.join(artifacts, 'offline.png') });
      },
    ],
    [
      'offline: the notice is an alert and the page beneath is out of reach',
      async () => {
        const { page, cdp, site } = session();
        const alert = page.getByRole('alert');
        same(await alert.count(), 1, 'alerts');
        // What assistive technology is given inside the alert: the two texts in order, and
        // nothing for the icon (its glyph would be read as an unknown character).
        same(
          await alert.ariaSnapshot(),
          `- alert: ${offlineTitle} ${offlineMessage}`,
          'what the alert gives a screen reader',
        );

        const names = await frameAccessibleNames(cdp, site.origin);
        check(
          !names.includes(`heading: ${pageHeading}`),
          `page heading still in the tree: ${names}`,
        );
        check(!names.includes('link: A link on the page'), `page link still in the tree: ${names}`);

        check(!(await tabToLink(page, frame)), 'Tab reached the page link under the notice');
        await page.keyboard.press('Enter');
        await page.waitForTimeout(200);
        same(await pageMarks(frame), { ...loaded, clicks: 1 }, 'page after Tab and Enter');
      },
    ],
    [
      'back online: the notice goes and the page is the one left behind',
      async () => {
        const { page, context } = session();
        await context.setOffline(false);
        await page
          .getByText(offlineTitle, { exact: true })
          .waitFor({ state: 'detached', timeout: 5_000 });
        same(rounded(await page.locator('iframe').boundingBox()), frameBox, 'frame box');
        check(page.frames().includes(frame), 'the frame was replaced');
        same(await pageMarks(frame), { ...loaded, clicks: 1 }, 'page after the notice');
        const names = await frameAccessibleNames(session().cdp, session().site.origin);
        check(
          names.includes(`heading: ${pageHeading}`),
          `page heading not back in the tree: ${names}`,
        );
        check(await tabToLink(page, frame), 'Tab no longer reaches the page link');
        await frame.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.mouse.click(viewport.width / 2, viewport.height / 2);
        await frame.waitForFunction(() => (window as unknown as { clicks: number }).clicks === 2);
        await page.screenshot({ path: path.join(artifacts, 'back-online.png') });
      },
    ],
    [
      'the app raised no errors on the way',
      async () => {
        const { pageErrors } = session();
        same(pageErrors, [], 'page errors');
      },
    ],
  ];
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const started = Date.now();
  await mkdir(artifacts, { recursive: true });
  const tmp = await mkdtemp(path.join(os.tmpdir(), `${appIdentity.slug}-e2e-`));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(tmp, { recursive: true, force: true })];
  try {
    const site = await serveFolder(path.join(__dirname, 'site'), 0, {
      [pathOf(startPath)]: 'start.html',
    });
    cleanups.unshift(() => site.close());
    const outputDir = path.join(tmp, 'web');
    await exportWeb(site.origin, outputDir, tmp);
    console.log(`web export built in ${Date.now() - started} ms`);
    const bundle = await webBundle(outputDir);
    const app = await serveFolder(outputDir);
    cleanups.unshift(() => app.close());

    const browser = await launch();
    cleanups.unshift(() => browser.close());
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Strips outside the safe area, as a phone with a notch and a gesture bar has.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    await page.goto(app.origin, { waitUntil: 'load' });

    const session: Session = { app, site, bundle, context, page, cdp, pageErrors };
    const failed = await runCases(cases(() => session));
    console.log(
      `e2e took ${Date.now() - started} ms; screenshots in ${path.relative(root, artifacts)}/`,
    );
    return failed;
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
}

// The whole run stays short; a hang ends it rather than CI's clock.
const overall = setTimeout(() => {
  console.log('e2e: still running after 3 minutes, giving up');
  process.exit(1);
}, 180_000);
overall.unref();

main().then(
  (failed) => {
    process.exitCode = failed === 0 ? 0 : 1;
  },
  (error: unknown) => {
    console.log(`e2e could not run: ${describe(error)}`);
    console.log('0 passed, 1 failed');
    process.exitCode = 1;
  },
);

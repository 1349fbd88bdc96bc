// What an engine test uses beside jest/appHarness.tsx: the page's side, read and tapped in the
// real engine, and waits that end as soon as what they wait for is there.
import { act, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { format } from 'node:util';

import { deliveredEvents, liveEngineViews, type DeliveredEvent } from './engineView';
import { renderApp } from '../appHarness';
import { engineHost, screenshotDir } from './host';
import { startUrl } from '../../src/config';
import { loadErrorTitle } from '../../src/homepage/LoadErrorPage';

export { engineSite } from './suite';
export { deliveredEvents };

/** A page of the local site, at the configured site's address. */
export const sitePage = (path: string) => new URL(path, startUrl).href;

/** The app's error page, by its title, when it shows. */
export const errorTitle = () => screen.queryByText(loadErrorTitle);

/** The newest native view that is still there (the app's web view). */
export function currentView(): number {
  const views = liveEngineViews();
  const view = views[views.length - 1];
  if (view === undefined) throw new Error('No native web view is there');
  return view;
}

/**
 * A real tap at the centre of what `selector` finds in the top page, once the page has loaded
 * (its style sheet moves what is where).
 */
export async function tap(selector: string): Promise<void> {
  await until(async () => expect(await evaluate('document.readyState')).toBe('complete'));
  await act(async () => {
    await engineHost().request({ cmd: 'tap', view: currentView(), selector });
  });
}

/** The value of `expression` in the top page, for the test's eyes only. */
export async function evaluate<T = unknown>(expression: string): Promise<T> {
  return (await engineHost().request({
    cmd: 'evaluate',
    view: currentView(),
    script: expression,
  })) as T;
}

/** The URL the engine shows. */
export const pageUrl = () => evaluate<string>('location.href');

/**
 * Ends the renderer (Android) or the web content process (iOS) of the app's view; `killed`: as
 * the system ends it to free memory.
 */
export async function crashEngine(killed = false): Promise<void> {
  await engineHost().request({ cmd: 'crash', view: currentView(), killed });
}

/** Waits until `expectation` passes, at most `timeout` ms; fails with its last error. */
export async function until(expectation: () => unknown, timeout = 10_000): Promise<void> {
  await waitFor(async () => await expectation(), { timeout, interval: 50 });
}

/** Until the app has had an event `name` (with `url`, when given); returns it. */
export async function untilDelivered(name: string, url?: string): Promise<DeliveredEvent> {
  let found: DeliveredEvent | undefined;
  await until(() => {
    found = deliveredEvents().find(
      (event) => event.name === name && (url === undefined || event.nativeEvent.url === url),
    );
    expect(found).toBeDefined();
  });
  return found!;
}

/** Until the engine shows `url` (the page's own location). */
export const untilPageAt = (url: string, timeout?: number) =>
  until(async () => expect(await pageUrl()).toBe(url), timeout);

/**
 * The app with its first page loaded, then at `url`, where the page's own script sent it; with
 * `loaded`, once that page has finished loading too (its frames and scripts are there).
 */
export async function pageAt(url: string, { loaded = false } = {}): Promise<void> {
  await renderApp();
  await untilPageAt(startUrl);
  await evaluate(`void (location.href = ${JSON.stringify(url)})`);
  await untilPageAt(url);
  if (loaded) {
    await until(async () => expect(await evaluate('document.readyState')).toBe('complete'));
  }
}

/**
 * `test`, with a screenshot of the engine's window in artifacts/engines/<name>.png when it fails
 * (taken before the test's views go) and the host's recent log in the error.
 */
export function engineTest(name: string, body: () => Promise<void>, timeout = 30_000): void {
  test(
    name,
    async () => {
      try {
        await body();
      } catch (error) {
        const title = (expect.getState().currentTestName ?? name).replace(/[/\\:]/g, '_');
        const file = path.join(screenshotDir, `${title}.png`);
        mkdirSync(screenshotDir, { recursive: true });
        const views = liveEngineViews();
        if (views.length > 0) {
          const view = views[views.length - 1]!;
          await engineHost()
            .request({ cmd: 'screenshot', view, path: file })
            .catch(() => undefined);
        }
        if (error instanceof Error) {
          error.message += `\n\nScreenshot: ${file}\nEngine host's log:\n${engineHost().recentLog()}`;
        }
        throw error;
      }
    },
    timeout,
  );
}

/** One engineTest a row, its name formatted with the row's values (`%s`, `%j`). */
engineTest.each =
  <Row extends readonly unknown[]>(rows: readonly Row[]) =>
  (name: string, body: (...row: Row) => Promise<void>, timeout?: number): void => {
    const shown = (name.match(/%[sdjo]/g) ?? []).length;
    for (const row of rows) {
      engineTest(format(name, ...row.slice(0, shown)), () => body(...row), timeout);
    }
  };

import { reportError } from './errorReporting';

/**
 * How long after a URL has left the app another that asks to leave is the same tap's. One tap's
 * scripts ask within moments of each other: a burst of `window.open` calls, or a timer the tap
 * started (WebKit lets one open a window for a second after the tap). By the time the user has
 * come back from the app the first URL went to and taps again, more than this has passed. Each ask
 * dropped starts the span again, so a page that keeps asking gets nothing more out until it stops.
 */
export const sameTapMs = 2_000;

/**
 * At most one URL leaves the app for each tap of the user (another app, the browser, a sign-in
 * session): an advert's frame that opens twenty windows from one tap would otherwise send the
 * phone's browser twenty times. One for the screen, shared by everything that hands URLs over.
 */
export class HandOvers {
  private lastAt = -Infinity;

  /**
   * Runs `leave`, which hands `url` over, unless a URL has just left for the same tap: then
   * nothing happens and the drop is reported. A hand-over that fails took nothing out: the
   * tap may still send another (the link to the phone when no sign-in session could start).
   */
  leave<T>(url: string, leave: () => Promise<T>): Promise<T | undefined> {
    const now = Date.now();
    const before = this.lastAt;
    this.lastAt = now;
    if (now - before < sameTapMs) {
      reportError(new Error(`One URL leaves the app for a tap; dropped: ${url.slice(0, 200)}`));
      return Promise.resolve(undefined);
    }
    return leave().catch((error: unknown) => {
      if (this.lastAt === now) this.lastAt = before;
      throw error;
    });
  }
}

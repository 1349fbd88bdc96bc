import { RefusedUrls } from './loadStartGuard';

/**
 * What outlives one native view: where the user was, for the view that takes its place (Android
 * builds a new one when the renderer is gone, or when the load-start guard has nothing to go back
 * to), the URLs already refused, and where new views were opened.
 */
export class ViewRenewal {
  /** Kept across views: a URL handed to the phone once is not handed over again by the next. */
  readonly refusedUrls = new RefusedUrls();
  private lastCommitted: string | undefined;
  /** Where each new view opened since a page of the site last finished loading. */
  private readonly openedAt = new Set<string>();

  /** A site page the engine committed (Android's load start comes after commit). */
  committed(url: string): void {
    this.lastCommitted = url;
    this.refusedUrls.siteCommitted();
  }

  /**
   * A load finished. Only a site page that committed ends a run of new views: a refused page that
   * the engine still finishes does not.
   */
  finished(url: string): void {
    if (url !== this.lastCommitted) return;
    this.openedAt.clear();
    this.refusedUrls.sitePageLoaded();
  }

  /** The last site page that committed, in this view or an earlier one. */
  get resumeUrl(): string | undefined {
    return this.lastCommitted;
  }

  /**
   * Whether a new view may open at `url`: not twice at the same URL with nothing loaded in
   * between, unless the user asks for it. Views lost one after another would go round for ever (a
   * start page that leaves the site at once; two pages whose renderers die in turn).
   */
  claim(url: string, byUser = false): boolean {
    if (this.openedAt.has(url) && !byUser) return false;
    this.openedAt.add(url);
    return true;
  }
}

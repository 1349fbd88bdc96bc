import { RefusedUrls } from './loadStartGuard';

/**
 * Why a new view opens: in place of one that was lost (`renewal`), at a link while no page has
 * loaded yet (`link`), or at the user's own word (`user`).
 */
export type ViewOpening = 'renewal' | 'link' | 'user';

/**
 * What outlives one native view: where the user was, for the view that takes its place (Android
 * builds a new one when the renderer is gone, or when the load-start guard has nothing to go back
 * to), the URLs already refused, and where new views were opened.
 */
export class ViewRenewal {
  /** Kept across views: a URL handed to the phone once is not handed over again by the next. */
  readonly refusedUrls = new RefusedUrls();
  private lastCommitted: string | undefined;
  /** Where each new view opened since a page of the site last finished loading, latest last. */
  private openedAt: string[] = [];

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
    this.openedAt = [];
    this.refusedUrls.sitePageLoaded();
  }

  /** The last site page that committed, in this view or an earlier one. */
  get resumeUrl(): string | undefined {
    return this.lastCommitted;
  }

  /**
   * Whether a new view may open at `url`. In place of a lost one, never where a view has opened
   * since a page last loaded: views lost one after another would go round for ever (a start page
   * that leaves the site at once; two pages whose renderers die in turn). At a link, not where the
   * latest view is already on its way. At the user's word, always.
   */
  claim(url: string, opening: ViewOpening): boolean {
    const refused =
      opening === 'renewal'
        ? this.openedAt.includes(url)
        : opening === 'link' && this.openedAt.at(-1) === url;
    if (refused) return false;
    this.openedAt.push(url);
    return true;
  }
}

import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { WebView as EngineView } from 'react-native-webview';

/** How many refused URLs the load-start guard remembers. */
const REFUSED_KEPT = 16;

interface Refusal {
  readonly url: string;
  /** It went to the phone (the routing's answer waited for it), not refused within the app. */
  readonly handedOver: boolean;
  /** How many site pages had committed when it was refused. */
  readonly commitsBefore: number;
}

/**
 * URLs we answered cancel on, newest last: if the engine starts loading one anyway, it ignored
 * our answer, or came back to the entry. Only the last few are kept, since a late answer is late
 * by a fraction of a second.
 */
export class RefusedUrls {
  private readonly refusals: Refusal[] = [];
  private commits = 0;
  /** Which commit (by count) the last site page that finished loading came with. */
  private loadedCommit = 0;

  /**
   * Whether a load start of `url` is still ours to turn back silently: the engine going on after
   * a late answer, or coming back to the same entry. A URL handed over once is a new request
   * again (the user's next submit of a form) once a site page has committed and finished since:
   * a page that was still loading when we answered proves nothing.
   */
  isStillRefused(url: string): boolean {
    const refusal = this.refusals.find((entry) => entry.url === url);
    if (refusal === undefined) return false;
    return !(refusal.handedOver && this.loadedCommit > refusal.commitsBefore);
  }

  /** Adds `url` as the newest entry, dropping an older copy and anything past the limit. */
  remember(url: string, handedOver: boolean): void {
    const at = this.refusals.findIndex((entry) => entry.url === url);
    if (at !== -1) this.refusals.splice(at, 1);
    this.refusals.push({ url, handedOver, commitsBefore: this.commits });
    if (this.refusals.length > REFUSED_KEPT) this.refusals.shift();
  }

  siteCommitted(): void {
    this.commits += 1;
  }

  /** The site page of the latest commit finished loading. */
  sitePageLoaded(): void {
    this.loadedCommit = this.commits;
  }
}

/**
 * Back to the page the user was on. On iOS a load that has only started is still provisional,
 * so stopping it is enough; on Android it has already entered the history.
 */
export function turnBack(
  engine: RefObject<EngineView | null>,
  canGoBack: boolean,
  restart: () => void,
): void {
  engine.current?.stopLoading();
  if (Platform.OS !== 'android') return;
  if (canGoBack) engine.current?.goBack();
  else restart();
}

import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { WebView as EngineView } from 'react-native-webview';

/** How many refused URLs the load-start guard remembers. */
const REFUSED_KEPT = 16;

/**
 * URLs we answered cancel on, newest last: if the engine starts loading one anyway, it ignored
 * our answer. Only the last few are kept, since a late answer is late by a fraction of a second.
 */
export class RefusedUrls {
  private readonly urls: string[] = [];

  has(url: string): boolean {
    return this.urls.length > 0 && this.urls.includes(url);
  }

  /** Adds `url` as the newest entry, dropping an older copy and anything past the limit. */
  remember(url: string): void {
    const at = this.urls.indexOf(url);
    if (at !== -1) this.urls.splice(at, 1);
    this.urls.push(url);
    if (this.urls.length > REFUSED_KEPT) this.urls.shift();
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

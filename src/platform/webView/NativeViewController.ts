import type { RefObject } from 'react';
import { Platform } from 'react-native';
import type { WebView as EngineView } from 'react-native-webview';

import type { WebViewController } from './types';

/** The controller of one native view: its history, reloads and the loads the app starts. */
export class NativeViewController implements WebViewController {
  private historyHasPrevious = false;
  private released = false;
  private lastStartedUrl: string | undefined;
  // After a failed load on iOS with a page still shown: the URL to load again (see reload()).
  private failedUrl: string | undefined;

  constructor(private readonly engine: RefObject<EngineView | null>) {}

  loadStarted(url: string): void {
    if (url) this.lastStartedUrl = url;
  }

  /** `shownUrl` is the URL the failure event carries: see reload(). */
  loadFailed(shownUrl: string): void {
    this.failedUrl =
      Platform.OS === 'ios' && shownUrl ? (this.lastStartedUrl ?? shownUrl) : undefined;
  }

  loadFinished(): void {
    this.failedUrl = undefined;
  }

  historyChanged(canGoBack: boolean): void {
    this.historyHasPrevious = canGoBack;
  }

  release(): void {
    this.released = true;
  }

  async canGoBack(): Promise<boolean> {
    return !this.released && this.historyHasPrevious;
  }

  async goBack(): Promise<void> {
    if (!this.released) this.engine.current?.goBack();
  }

  /**
   * Android shows a failed load as the current entry of the history, under the URL that failed,
   * so the engine's reload is the retry. iOS leaves a failed first load with no page, where the
   * library's reload loads the start request again; but a later page that fails leaves the page
   * before it in place (its event carries that page's URL), so the URL that failed, the last one
   * to start, is loaded instead.
   */
  reload(): void {
    if (this.released) return;
    if (this.failedUrl !== undefined) this.loadUrl(this.failedUrl);
    else this.engine.current?.reload();
  }

  loadUrl(url: string): void {
    // A navigation the page itself makes: it enters the history and reaches the hook.
    if (!this.released) {
      this.engine.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }
}

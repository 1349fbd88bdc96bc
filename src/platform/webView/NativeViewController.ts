import type { RefObject } from 'react';
import type { WebView as EngineView } from 'react-native-webview';

import { FailedLoadTracker, type FailedLoadStep } from './failedLoad';
import type { FailedLoadExit, WebViewController } from './types';

/** The controller of one native view: its history, reloads and the loads the app starts. */
export class NativeViewController implements WebViewController {
  private historyHasPrevious = false;
  private released = false;
  /** Fed with the view's load events (NativeViewInstance). */
  readonly failures = new FailedLoadTracker();

  constructor(private readonly engine: RefObject<EngineView | null>) {}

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

  retryFailedLoad(byUser: boolean): FailedLoadExit {
    return this.take(this.failures.retry(byUser));
  }

  leaveFailedLoad(): FailedLoadExit {
    return this.take(this.failures.leave());
  }

  private take(step: FailedLoadStep): FailedLoadExit {
    const engine = this.engine.current;
    if (this.released || engine === null) return 'unchanged';
    switch (step.kind) {
      case 'reload':
        engine.reload();
        return 'loading';
      case 'load':
        this.loadUrl(step.url);
        return 'loading';
      case 'history':
        if (step.direction === 'back') engine.goBack();
        else engine.goForward();
        return 'loading';
      case 'showPageBeneath':
        // A retry still under way would cover the page again when it fails.
        engine.stopLoading();
        this.failures.pageBeneathShown();
        return 'pageShown';
      case 'none':
        return 'unchanged';
    }
  }

  loadUrl(url: string): void {
    // A navigation the page itself makes: it enters the history and reaches the hook.
    if (!this.released) {
      this.engine.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
    }
  }
}

import { act, fireEvent, screen } from '@testing-library/react-native';

import { failMainFrameLoad, navigationEvent, renderApp, showPage } from '../../jest/appHarness';
import { webViewCommands } from '../../jest/fakeWebViewNative';
import { describeOn } from '../../jest/platforms';
import { startUrl } from '../config';
import { tryAgainLabel } from './LoadErrorPage';

// WebView reports a failure before its error page commits (RNCWebViewClient.onReceivedError,
// then doUpdateVisitedHistory's load start): a reload asked for in between acts on the history
// before the failed entry, and the error page commits all the same.
describeOn('android')('"Try again" before the error page has committed', () => {
  const secondPage = new URL('second', startUrl).href;

  /** The error page's commit: the failed URL's load start, the failure still the last load. */
  const commitErrorPage = (webView: Parameters<typeof fireEvent>[0], url: string) =>
    act(() => {
      fireEvent(webView, 'loadingStart', {
        nativeEvent: { ...navigationEvent(url, true).nativeEvent, loading: false },
      });
    });

  it.each([
    ['its error page commits: the reload is asked for again', false, undefined, 2],
    ['the reloaded page commits: nothing more', true, undefined, 1],
    // A form's retry waits for the error page, so that it is sent once.
    ['a form failed: the reload waits for it, and comes once', false, 'POST', 1],
  ] as const)('%s', async (_, loading, method, reloads) => {
    const { webView } = await renderApp();
    showPage(webView(), startUrl, false);
    failMainFrameLoad(webView(), secondPage, { method });
    fireEvent.press(screen.getByRole('button', { name: tryAgainLabel }));
    expect(webViewCommands().reload).toHaveBeenCalledTimes(method === undefined ? 1 : 0);

    act(() => {
      fireEvent(webView(), 'loadingStart', {
        nativeEvent: { ...navigationEvent(secondPage, true).nativeEvent, loading },
      });
    });
    expect(webViewCommands().reload).toHaveBeenCalledTimes(reloads);
    // Only the first load start after the failure can be its error page.
    commitErrorPage(webView(), secondPage);
    expect(webViewCommands().reload).toHaveBeenCalledTimes(reloads);
  });
});

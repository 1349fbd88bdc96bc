import { fireEvent } from '@testing-library/react-native';
import { BackHandler, Linking, Platform } from 'react-native';

import { navigationEvent, renderApp, settle } from '../../../jest/appHarness';
import { webViewCommands } from '../../../jest/fakeWebViewNative';
import { siteHost, startUrl } from '../../config';

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

beforeEach(() => {
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

onAndroid('when Android reclaims the render process', () => {
  it.each([false, true])(
    'starts a new web view with a controller of its own (crashed: %p)',
    async (didCrash) => {
      const { state, webView } = await renderApp();
      const deadView = webView();
      const oldController = state._webViewController!;
      fireEvent(deadView, 'loadingFinish', navigationEvent(`https://${siteHost}/deep`, true));

      fireEvent(deadView, 'renderProcessGone', { nativeEvent: { didCrash } });

      const freshView = webView();
      expect(freshView).not.toBe(deadView);
      expect(freshView.props.source).toStrictEqual({ uri: startUrl });
      expect(state._webViewController).not.toBe(oldController);
      expect(await oldController.canGoBack()).toBe(false);

      // The new page is usable: its history drives the back button.
      fireEvent(freshView, 'loadingFinish', navigationEvent(`https://${siteHost}/next`, true));
      await state._onBackRequested(false);
      expect(webViewCommands().goBack).toHaveBeenCalledTimes(1);
      expect(BackHandler.exitApp).not.toHaveBeenCalled();
    },
  );
});

onIos('when iOS reclaims the content process', () => {
  it('loads the page again in the same web view', async () => {
    const { state, webView } = await renderApp();
    const view = webView();
    const controller = state._webViewController;
    fireEvent(view, 'contentProcessDidTerminate', { nativeEvent: {} });
    expect(webViewCommands().reload).toHaveBeenCalledTimes(1);
    expect(webView()).toBe(view);
    expect(state._webViewController).toBe(controller);
  });
});

onIos('a download on iOS', () => {
  it('is handed to the browser, which can keep the file', async () => {
    const { webView } = await renderApp();
    expect(webView().props.hasOnFileDownload).toBe(true);
    const downloadUrl = `https://${siteHost}/files/report.pdf`;
    fireEvent(webView(), 'fileDownload', { nativeEvent: { downloadUrl } });
    await settle();
    expect(Linking.canOpenURL).toHaveBeenCalledWith(downloadUrl);
    expect(Linking.openURL).toHaveBeenCalledWith(downloadUrl);
  });
});

// What a page may post to the app's message handlers, played by the real engine.
import { describeOn } from '../../jest/platforms';
import { deliveredEvents, engineTest, pageAt, sitePage, until } from '../../jest/realEngine';

// iOS hands the handler's body over as WebKit converts the page's value (undefined becomes nil);
// Android's listener is played by the Chromium host.
describeOn('ios')('a message of any type a page posts', () => {
  engineTest('reaches the app as text or not at all', async () => {
    const page = sitePage('/app/messages.html');
    await pageAt(page);
    const of = (name: string) => deliveredEvents().filter((event) => event.name === name);
    await until(() =>
      expect(of('onMessage').map((event) => event.nativeEvent.data)).toContain('the last'),
    );
    // The library's postMessage sends String(data); nothing else of the page's comes.
    expect(of('onMessage').map((event) => event.nativeEvent.data)).toEqual([
      '[object ArrayBuffer]',
      'the last',
    ]);
    // The history shim's handler takes text only too: the page's one finish is its load's.
    const finishes = () => of('onLoadingFinish').filter((event) => event.nativeEvent.url === page);
    await until(() => expect(finishes().length).toBeGreaterThan(0));
    expect(finishes()).toHaveLength(1);
  });
});

import { siteHost, startPath } from '../config';
import { NavigationDecision, type WebViewController } from '../platform/webView/types';
import { isInternalUrl, overHttps, routeNavigation, type Opener } from './linkRouting';

/** An opener whose answers the test gives by hand, recording what happened in order. */
function manualOpener() {
  const log: string[] = [];
  const pending: { resolve: (v: never) => void; reject: (e: unknown) => void }[] = [];
  const wait = <T>(entry: string) =>
    new Promise<T>((resolve, reject) => {
      log.push(entry);
      pending.push({ resolve: resolve as (v: never) => void, reject });
    });
  const opener: Opener = {
    canOpen: (url) => wait<boolean>(`canOpen ${url}`),
    openExternal: (url) => wait<void>(`open ${url}`),
  };
  const next = () => pending.shift()!;
  return {
    opener,
    log,
    answer: (value: unknown) => next().resolve(value as never),
    fail: (e: unknown) => next().reject(e),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('routeNavigation', () => {
  it.each([
    [{}],
    [{ url: `https://${siteHost}${startPath}` }],
    [{ url: `http://${siteHost.toUpperCase()}:81/` }],
  ])('allows %p at once, asking nobody', (request) => {
    const { opener, log } = manualOpener();
    expect(routeNavigation(request, opener)).toBe(NavigationDecision.Allow);
    expect(log).toEqual([]);
  });

  it('cancels only after the opener has asked and opened', async () => {
    const { opener, log, answer } = manualOpener();
    let decision: NavigationDecision | undefined;
    void (routeNavigation({ url: 'tel:+123' }, opener) as Promise<NavigationDecision>).then(
      (d) => (decision = d),
    );
    await flush();
    expect(log).toEqual(['canOpen tel:+123']);
    answer(true);
    await flush();
    expect(log).toEqual(['canOpen tel:+123', 'open tel:+123']);
    expect(decision).toBeUndefined();
    answer(undefined);
    await flush();
    expect(decision).toBe(NavigationDecision.Cancel);
  });

  it.each([false, undefined, 'yes'])('opens nothing when can-open answers %p', async (reply) => {
    const { opener, log, answer } = manualOpener();
    const decision = routeNavigation({ url: 'https://other.example/' }, opener);
    await flush();
    answer(reply);
    await expect(decision).resolves.toBe(NavigationDecision.Cancel);
    expect(log).toEqual(['canOpen https://other.example/']);
  });

  it('hands the opener an unparseable text exactly as received', async () => {
    const { opener, log } = manualOpener();
    void routeNavigation({ url: 'https://bad host/ x' }, opener);
    await flush();
    expect(log).toEqual(['canOpen https://bad host/ x']);
  });

  it('fails with the error of an open that fails, answering nothing', async () => {
    const { opener, answer, fail } = manualOpener();
    const decision = routeNavigation({ url: 'market://details?id=x' }, opener);
    await flush();
    answer(true);
    await flush();
    const failure = new Error('no app takes it');
    fail(failure);
    await expect(decision).rejects.toBe(failure);
  });

  it('fails without opening when can-open fails', async () => {
    const { opener, log, fail } = manualOpener();
    const decision = routeNavigation({ url: 'sms:123' }, opener);
    await flush();
    const failure = new Error('opener unavailable');
    fail(failure);
    await expect(decision).rejects.toBe(failure);
    expect(log).toEqual(['canOpen sms:123']);
  });

  it('keeps decisions that overlap apart, whatever order they finish in', async () => {
    const { opener, log, answer } = manualOpener();
    const first = routeNavigation({ url: 'https://a.example/' }, opener);
    const second = routeNavigation({ url: 'https://b.example/' }, opener);
    await flush();
    answer(true); // a: can open
    answer(false); // b: cannot
    await expect(second).resolves.toBe(NavigationDecision.Cancel);
    await flush();
    expect(log).toEqual([
      'canOpen https://a.example/',
      'canOpen https://b.example/',
      'open https://a.example/',
    ]);
    answer(undefined);
    await expect(first).resolves.toBe(NavigationDecision.Cancel);
  });
});

describe('isInternalUrl', () => {
  it.each([
    [`https://${siteHost}/`, true],
    [`https://${siteHost.toUpperCase()}/`, true],
    // A host read out of another scheme is no page of the site.
    [`ftp://${siteHost}/file`, false],
    [`javascript://${siteHost}/%0Aalert(1)`, false],
    [`https://www.${siteHost}/`, false],
    [`https://${siteHost}.evil.example/`, false],
    [`https://${siteHost}./`, false],
    [`https://not${siteHost}/`, false],
    [`mailto:hi@${siteHost}`, false],
  ])('%s → %p', (url, internal) => {
    expect(isInternalUrl(url)).toBe(internal);
  });
});

describe('with the web view that asks', () => {
  const site = (path: string, scheme = 'https') => `${scheme}://${siteHost}${path}`;
  const controllerLog = () => {
    const loaded: string[] = [];
    const controller: WebViewController = {
      canGoBack: async () => false,
      goBack: async () => {},
      loadUrl: (url) => void loaded.push(url),
      retryFailedLoad: () => 'unchanged',
      leaveFailedLoad: () => 'unchanged',
    };
    return { controller, loaded };
  };

  it('loads a plain-http site link over https in place, asking nobody', () => {
    const { opener, log } = manualOpener();
    const { controller, loaded } = controllerLog();
    const url = site('/app/list.php?filter[cat]=3#top', 'http');
    expect(routeNavigation({ url }, opener, controller)).toBe(NavigationDecision.Cancel);
    expect(loaded).toEqual([site('/app/list.php?filter[cat]=3#top')]);
    expect(log).toEqual([]);
  });

  it.each([
    [site('/a?b=1#c', 'http'), site('/a?b=1#c')],
    [`HTTP://${siteHost}:80/a`, site('/a')],
    [`http://${siteHost}:`, site('')],
    [`http://me@${siteHost}:80?q`, `https://me@${siteHost}?q`],
    // Another port is the site's own business; only the cleartext default is dropped.
    [`http://${siteHost}:8080/a`, `https://${siteHost}:8080/a`],
    [`http://${siteHost}:8000/a`, `https://${siteHost}:8000/a`],
    [site('/a:80'), site('/a:80')],
  ])('moves %s to %s', (url, secure) => {
    const { controller, loaded } = controllerLog();
    routeNavigation({ url }, manualOpener().opener, controller);
    expect(loaded).toEqual(url.startsWith('https:') ? [] : [secure]);
    expect(overHttps(url)).toBe(secure);
  });

  it('stays put when the https page sends the same URL back to http', () => {
    const { opener } = manualOpener();
    const { controller, loaded } = controllerLog();
    const memory = {};
    const route = (url: string) => routeNavigation({ url }, opener, controller, memory);
    expect(route(site('/a', 'HTTP'))).toBe(NavigationDecision.Cancel);
    expect(route(site('/a'))).toBe(NavigationDecision.Allow); // the https load
    expect(route(site('/a', 'http'))).toBe(NavigationDecision.Cancel); // its redirect
    expect(loaded).toEqual([site('/a')]);
    // Once the page has gone elsewhere, the same link is moved to https again.
    expect(route(site('/b'))).toBe(NavigationDecision.Allow);
    expect(route(site('/a', 'http'))).toBe(NavigationDecision.Cancel);
    expect(loaded).toEqual([site('/a'), site('/a')]);
  });

  const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;
  const intent = (...fields: string[]) => `intent://pay/#Intent;${fields.join(';')};end`;

  it.each([
    [intent('package=com.pay.app', fallback(site('/paid?x=1'))), site('/paid?x=1')],
    // over http, the fallback is moved to https when it reaches the routing again
    [intent(fallback(site('/paid', 'http'))), site('/paid', 'http')],
  ])('loads the site fallback of %s here', async (url, target) => {
    const { opener, log } = manualOpener();
    const { controller, loaded } = controllerLog();
    await expect(routeNavigation({ url }, opener, controller)).resolves.toBe(
      NavigationDecision.Cancel,
    );
    expect(loaded).toEqual([target]);
    expect(log).toEqual([]);
  });

  it.each([
    [
      intent('package=com.pay.app', fallback('https://Pay.Example/checkout?id=1')),
      'https://pay.example/checkout?id=1',
    ],
    [intent('scheme=upi', 'package=com.pay.app'), 'market://details?id=com.pay.app'],
    [
      intent('package=com.pay.app', fallback('javascript:alert(1)')),
      'market://details?id=com.pay.app',
    ],
  ])('hands %s to the phone as %s', async (url, handedOver) => {
    const { opener, log, answer } = manualOpener();
    const { controller, loaded } = controllerLog();
    const decision = routeNavigation({ url }, opener, controller);
    await flush();
    answer(true);
    await flush();
    answer(undefined);
    await expect(decision).resolves.toBe(NavigationDecision.Cancel);
    expect(log).toEqual([`canOpen ${handedOver}`, `open ${handedOver}`]);
    expect(loaded).toEqual([]);
  });

  it.each([
    intent('scheme=zxing', 'component=com.evil/.Main', 'launchFlags=0x10000000'),
    intent('package=../evil'),
    'intent://scan/#Intent;package=com.pay.app',
  ])('does nothing with %s, which names neither fallback nor store page', async (url) => {
    const { opener, log } = manualOpener();
    const { controller, loaded } = controllerLog();
    await expect(routeNavigation({ url }, opener, controller)).resolves.toBe(
      NavigationDecision.Cancel,
    );
    expect([...log, ...loaded]).toEqual([]);
  });
});

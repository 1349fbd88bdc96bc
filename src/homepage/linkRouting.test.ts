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
    // The request each load answered, where it named one.
    const inPlaceOf: (string | undefined)[] = [];
    const controller: WebViewController = {
      canGoBack: async () => false,
      goBack: async () => {},
      loadUrl: (url, replaced) => {
        loaded.push(url);
        inPlaceOf.push(replaced);
      },
      retryFailedLoad: () => 'unchanged',
      leaveFailedLoad: () => 'unchanged',
    };
    return { controller, loaded, inPlaceOf };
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

  /**
   * A phone whose apps take the schemes of `apps` (a browser and the store by default), answering
   * at once. Can-open sees only what the manifest declares (Android's `<queries>`); an open
   * fails when no app takes the link, or when its scheme is among `failing`.
   */
  function phone({
    apps = ['https', 'market'] as readonly string[],
    failing = [] as readonly string[],
  } = {}) {
    const log: string[] = [];
    const declared = ['https', 'market'];
    const schemeOf = (url: string) => url.slice(0, url.indexOf(':'));
    const opener: Opener = {
      canOpen: async (url) => {
        log.push(`canOpen ${url}`);
        return declared.includes(schemeOf(url)) && apps.includes(schemeOf(url));
      },
      openExternal: async (url) => {
        log.push(`open ${url}`);
        if (!apps.includes(schemeOf(url)) || failing.includes(schemeOf(url))) {
          throw new Error(`No Activity found to handle Intent { act=VIEW dat=${url} }`);
        }
      },
    };
    return { opener, log };
  }

  describe('an intent: link the user tapped', () => {
    const pay = 'com.pay.app';
    const store = `market://details?id=${pay}`;
    const onSite = site('/paid?x=1');
    const elsewhere = 'https://pay.example/checkout?id=1';
    const withApp = { apps: ['upi', 'https', 'market'] };
    const webIntent = (host: string, ...fields: string[]) =>
      `intent://${host}/a#Intent;${['scheme=https', ...fields].join(';')};end`;

    it.each([
      // Chrome's order: the app, its fallback, the store page.
      [
        'the app installed',
        intent('scheme=upi', `package=${pay}`, fallback(onSite)),
        withApp,
        ['open upi://pay/'],
        [],
      ],
      [
        'no app: the fallback on the site',
        intent('scheme=upi', `package=${pay}`, fallback(onSite)),
        {},
        ['open upi://pay/'],
        [onSite],
      ],
      // over http, the fallback is moved to https when it reaches the routing again
      [
        'no app: the fallback on the site over http',
        intent('scheme=upi', fallback(site('/paid', 'http'))),
        {},
        ['open upi://pay/'],
        [site('/paid', 'http')],
      ],
      [
        'no app: the fallback elsewhere',
        intent('scheme=upi', `package=${pay}`, fallback(elsewhere)),
        {},
        ['open upi://pay/', `canOpen ${elsewhere}`, `open ${elsewhere}`],
        [],
      ],
      [
        'no app, no fallback',
        intent('scheme=upi', `package=${pay}`),
        {},
        ['open upi://pay/', `canOpen ${store}`, `open ${store}`],
        [],
      ],
      ['no app, nothing else', intent('scheme=upi'), {}, ['open upi://pay/'], []],
      ['no scheme', intent(`package=${pay}`, fallback(onSite)), withApp, [], [onSite]],
      [
        'no scheme, no fallback',
        intent(`package=${pay}`),
        withApp,
        [`canOpen ${store}`, `open ${store}`],
        [],
      ],
      [
        'nothing named',
        intent(`component=${pay}/.Main`, 'launchFlags=0x10000000'),
        withApp,
        [],
        [],
      ],
      // Nothing of the page's beyond the link itself reaches the app.
      [
        'the app named with a component and flags',
        intent('scheme=upi', `component=${pay}/.Steal`, 'launchFlags=0x10000000', 'action=x.y'),
        withApp,
        ['open upi://pay/'],
        [],
      ],
      [
        'the app failing to open',
        intent('scheme=upi', fallback(onSite)),
        { ...withApp, failing: ['upi'] },
        ['open upi://pay/'],
        [onSite],
      ],
      [
        'the fallback failing to open',
        intent('scheme=upi', `package=${pay}`, fallback(elsewhere)),
        { failing: ['https'] },
        [
          'open upi://pay/',
          `canOpen ${elsewhere}`,
          `open ${elsewhere}`,
          `canOpen ${store}`,
          `open ${store}`,
        ],
        [],
      ],
      [
        'the fallback refused',
        intent('scheme=upi', `package=${pay}`, fallback(elsewhere)),
        { apps: ['market'] },
        ['open upi://pay/', `canOpen ${elsewhere}`, `canOpen ${store}`, `open ${store}`],
        [],
      ],
      // A link that runs or reads something names no app.
      ...['javascript', 'file', 'content', 'data', 'intent'].map(
        (scheme) =>
          [
            `a ${scheme}: link`,
            intent(`scheme=${scheme}`, `package=${pay}`),
            { apps: ['javascript', 'file', 'content', 'data', 'intent', 'market'] },
            [`canOpen ${store}`, `open ${store}`],
            [],
          ] as const,
      ),
      // The web's link is routed as any other web link.
      [
        'a web link elsewhere',
        webIntent('pay.example', fallback(onSite)),
        {},
        ['canOpen https://pay.example/a', 'open https://pay.example/a'],
        [],
      ],
      ['a web link on the site', webIntent(siteHost), {}, [], [site('/a')]],
      [
        'a web link refused',
        webIntent('pay.example', fallback(onSite)),
        { apps: ['market'] },
        ['canOpen https://pay.example/a'],
        [onSite],
      ],
    ] as const)('opens, with %s, what the phone takes', async (_, url, phoneHas, opened, loads) => {
      const { opener, log } = phone(phoneHas);
      const { controller, loaded, inPlaceOf } = controllerLog();
      await expect(routeNavigation({ url, byUser: true }, opener, controller)).resolves.toBe(
        NavigationDecision.Cancel,
      );
      expect(log).toEqual(opened);
      expect(loaded).toEqual(loads);
      // Android's engine may go on with the intent after a late answer: each load takes its place.
      expect(inPlaceOf).toEqual(loads.map(() => url));
    });

    it('fails with the error of a store page that fails to open, as any other link', async () => {
      const { opener } = phone({ failing: ['market'] });
      await expect(
        routeNavigation({ url: intent(`package=${pay}`), byUser: true }, opener),
      ).rejects.toThrow(store);
    });

    it("opens no app at a page's own word, only what it did before", async () => {
      const { opener, log } = phone(withApp);
      const { controller, loaded } = controllerLog();
      const url = intent('scheme=upi', `package=${pay}`, fallback(onSite));
      await routeNavigation({ url, byUser: false }, opener, controller);
      expect(log).toEqual([]);
      expect(loaded).toEqual([onSite]);
    });
  });
});

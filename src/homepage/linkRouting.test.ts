import { siteHost, startPath } from '../config';
import { NavigationDecision } from '../platform/webView/types';
import { isInternalUrl, routeNavigation, type Opener } from './linkRouting';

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
    [`ftp://${siteHost}/file`, true],
    [`https://www.${siteHost}/`, false],
    [`https://${siteHost}.evil.example/`, false],
    [`https://${siteHost}./`, false],
    [`https://not${siteHost}/`, false],
    [`mailto:hi@${siteHost}`, false],
  ])('%s → %p', (url, internal) => {
    expect(isInternalUrl(url)).toBe(internal);
  });
});

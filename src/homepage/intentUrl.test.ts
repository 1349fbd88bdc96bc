import { siteHost } from '../config';
import { isIntentUrl, parseIntentUrl, storePageOf } from './intentUrl';

const site = `https://${siteHost}/app/index.php?from=intent`;
const fallback = (url: string) => `S.browser_fallback_url=${encodeURIComponent(url)}`;
const intent = (...fields: string[]) => `intent://scan/#Intent;${fields.join(';')};end`;

describe('parseIntentUrl', () => {
  it.each([
    // what Chrome's pages write
    [
      intent('scheme=zxing', 'package=com.google.zxing.client.android', fallback(site)),
      {
        appUrl: 'zxing://scan/',
        fallbackUrl: site,
        packageName: 'com.google.zxing.client.android',
      },
    ],
    [
      intent('scheme=geo', fallback('https://maps.example/?q=1,2')),
      { appUrl: 'geo://scan/', fallbackUrl: 'https://maps.example/?q=1,2' },
    ],
    [intent('package=com.example.pay_app2'), { packageName: 'com.example.pay_app2' }],
    ['INTENT:#Intent;package=a.b;end', { packageName: 'a.b' }],
    // the intent is read from the last "#"
    [`intent://x/#frag#Intent;package=a.b;end`, { packageName: 'a.b' }],
    // keys we never act on are ignored: the intent itself is never launched
    [
      intent('component=com.evil/.Steal', 'launchFlags=0x10000000', 'action=x.y', 'package=a.b'),
      { packageName: 'a.b' },
    ],
    // a field that fails its check is left out
    [intent(fallback('javascript:alert(1)'), 'package=a.b'), { packageName: 'a.b' }],
    [intent(fallback('intent://x/#Intent;package=c.d;end')), {}],
    [intent(fallback('data:text/html,hi')), {}],
    [intent(fallback('file:///sdcard/x')), {}],
    [intent(fallback('https:evil.example')), {}],
    [intent(fallback('https:///evil.example')), {}],
    [intent(fallback('https://evil.example\\@' + siteHost)), {}],
    [intent(fallback(`https://${siteHost}/\n`)), {}],
    [intent(fallback(' https://evil.example/')), {}],
    [intent('package=com'), {}],
    [intent('package=com..example'), {}],
    [intent('package=1com.example'), {}],
    [intent('package=com.example/.Main'), {}],
    [intent('package=com.example%26id%3Devil'), {}],
    [intent('package=' + 'a.'.repeat(128) + 'b'), {}],
  ])('reads %j as %j', (text, link) => {
    expect(parseIntentUrl(text)).toStrictEqual(link);
  });

  // The data URI as Android builds it: the scheme, a colon, the text between "intent:" and the
  // intent section. Only a scheme that names an app, or the web's, with a host.
  it.each<[string, string | undefined]>([
    ['intent://pay?pa=x%40bank&am=1#Intent;scheme=upi;end', 'upi://pay?pa=x%40bank&am=1'],
    ['intent:+100#Intent;scheme=tel;end', 'tel:+100'],
    ['intent://x/a#frag#Intent;scheme=ZXing;end', 'zxing://x/a#frag'],
    [`intent://${siteHost}/app/a?b=1#Intent;scheme=https;end`, `https://${siteHost}/app/a?b=1`],
    ['intent://scan/#Intent;package=a.b;end', undefined],
    ['intent:#Intent;scheme=zxing;end', undefined],
    ['intent:/x#Intent;scheme=https;end', undefined],
    ['intent://evil.example\\@x/#Intent;scheme=https;end', undefined],
    ['intent://x/a b#Intent;scheme=zxing;end', undefined],
    ['intent://x/#Intent;scheme=zx%20ing;end', undefined],
    ['intent://x/#Intent;scheme=9x;end', undefined],
    ...[
      'javascript',
      'JavaScript',
      'vbscript',
      'file',
      'content',
      'data',
      'blob',
      'about',
      'intent',
      'android-app',
    ].map((scheme): [string, undefined] => [
      `intent://x/%0Aalert(1)#Intent;scheme=${scheme};end`,
      undefined,
    ]),
  ])('takes the app link of %s as %s', (text, appUrl) => {
    expect(parseIntentUrl(text)?.appUrl).toBe(appUrl);
  });

  it.each([
    ['not an intent', site],
    ['no intent section', 'intent://scan/'],
    ['a marker that is not the last "#"', 'intent:#Intent;package=a.b;end#x'],
    ['no closing end', 'intent://scan/#Intent;package=a.b'],
    ['text after end', 'intent://scan/#Intent;package=a.b;end;x=y'],
    ['an empty field', 'intent://scan/#Intent;;package=a.b;end'],
    ['a field without a value', 'intent://scan/#Intent;package;end'],
    ['a repeated field', intent('package=a.b', 'package=c.d')],
    ['a repeated fallback', intent(fallback(site), fallback('https://evil.example/'))],
    ['a value that does not decode', intent('S.browser_fallback_url=https%3A%2F%2F%E0%A4%A')],
    ['a marker in another case', 'intent://scan/#intent;package=a.b;end'],
  ])('reads nothing from %s', (_, text) => {
    expect(parseIntentUrl(text)).toBeUndefined();
  });
});

describe('isIntentUrl', () => {
  it.each([
    ['intent://scan/#Intent;end', true],
    ['Intent:foo', true],
    ['intentx://scan/', false],
    [' intent:', false],
    [site, false],
  ])('%j → %p', (text, expected) => {
    expect(isIntentUrl(text)).toBe(expected);
  });
});

it('points a package at its store page', () => {
  expect(storePageOf('com.example.app')).toBe('market://details?id=com.example.app');
});

/** @jest-environment node */
import { inAppHosts, siteHost } from '../src/config';
import { checkInAppHosts, inAppHostProblems } from './inAppHosts';

describe('the in-app host list', () => {
  it('that ships is fine', () => {
    expect(inAppHostProblems(inAppHosts, siteHost)).toEqual([]);
  });

  it.each([
    `www.${siteHost}`,
    'pay.example.com',
    'login.microsoftonline.com',
    'xn--bcher-kva.example',
    'acs-1.bank.example',
  ])('takes %s', (host) => {
    expect(inAppHostProblems([host], siteHost)).toEqual([]);
  });

  it.each([
    ['https://pay.example.com', 'is a URL'],
    ['pay.example.com/3ds', 'is a URL'],
    ['pay.example.com:443', 'is a URL'],
    ['*.example.com', 'is a pattern'],
    ['Pay.Example.com', 'lower case'],
    [siteHost, 'the site host itself'],
    ['pay.example.com.', 'is not a host name'],
    ['pay..example.com', 'is not a host name'],
    ['-pay.example.com', 'is not a host name'],
    ['pay_1.example.com', 'is not a host name'],
    ['bücher.example', 'is not a host name'],
    ['pay example.com', 'is not a host name'],
    ['', 'is not a host name'],
    ['192.168.0.1', 'is an IP address'],
  ])('refuses %p: %s', (host, reason) => {
    const problems = inAppHostProblems([host], siteHost);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
  });

  it('refuses a host listed twice, and says what is wrong with each entry', () => {
    expect(() =>
      checkInAppHosts(['pay.example.com', 'HTTPS://x.example', 'pay.example.com'], siteHost),
    ).toThrow(
      [
        'inAppHosts in src/config.ts must list exact host names:',
        '  - "HTTPS://x.example" is a URL: give the host name alone, without scheme, port or path',
        '  - "pay.example.com" is listed twice',
      ].join('\n'),
    );
  });
});

/** @jest-environment node */
import { inAppHosts, siteHost } from '../src/config';
import { inAppHostProblems } from './inAppHosts';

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

  // An entry that can be mended says what to write; any other, to remove it.
  it.each([
    [
      'https://pay.example.com',
      'has a scheme (the app always opens https://): write "pay.example.com"',
    ],
    [
      'pay.example.com/3ds',
      'has a path (every page of the host loads in the app): write "pay.example.com"',
    ],
    ['pay.example.com:443', 'has a port ('],
    ['HTTPS://Pay.Example.com:8443/x', 'has capitals ('],
    ['HTTPS://Pay.Example.com:8443/x', ': write "pay.example.com"'],
    [
      'pay.example.com.',
      'ends with a dot (links name the host without it): write "pay.example.com"',
    ],
    ['*.example.com', 'is a pattern (only exact host names are matched): remove it'],
    [siteHost, 'is the site host itself, whose pages are always in the app: remove it'],
    [
      `https://${siteHost}/`,
      'is the site host itself, whose pages are always in the app: remove it',
    ],
    ['pay..example.com', 'is not a host name'],
    ['-pay.example.com', 'is not a host name'],
    ['pay_1.example.com', 'is not a host name'],
    ['bücher.example', 'is not a host name'],
    ['pay example.com', 'is not a host name'],
    ['', 'names no host: remove it'],
    ['192.168.0.1', 'is an IP address'],
  ])('refuses %p: %s', (host, reason) => {
    const problems = inAppHostProblems([host], siteHost);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reason);
    expect(problems[0]).toMatch(/: (write "[^"]+"|remove it( and list each host by its name)?)$/);
  });

  it('refuses a host listed twice, also when a fault hid the second, and says what is wrong with each entry', () => {
    expect(
      inAppHostProblems(
        ['pay.example.com', 'HTTPS://x.example', 'https://pay.example.com'],
        siteHost,
      ),
    ).toEqual([
      '"HTTPS://x.example" has a scheme (the app always opens https://): write "x.example"',
      '"https://pay.example.com" has a scheme (the app always opens https://); is listed twice: remove it',
    ]);
  });
});

import * as fc from 'fast-check';
import { URL as WhatwgURL } from 'node:url';

import corpus from './__fixtures__/wpt-urltestdata.json';
import { siteHost, startUrl } from '../config';
import { hostOf, hostOfByGrammar, urlTextForm, urlTextFormByGrammar } from './url';

/** How the browser reads a text, or undefined when it rejects it. */
function whatwgParse(text: string, base?: string): URL | undefined {
  try {
    return new WhatwgURL(text, base);
  } catch {
    return undefined;
  }
}

describe('hostOf', () => {
  it.each([
    // the site, however it is written
    ['https://quorvale.com/app/index.php', 'quorvale.com'],
    ['http://quorvale.com', 'quorvale.com'],
    ['ftp://quorvale.com/x', 'quorvale.com'],
    ['http://QuorVale.COM/x', 'quorvale.com'],
    ['HTTPS://quorvale.com:8443', 'quorvale.com'],
    ['https://quorvale.com:/', 'quorvale.com'],
    ['https://user:pw@quorvale.com:8443/', 'quorvale.com'],
    ['https://%71uorvale.com/', 'quorvale.com'],
    ['https://%51UORVALE%2ECOM/', 'quorvale.com'],
    ['//quorvale.com/x', 'quorvale.com'],
    ['https://quorvale.com?q#f', 'quorvale.com'],
    // other hosts
    ['https://www.quorvale.com/', 'www.quorvale.com'],
    ['https://app.quorvale.com/', 'app.quorvale.com'],
    ['https://quorvale.com./', 'quorvale.com.'],
    ['https://quorvale.com.evil.example', 'quorvale.com.evil.example'],
    ['https://evilquorvale.com', 'evilquorvale.com'],
    ['https://quorvale.com%2eevil.example', 'quorvale.com.evil.example'],
    ['https://quorvale.com%2Fevil.example', 'quorvale.com%2Fevil.example'],
    ['https://a%ff%c3%28%7e%5F/', 'a%FF%C3%28~_'],
    ['https://bücher.example/', 'b%C3%BCcher.example'],
    ['https://😀.example/', '%F0%9F%98%80.example'],
    ['https://192.168.0.1/', '192.168.0.1'],
    ['https://[::1]:80/', '::1'],
    ['https://[FE80::A:1.2.3.4]/', 'fe80::a:1.2.3.4'],
    ['https://[1:2:3:4:5:6:7:8]/', '1:2:3:4:5:6:7:8'],
    ['https://[1:2:3:4:5:6:7::]/', '1:2:3:4:5:6:7::'],
    ['https://[::]/', '::'],
    ['https://[V7.Ab:c]/', 'v7.ab:c'],
    // the authority ends at the first "/", "?" or "#"; userinfo at its only "@"
    ['https://quorvale.com@evil.example', 'evil.example'],
    ['https://quorvale.com:443@evil.example/', 'evil.example'],
    ['https://evil.example#@quorvale.com', 'evil.example'],
    ['https://evil.example?@quorvale.com', 'evil.example'],
    ['https://evil.example/@quorvale.com', 'evil.example'],
    // after the authority, anything goes: the engines write these raw
    ['https://quorvale.com/app/list.php?filter[cat]=3', 'quorvale.com'],
    ['https://quorvale.com/?ids[]=1&ids[]=2', 'quorvale.com'],
    ['https://quorvale.com/tags/a|b^c{d}e`f\\g', 'quorvale.com'],
    ['https://quorvale.com/?q=100%', 'quorvale.com'],
    ['https://quorvale.com/%G0#a#b', 'quorvale.com'],
    ['https://quorvale.com#a#b', 'quorvale.com'],
    ['https://quorvale.com/a b"<>', 'quorvale.com'],
    ['https://quorvale.com/\udc00\ud800', 'quorvale.com'],
    ['https://evil.example/[quorvale.com]', 'evil.example'],
    ['https://evil.example?|@quorvale.com', 'evil.example'],
    ['foo:bar', ''],
    ['x/y:z', ''],
    // no authority
    ['tel:+123', ''],
    ['mailto:a@quorvale.com', ''],
    ['javascript:alert(1)', ''],
    ['data:text/html,%3Cb%3E', ''],
    ['data:text/html,quorvale.com', ''],
    ['https:quorvale.com', ''],
    ['https:/quorvale.com', ''],
    ['/quorvale.com/x', ''],
    ['quorvale.com', ''],
    ['https:///quorvale.com', ''],
    // not RFC 3986 references
    ['https://evil.example\\@quorvale.com', ''],
    ['https:\\\\quorvale.com', ''],
    ['https://quorvale.com\\', ''],
    [' https://quorvale.com', ''],
    ['https://quor\tvale.com', ''],
    ['https://quorvale.com\n', ''],
    ['https://quorvale.com\u0000', ''],
    ['https://a@b@quorvale.com', ''],
    ['https://quorvale.com:44x3', ''],
    ['https://[::1/', ''],
    ['https://[::1', ''],
    ['https://[::1]x/', ''],
    ['https://[1:2:3:4:5:6:7:8:9]/', ''],
    ['https://[1::2::3]/', ''],
    ['https://[1:2:3:4:5:6:7:8::]/', ''],
    ['https://[::1.2.3.256]/', ''],
    ['https://[::1.2.3]/', ''],
    ['https://[::1a2b3c4]/', ''],
    ['https://[12345::]/', ''],
    ['https://[1.2.3.4::]/', ''],
    ['https://[fe80::1%25eth0]/', ''],
    ['https://[bücher]/', ''],
    ['https://quorvale.com%', ''],
    ['https://quorvale.com%2', ''],
    ['https://quorvale.com%zz/', ''],
    ['1https://quorvale.com', ''],
    ['https://\ud800quorvale.com', ''],
    ['', ''],
    ['   ', ''],
    ['\u0007\u001f\u007f', ''],
  ])('%j has host %j', (text, host) => {
    expect(hostOf(text)).toBe(host);
  });

  it('reads very long texts', () => {
    const long = [
      'https://quorvale.com/' + 'a/'.repeat(50_000),
      'https://' + 'A%41'.repeat(25_000) + '.example',
      'https://[' + '1:'.repeat(50_000),
      'https://' + '@'.repeat(100_000),
      'x'.repeat(100_000) + ':',
      'https://quorvale.com/' + 'ü'.repeat(100_000),
      '%'.repeat(100_000),
    ];
    expect(long.map(hostOf)).toEqual([
      'quorvale.com',
      'aa'.repeat(25_000) + '.example',
      '',
      '',
      '',
      'quorvale.com',
      '',
    ]);
  });
});

describe('urlTextForm', () => {
  it.each([
    [
      'HTTPS://User:PW@QuorVale.COM:0443/P%7e?Q=%7E#F',
      'https://User:PW@quorvale.com:0443/P%7e?Q=%7E#F',
    ],
    ['https://%71uorvale%2ecom/', 'https://quorvale.com/'],
    ['https://a%2f%ffb/', 'https://a%2F%FFb/'],
    ['HTTP://[::ABC]:8/', 'http://[::abc]:8/'],
    ['https://bücher.example/ü?ü#ü', 'https://b%C3%BCcher.example/%C3%BC?%C3%BC#%C3%BC'],
    ['https://ü@x/', 'https://%C3%BC@x/'],
    ['//QuorVale.com/x', '//quorvale.com/x'],
    ['Tel:+123', 'tel:+123'],
    ['MailTo:A@B.example', 'mailto:A@B.example'],
    ['/Path?Q', '/Path?Q'],
    ['', ''],
    // what follows the authority stays as written, but for non-ASCII escaping
    [
      'HTTPS://Other.Example/list.php?filter[cat]=3|4#a#b',
      'https://other.example/list.php?filter[cat]=3|4#a#b',
    ],
    ['https://Bücher.example/%zz?q=100%', 'https://b%C3%BCcher.example/%zz?q=100%'],
    ['https://x.example/ {}^`"<>\\', 'https://x.example/ {}^`"<>\\'],
    ['https://x.example/\udc00?\ud800', 'https://x.example/%EF%BF%BD?%EF%BF%BD'],
    ['https://x.example/\ud83d\ude00', 'https://x.example/%F0%9F%98%80'],
  ])('writes %j as %j', (text, form) => {
    expect(urlTextForm(text)).toBe(form);
  });

  it.each([
    'https://evil.example\\@quorvale.com',
    'https://[::1/',
    'https://Bücher.example%zz/',
    'HTTPS://Quorvale.com:8x/ü',
    'https://\ud800.example/ü',
  ])('returns %j, whose authority does not parse, exactly as received', (text) => {
    expect(urlTextForm(text)).toBe(text);
  });
});

interface CorpusEntry {
  input: string;
  failure?: boolean;
  hostname?: string;
}

// Where a browser's hostname differs from the RFC 3986 host, for a plain domain name.
const knownDifferences: readonly { reason: string; inputs: readonly string[] }[] = [
  {
    reason: 'file URLs: the browser drops "localhost" and reads "C:" as a drive in the path',
    inputs: [
      'file://localhost',
      'file://localhost/',
      'file://localhost/test',
      'file://localhost//a//../..//',
      'file://localhost//a//../..//foo',
      'file://localhost////foo',
      '//localhost//pig',
      '//d:',
      '//d:/..',
      '//C:/',
      'file://C:/',
    ],
  },
  {
    reason: 'the browser reads a host ending in a number as IPv4 (hex, octal, fewer parts)',
    inputs: [
      'http://192.0x00A80001',
      'http://%30%78%63%30%2e%30%32%35%30.01',
      'http://%30%78%63%30%2e%30%32%35%30.01%2e',
      'http://1.2.3.4./',
      'http://192.168.257',
      'http://192.168.257.',
      'http://256',
      'http://999999999',
      'http://999999999.',
      'http://4294967295',
      'http://0xffffffff',
      'https://0x.0x.0',
      'https://0x.0x.0x.0x',
    ],
  },
  {
    reason: 'the browser keeps a non-special scheme host opaque: case and escapes as written',
    inputs: ['non-special://H%4fSt/path'],
  },
];

describe('the web-platform-tests URL corpus', () => {
  const entries = (corpus as unknown[]).filter(
    (entry): entry is CorpusEntry =>
      typeof entry === 'object' && entry !== null && 'input' in entry,
  );

  it('reads every input without throwing', () => {
    for (const { input } of entries) {
      expect(() => [hostOf(input), urlTextForm(input)]).not.toThrow();
    }
  });

  it('agrees with the browser on plain domain names, but for the known differences', () => {
    const differences: string[] = [];
    for (const { input, failure, hostname } of entries) {
      const host = hostOf(input);
      const ipLiteral = host.includes(':') || /^[0-9]+\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);
      if (host === '' || host.includes('%') || ipLiteral || failure === true) continue;
      if (hostname !== host) differences.push(input);
    }
    // both ways: a new difference fails, and so does a listed one that no longer differs
    const known = knownDifferences.flatMap(({ inputs }) => inputs);
    expect(differences.sort()).toEqual([...known].sort());
  });
});

describe('against the browser', () => {
  const site = siteHost;
  // the schemes whose hosts the browser reads as domain names
  const specialSchemes = new Set(['http:', 'https:', 'ftp:', 'ws:', 'wss:', 'file:']);
  const cased = (text: string) =>
    fc
      .array(fc.constantFrom('keep', 'upper', 'escape', 'ESCAPE'), {
        minLength: text.length,
        maxLength: text.length,
      })
      .map((ways) =>
        [...text]
          .map((char, i) => {
            const hex = char.charCodeAt(0).toString(16);
            switch (ways[i]) {
              case 'upper':
                return char.toUpperCase();
              case 'escape':
                return '%' + hex;
              case 'ESCAPE':
                return '%' + hex.toUpperCase();
              default:
                return char;
            }
          })
          .join(''),
      );
  // Mostly the forms that do name the site, so that the property is tried often.
  const usually = (common: string[], rare: fc.Arbitrary<string>) =>
    fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...common) }, { weight: 1, arbitrary: rare });
  const noise = fc.string({
    unit: fc.constantFrom('a', '@', ':', '#', '\\', '/', '?', '.', '%', '%2e', '%40', ' ', '['),
    minLength: 1,
    maxLength: 4,
  });
  const userinfo = fc
    .oneof(
      fc.constantFrom('user:pw', site, 'evil.example\\', 'evil.example/', 'evil.example#', 'a%40b'),
      fc.tuple(noise, fc.constantFrom('', site, 'evil.example'), noise).map((p) => p.join('')),
    )
    .map((text) => text + '@');
  const urlText = fc
    .tuple(
      usually([''], fc.constantFrom(' ', '\t', '\n', '\u0000')),
      usually(['https:', 'HTTP:', ''], fc.constantFrom('ftp:', 'file:', 'javascript:', 'https;')),
      usually(['//'], fc.constantFrom('/', '', '\\\\', '/\\', '\\/', '///')),
      usually([''], userinfo),
      usually([''], fc.constantFrom('www.', '.', `${site}.`, '%2e', 'evil.example@', '[')),
      cased(site),
      usually([''], fc.constantFrom('.', '.evil.example', '%00', '%2f', '\\', ' ', '%2e', '%')),
      usually(['', ':443'], fc.constantFrom(':', ':99999', ':x', '@evil.example', ':1@a.example')),
      usually([''], noise),
      usually(
        ['', '/', '/app/', '?q=1', '#f'],
        fc.constantFrom(
          '#@evil.example',
          '/@evil.example',
          '\\x',
          '/a b',
          '?\\@evil.example',
          // as the engines serialise them
          '/list.php?filter[cat]=3',
          '?ids[]=1',
          '/tags/a|b^{c}`',
          '?q=100%',
          '#a#b',
        ),
      ),
    )
    .map((parts) => parts.join(''));

  it('never puts a text the browser sends elsewhere on the site', () => {
    let onSite = 0;
    fc.assert(
      fc.property(urlText, (text) => {
        const host = hostOf(text);
        if (host !== site) return;
        onSite++;
        for (const base of [undefined, startUrl]) {
          const browser = whatwgParse(text, base);
          // Other schemes keep an opaque host, neither decoded nor lower-cased: nothing to compare.
          if (browser !== undefined && specialSchemes.has(browser.protocol)) {
            expect(browser.hostname).toBe(site);
          }
        }
        // the opener receives a text naming the same host
        expect(hostOf(urlTextForm(text))).toBe(host);
        expect(urlTextForm(urlTextForm(text))).toBe(urlTextForm(text));
      }),
      { numRuns: 3000 },
    );
    // a generator that never reached the site would prove nothing
    expect(onSite).toBeGreaterThan(50);
  });
});

// the site host with a capital, so the fast path's lower-casing is tried too
const siteLike = siteHost.charAt(0).toUpperCase() + siteHost.slice(1);

describe('the fast path', () => {
  const agrees = (text: string) => {
    expect([hostOf(text), urlTextForm(text)]).toEqual([
      hostOfByGrammar(text),
      urlTextFormByGrammar(text),
    ]);
  };

  it('reads every corpus input as the character rules do', () => {
    for (const entry of corpus as unknown[]) {
      if (typeof entry === 'object' && entry !== null && 'input' in entry) {
        agrees(String(entry.input));
      }
    }
  });

  it('reads any mix of URL characters as the character rules do', () => {
    const head = fc.constantFrom('', 'https:', 'HTTP:', 'x+1.-:', '1a:', '//', 'https://', 'a://');
    const unit = fc.constantFrom(
      ...'aZ09-._~!$&\'()*+,;=:@/?#[]%\\ \t|^{}`"<>'.split(''),
      '%41',
      '%2e',
      '%zz',
      'ü',
      '\ud83d\ude00',
      '\ud800',
      '::1',
      'v1.x',
      '1.2.3.4',
      siteLike,
    );
    fc.assert(
      fc.property(head, fc.string({ unit, maxLength: 12 }), (start, rest) => agrees(start + rest)),
      { numRuns: 5000 },
    );
  });
});

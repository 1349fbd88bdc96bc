/*
 * Checks that the download reader a release bundle carries, minified, answers just as the script
 * in the source does. The reader's module goes through the project's Babel step with a caller
 * posing as Metro, and the resulting function is evaluated in Node. Its script and the written one
 * then run in the same fake pages, where their answers must be equal. The last test calls the
 * minifying step directly, for the case it must refuse.
 */
import { transformFileSync } from '@babel/core';
import path from 'node:path';

import { runInPage, type FakePage } from '../jest/fakePage';
import { siteHost } from '../src/config';
import { pageFileReaderScript } from '../src/platform/webView/pageFileReader';

const { minifiedParts } = require('./pageScripts');

type ReaderScript = typeof pageFileReaderScript;

/** The download reader as a release bundle for `platform` holds it. */
function releaseReader(platform: string): ReaderScript {
  // The cwd lets Babel find the project's babel.config.js; `bundler: 'metro'` with `isDev: false`
  // is what turns minifying on.
  const result = transformFileSync(
    path.join(__dirname, '..', 'src', 'platform', 'webView', 'pageFileReader.ts'),
    {
      cwd: path.join(__dirname, '..'),
      caller: { name: 'metro', bundler: 'metro', platform, isDev: false, supportsStaticESM: true },
    } as Parameters<typeof transformFileSync>[1],
  );
  if (result?.code == null) throw new Error('no output');
  // An `export` is a syntax error inside a function body, so it comes off before `new Function`
  // evaluates the declaration.
  const declaration = result.code.replace(/^export\s+(?=function)/m, '');
  return new Function(`${declaration}\nreturn pageFileReaderScript;`)();
}

const origin = `https://${siteHost}`;
const file = `${origin}/orders/7.pdf`;
const attachment = { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment' };
// Quotes, a backtick and a `${` in the values the app writes in: they must stay values.
const awkwardName = 'Invoice `7` ${total} "final".pdf';

const pages: [string, Omit<FakePage, 'origin'>][] = [
  [
    'a file behind the session, named by its link',
    {
      cookies: 'session=1',
      resources: { [file]: (cookie) => ({ headers: attachment, body: `pdf for ${cookie}` }) },
      links: [{ href: file, download: awkwardName }],
    },
  ],
  [
    'a file past the bound',
    { resources: { [file]: { headers: attachment, body: 'x'.repeat(70) } } },
  ],
  [
    'a page, not a file',
    { resources: { [file]: { headers: { 'Content-Type': 'text/html' }, body: '<p>' } } },
  ],
  ['a server fault', { resources: { [file]: { status: 500, body: '' } } }],
  [
    'a redirect elsewhere',
    { resources: { [file]: { redirectTo: 'https://files.invalid/7.pdf' } } },
  ],
  ['the page forbidding the fetch', { resources: { [file]: 'refused by connect-src' } }],
  ['no network', { resources: { [file]: 'network error' } }],
];

describe.each(['android', 'ios'])('the download reader in a release bundle for %s', (platform) => {
  const reader = releaseReader(platform);
  // The quotes in the token check that a written-in value stays correctly quoted after minifying.
  // The pages run with a limit of 64, which the 70-character body in the table exceeds.
  const script = (limit: number) => reader(file, 'token-"1"', limit, 40, 80, 12);

  it('is the script minified, to less than half', () => {
    const written = pageFileReaderScript(file, 'token', 64, 40, 80, 12);
    expect(reader(file, 'token', 64, 40, 80, 12).length).toBeLessThan(written.length / 2);
    expect(reader(file, 'token', 64, 40, 80, 12)).toMatch(/;true;$/);
  });

  it.each(pages)('answers as the script written does: %s', async (_, page) => {
    const written = await runInPage(pageFileReaderScript(file, 'token-"1"', 64, 40, 80, 12), {
      origin,
      ...page,
    });
    expect(await runInPage(script(64), { origin, ...page })).toEqual(written);
  });
});

// Three parts have two values between them. The second goes with its comment, so one placeholder
// is found where two are expected, and it throws.
it('stops the build where minifying would move a value the app writes in', () => {
  // A value inside a comment is dropped with it.
  expect(() => minifiedParts(['var a = ', '; // ', '\n'])).toThrow(/moved or dropped/);
});

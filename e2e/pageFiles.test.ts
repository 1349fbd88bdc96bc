/**
 * The page-side reader of downloads (src/platform/webView/pageFileReader.ts) in headless Chromium,
 * on local pages: a file the page builds itself (blob:), an attachment behind an HttpOnly
 * session cookie, a body past the bound (the download stopped, not only its reading) and a site
 * URL that redirects to another origin, the site's file store. What the app would receive is
 * checked byte for byte.
 *
 *   npm run test:e2e        CHROMIUM_PATH picks the browser; else chromium on PATH
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { dispositionLimit } from '../src/platform/webView/downloadNames';
import { pageFileReaderScript } from '../src/platform/webView/pageFileReader';

// Every byte value, so nothing on the way may treat the file as text.
const fileBytes = Buffer.from([...Array(256).keys(), ...Buffer.from('Ticket №7 · €42\n')]);
const session = 'session=s3cr3t';
const limit = 1024 * 1024;
const textLimit = 1024;
const longName = `${'Invoice 7 '.repeat(300)}.pdf`;

const ordersPage = `<!doctype html><meta charset="utf-8"><title>Orders</title>
<script>
  const bytes = new Uint8Array(${JSON.stringify([...fileBytes])});
  function addLink(href, name) {
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.textContent = name;
    document.body.append(link);
    return link.href;
  }
  window.makeBlob = (size) =>
    addLink(URL.createObjectURL(new Blob([size ? new Uint8Array(size) : bytes], { type: 'application/pdf' })), 'Ticket 7.pdf');
  window.makeData = () => addLink('data:text/csv;base64,' + btoa(String.fromCharCode(...bytes)), 'orders.csv');
</script><body></body>`;

let server: Server;
let origin: string;
// Another origin: the site's file store, where some of its URLs redirect.
let store: Server;
let storeOrigin: string;
// How much of the endless body the site had sent when the reader's request closed.
let endless: { written: number; closed: boolean };

async function listen(target: Server): Promise<string> {
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
}

/** Writes a body of `limit` * 64 without a length, as fast as the reader takes it. */
function sendEndless(response: ServerResponse) {
  endless = { written: 0, closed: false };
  const state = endless;
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': 'attachment; filename="All orders.pdf"',
  });
  response.on('close', () => (state.closed = true));
  const chunk = Buffer.alloc(64 * 1024);
  const more = () => {
    while (!state.closed && state.written < limit * 64) {
      state.written += chunk.length;
      if (!response.write(chunk)) return;
    }
    if (!state.closed) response.end();
  };
  response.on('drain', more);
  more();
}

test.beforeAll(async () => {
  store = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const cors = url.pathname === '/open.pdf' ? { 'Access-Control-Allow-Origin': '*' } : {};
    response.writeHead(200, { 'Content-Type': 'application/pdf', ...cors });
    response.end(fileBytes);
  });
  storeOrigin = await listen(store);
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const signedIn = (request.headers.cookie ?? '').split(/;\s*/).includes(session);
    if (url.pathname === '/app/signin') {
      response.writeHead(200, {
        'Content-Type': 'text/html',
        'Set-Cookie': `${session}; HttpOnly; Path=/; SameSite=Lax`,
      });
      response.end('<!doctype html><title>Signed in</title>');
    } else if (url.pathname === '/app/orders' || url.pathname === '/app/strict') {
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        ...(url.pathname === '/app/strict'
          ? { 'Content-Security-Policy': "connect-src 'self'" }
          : {}),
      });
      response.end(ordersPage);
    } else if (url.pathname === '/app/long.php') {
      response.writeHead(200, {
        'Content-Type': `application/pdf; ${'x'.repeat(2000)}`,
        'Content-Disposition': `attachment; filename="${longName}"`,
      });
      response.end(fileBytes);
    } else if (url.pathname === '/app/invoice.php' && signedIn) {
      response.writeHead(200, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': `attachment; filename="Invoice 7.pdf"; filename*=UTF-8''Invoice%20%E2%84%967.pdf`,
        'Content-Length': fileBytes.length,
      });
      response.end(fileBytes);
    } else if (url.pathname === '/app/stored.php' || url.pathname === '/app/shared.php') {
      const file = url.pathname === '/app/shared.php' ? 'open.pdf' : 'closed.pdf';
      response.writeHead(302, { Location: `${storeOrigin}/${file}` }).end();
    } else if (url.pathname === '/app/all.php') {
      sendEndless(response);
    } else if (url.pathname === '/app/invoice.php') {
      response.writeHead(403, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Sign in</title>');
    } else {
      response.writeHead(404).end();
    }
  });
  origin = await listen(server);
});

test.afterAll(async () => {
  for (const target of [server, store]) {
    target.closeAllConnections();
    await new Promise<void>((resolve) => target.close(() => resolve()));
  }
});

// Small pieces, so each file here crosses in several.
const pieceBytes = 96;
const pieceLength = (pieceBytes / 3) * 4;

type Answer = Record<string, string | number>;

/** What the engine's bridge would carry to the app: each message the reader posts, to its last. */
async function read(page: Page, url: string, fileLimit = limit): Promise<Answer[]> {
  await page.evaluate(() => {
    const posted: string[] = [];
    (window as unknown as { posted: string[] }).posted = posted;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (message: string) => posted.push(message),
    };
  });
  // The engines run the app's script in the page as it is (evaluateJavascript).
  await page.evaluate(
    (script) => (0, eval)(script),
    pageFileReaderScript(url, 'tok-1', fileLimit, textLimit, dispositionLimit, pieceBytes),
  );
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { posted } = window as unknown as { posted: string[] };
        return /"type":"(end|failed)"/.test(posted[posted.length - 1] ?? '');
      }),
    )
    .toBe(true);
  const posted = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  // Each message is the token, then the answer.
  for (const message of posted) expect(message.startsWith('["tok-1",{')).toBe(true);
  return posted.map((message) => (JSON.parse(message) as [string, Answer])[1]);
}

/**
 * The file the messages carry: they begin with its reading, its name and type, then come its
 * pieces in order, none over the bound, then its end.
 */
function fileOf(answers: readonly Answer[]) {
  const [started, header, ...rest] = answers;
  expect(started).toEqual({ type: 'reading' });
  expect(header).toMatchObject({ type: 'file' });
  expect(rest.pop()).toEqual({ type: 'end' });
  const pieces = rest.map((piece, index) => {
    expect(piece).toEqual({ type: 'piece', index, data: expect.any(String) });
    expect(String(piece.data).length).toBeLessThanOrEqual(pieceLength);
    return Buffer.from(String(piece.data), 'base64');
  });
  const bytes = Buffer.concat(pieces);
  expect(header!.size).toBe(bytes.length);
  return { header: header!, bytes, pieces: pieces.length };
}

test('an attachment behind an HttpOnly session cookie is read with the session', async ({
  page,
}) => {
  await page.goto(`${origin}/app/signin`);
  // The page's own scripts cannot see the cookie; only the engine sends it.
  expect(await page.evaluate(() => document.cookie)).toBe('');
  await page.goto(`${origin}/app/orders`);

  const { header, bytes, pieces } = fileOf(await read(page, `${origin}/app/invoice.php?id=7`));
  expect(header).toMatchObject({
    mimeType: 'application/pdf',
    disposition: expect.stringContaining("filename*=UTF-8''Invoice%20%E2%84%967.pdf"),
  });
  expect(bytes.equals(fileBytes)).toBe(true);
  expect(pieces).toBe(Math.ceil(fileBytes.length / pieceBytes));
});

test('without the session the server refuses, and the reader says so', async ({ page }) => {
  await page.goto(`${origin}/app/orders`);
  const [, answer] = await read(page, `${origin}/app/invoice.php?id=7`);
  expect(answer).toEqual({ type: 'failed', reason: 'server' });
});

test('a blob: file the page built is read byte for byte, with its link name', async ({ page }) => {
  await page.goto(`${origin}/app/orders`);
  const url = await page.evaluate(() => (window as unknown as { makeBlob(): string }).makeBlob());
  const { header, bytes } = fileOf(await read(page, url));
  expect(header).toMatchObject({ name: 'Ticket 7.pdf', mimeType: 'application/pdf' });
  expect(bytes.equals(fileBytes)).toBe(true);
});

// The app parses the header: a cut one would break a long filename*'s escapes.
test('a long header comes whole, a long type is cut to the bound, and the file still comes', async ({
  page,
}) => {
  await page.goto(`${origin}/app/orders`);
  const { header, bytes } = fileOf(await read(page, `${origin}/app/long.php`));
  expect(header.disposition).toBe(`attachment; filename="${longName}"`);
  expect(header.mimeType).toHaveLength(textLimit);
  expect(bytes.equals(fileBytes)).toBe(true);
});

// Chromium fails both fetches alike ("TypeError: Failed to fetch"); only the page's
// securitypolicyviolation event, fired just after, says the policy refused it.
test('a strict connect-src is told apart from a revoked blob: URL', async ({ page }) => {
  await page.goto(`${origin}/app/strict`);
  const live = await page.evaluate(() => (window as unknown as { makeBlob(): string }).makeBlob());
  expect((await read(page, live))[1]).toEqual({
    type: 'failed',
    reason: 'refused',
  });
  // Why the app reads data: URLs itself: the same policy forbids the page to fetch them.
  const data = await page.evaluate(() => (window as unknown as { makeData(): string }).makeData());
  expect((await read(page, data))[1]).toMatchObject({ type: 'failed', reason: 'refused' });

  await page.goto(`${origin}/app/orders`);
  const revoked = await page.evaluate(() => {
    const url = (window as unknown as { makeBlob(): string }).makeBlob();
    URL.revokeObjectURL(url);
    return url;
  });
  expect((await read(page, revoked))[1]).toEqual({
    type: 'failed',
    reason: 'gone',
  });
});

test('an oversized file ends in a reason, not silence', async ({ page }) => {
  await page.goto(`${origin}/app/orders`);
  const large = await page.evaluate(
    (size) => (window as unknown as { makeBlob(size: number): string }).makeBlob(size),
    limit + 1,
  );
  expect((await read(page, large))[1]).toMatchObject({ type: 'failed', reason: 'tooLarge' });
});

test('a body without a length is stopped at the bound, not downloaded whole', async ({ page }) => {
  await page.goto(`${origin}/app/orders`);
  expect((await read(page, `${origin}/app/all.php`))[1]).toEqual({
    type: 'failed',
    reason: 'tooLarge',
  });
  // The request ends soon after the bound: what the site sent then is buffers on the way.
  await expect.poll(() => endless.closed).toBe(true);
  expect(endless.written).toBeLessThan(limit * 16);
});

// The page's fetch fails a redirect to another origin without CORS as it fails offline.
test('a redirect to another origin is told apart from no network', async ({ page }) => {
  await page.goto(`${origin}/app/orders`);
  expect((await read(page, `${origin}/app/stored.php`))[1]).toEqual({
    type: 'failed',
    reason: 'elsewhere',
  });

  // A store that lets any origin read it is read, as long as no credentials go there.
  const shared = fileOf(await read(page, `${origin}/app/shared.php`));
  expect(shared.header).toMatchObject({ mimeType: 'application/pdf' });
  expect(shared.bytes.equals(fileBytes)).toBe(true);

  await page.context().setOffline(true);
  expect((await read(page, `${origin}/app/stored.php`))[1]).toEqual({
    type: 'failed',
    reason: 'offline',
  });
  await page.context().setOffline(false);
});

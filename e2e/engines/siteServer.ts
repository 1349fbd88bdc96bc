/**
 * The site the engine tests load, on 127.0.0.1 and reached only through a proxy, so that the app
 * runs with its shipped configuration (`https://<siteHost><startPath>`) and the engines believe
 * they talk to the real hosts. The proxy tunnels CONNECT for the site host (port 443) to one TLS
 * server and for `otherHost` to another, and refuses everything else: a refused tunnel is a
 * failed load, and `setSiteDown(true)` refuses the site's too. The certificate is made at run
 * time for both names (the engines are told to ignore that nobody signed it) and removed on close.
 *
 * The servers run in a process of their own (this file run as a program, spoken to in lines of
 * JSON), so that a busy test process never holds the engine's requests up.
 */
import { execFileSync, spawn } from 'node:child_process';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer, type Server } from 'node:https';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { shippedConfig } from '../../scripts/shippedConfig';

/** A host that is not the site's: another site's links, an advert's frame. */
export const otherHost = 'other.example';

/** The cookie the files page sets (HttpOnly) and the site's file asks for. */
export const sessionCookie = 'session=engine-test';

/** Where the site's redirect to the phone's app store goes. */
export const storeUrl = 'market://details?id=site';

/** What the site's file holds. */
export const reportText = 'The quarterly report, for signed-in users only.\n';

/**
 * The name the site's statement is served under: 3,000 characters of percent-escapes in its
 * filename*, with characters a name must not hide.
 */
const statementName = `\u202eÜbersicht\u200b 2026 ${'ä'.repeat(492)}\ufeff.txt`;

export interface RequestSeen {
  readonly host: string;
  readonly method: string;
  readonly path: string;
}

export interface EngineSite {
  /** `http://127.0.0.1:PORT`, for the engines' proxy setting. */
  readonly proxy: string;
  /** Every request the two servers answered so far, in order. */
  requests(): Promise<readonly RequestSeen[]>;
  /** While true, the proxy refuses the site host as it refuses every unknown one. */
  setSiteDown(down: boolean): Promise<void>;
  close(): Promise<void>;
}

const siteFolder = path.join(__dirname, 'site');

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.txt': 'text/plain; charset=utf-8',
};

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

function send(
  response: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
  body = '',
) {
  response.writeHead(status, { 'cache-control': 'no-store', ...headers }).end(body);
}

async function sendFile(
  response: ServerResponse,
  file: string,
  headers: Record<string, string> = {},
) {
  const body = await readFile(file).catch(() => undefined);
  if (body === undefined) return send(response, 404, { 'content-type': 'text/plain' }, 'not found');
  const type = contentTypes[path.extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  response.end(body);
}

/** Reads the request's body to its end, so a POST's answer never races its upload. */
const drained = (request: IncomingMessage) =>
  new Promise<void>((resolve) => {
    request.on('end', resolve).on('error', resolve).resume();
  });

function siteHandler(siteHost: string, startPath: string): Handler {
  const routes: Readonly<Record<string, Handler>> = {
    [startPath]: (_, response) => sendFile(response, path.join(siteFolder, 'start.html')),
    '/form/sent': async (request, response) => {
      await drained(request);
      send(response, 303, { location: '/app/sent.html' });
    },
    // The answer names the site on a port nothing listens on (the proxy refuses it; not one the
    // engines refuse to try, such as 1): the redirect's load fails as a connection does.
    '/form/lost': async (request, response) => {
      await drained(request);
      send(response, 303, { location: `https://${siteHost}:8443/app/sent.html` });
    },
    // A form the site answers with another host's page, a hop the app does not load.
    '/form/elsewhere': async (request, response) => {
      await drained(request);
      send(response, 303, { location: `https://${otherHost}/index.html` });
    },
    // A form whose answer never comes: the page stops the load itself.
    '/form/held': async (request) => {
      await drained(request);
    },
    // Holds a page's load open for a moment (an image that comes late).
    '/later': async (_, response) => {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      send(response, 204);
    },
    '/hop/1': async (_, response) => send(response, 302, { location: '/hop/2' }),
    '/hop/2': async (_, response) => send(response, 302, { location: '/app/second.html' }),
    '/nothing': async (_, response) => send(response, 204),
    '/hop/store': async (_, response) => send(response, 302, { location: storeUrl }),
    '/app/files.html': (_, response) =>
      sendFile(response, path.join(siteFolder, 'files.html'), {
        'set-cookie': `${sessionCookie}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      }),
    '/files/report.txt': async (request, response) => {
      const cookies = (request.headers.cookie ?? '').split(/;\s*/);
      if (!cookies.includes(sessionCookie)) return send(response, 403, {}, 'sign in first');
      send(
        response,
        200,
        {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': 'attachment; filename="report.txt"',
        },
        reportText,
      );
    },
    '/files/statement': async (_, response) =>
      send(
        response,
        200,
        {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(statementName)}`,
        },
        reportText,
      ),
  };
  return async (request, response) => {
    const wanted = new URL(request.url ?? '/', 'https://site').pathname;
    const route = Object.hasOwn(routes, wanted) ? routes[wanted] : undefined;
    if (route !== undefined) return route(request, response);
    if (!wanted.startsWith('/app/') || wanted.includes('..')) return send(response, 404);
    await sendFile(response, path.join(siteFolder, wanted.slice('/app/'.length)));
  };
}

const otherHandler: Handler = async (request, response) => {
  const wanted = new URL(request.url ?? '/', 'https://other').pathname;
  if (wanted === '/files/advert.txt') {
    return send(
      response,
      200,
      { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="advert.txt"' },
      'from the advert',
    );
  }
  if (wanted.includes('..')) return send(response, 404);
  await sendFile(response, path.join(siteFolder, 'other', wanted));
};

/** A certificate for both names, made with openssl into `dir`. */
function makeCertificate(dir: string, names: readonly string[]) {
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      `/CN=${names[0]}`,
      '-addext',
      `subjectAltName=${names.map((name) => `DNS:${name}`).join(',')}`,
    ],
    { stdio: 'ignore' },
  );
  return { key, cert };
}

const listening = (server: Server | ReturnType<typeof createHttpServer>) =>
  new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });

interface ServedSite {
  readonly proxy: string;
  readonly requests: readonly RequestSeen[];
  setSiteDown(down: boolean): void;
  close(): Promise<void>;
}

async function serveEngineSite(): Promise<ServedSite> {
  const { siteHost, startPath } = shippedConfig();
  const dir = await mkdtemp(path.join(tmpdir(), 'engine-site-'));
  const files = makeCertificate(dir, [siteHost, otherHost]);
  const tls = { key: await readFile(files.key), cert: await readFile(files.cert) };
  await rm(dir, { recursive: true, force: true });

  const requests: RequestSeen[] = [];
  const serve = (host: string, handler: Handler) =>
    createHttpsServer(tls, (request, response) => {
      requests.push({ host, method: request.method ?? '', path: request.url ?? '' });
      handler(request, response).catch((error: unknown) => {
        response.destroy(error instanceof Error ? error : undefined);
      });
    });
  const site = serve(siteHost, siteHandler(siteHost, startPath));
  const other = serve(otherHost, otherHandler);
  const sitePort = await listening(site);
  const otherPort = await listening(other);

  let siteDown = false;
  const tunnels = new Set<Socket>();
  // The engines keep a tunnel open for the next requests: the site going down cuts those too.
  const siteTunnels = new Set<Socket>();
  const proxy = createHttpServer((_, response) => response.destroy());
  proxy.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => {
    tunnels.add(client);
    client.once('close', () => tunnels.delete(client));
    client.on('error', () => client.destroy());
    const target = request.url ?? '';
    const port =
      target === `${siteHost}:443` && !siteDown
        ? sitePort
        : target === `${otherHost}:443`
          ? otherPort
          : undefined;
    if (port === undefined) {
      client.destroy();
      return;
    }
    if (port === sitePort) {
      siteTunnels.add(client);
      client.once('close', () => siteTunnels.delete(client));
    }
    const upstream = connect(port, '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.once('close', () => upstream.destroy());
  });
  const proxyPort = await listening(proxy);

  const closing = (server: Server | ReturnType<typeof createHttpServer>) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    proxy: `http://127.0.0.1:${proxyPort}`,
    requests,
    setSiteDown: (down) => {
      siteDown = down;
      if (down) for (const tunnel of siteTunnels) tunnel.destroy();
    },
    close: async () => {
      for (const tunnel of tunnels) tunnel.destroy();
      await Promise.all([closing(proxy), closing(site), closing(other)]);
    },
  };
}

type SiteCommand =
  | { readonly cmd: 'requests' }
  | { readonly cmd: 'down'; readonly down: boolean }
  | { readonly cmd: 'close' };
type SiteRequest = SiteCommand & { readonly id: number };

/** Starts the site's process and waits until its proxy listens. */
export async function startEngineSite(): Promise<EngineSite> {
  const child = spawn(
    path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'),
    [__filename],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const answers = new Map<number, (result: unknown) => void>();
  let announced: (proxy: string) => void = () => {};
  const proxy = new Promise<string>((resolve, reject) => {
    announced = resolve;
    child.once('exit', (code) => reject(new Error(`the engine site ended (${code})`)));
    child.once('error', reject);
  });
  createInterface({ input: child.stdout }).on('line', (line) => {
    const message = JSON.parse(line) as { proxy?: string; id?: number; result?: unknown };
    if (message.proxy !== undefined) announced(message.proxy);
    else if (message.id !== undefined) answers.get(message.id)?.(message.result);
  });
  let nextId = 0;
  const ask = (request: SiteCommand) =>
    new Promise<unknown>((resolve) => {
      const id = ++nextId;
      answers.set(id, resolve);
      child.stdin.write(`${JSON.stringify({ ...request, id })}\n`);
    });
  return {
    proxy: await proxy,
    requests: async () => (await ask({ cmd: 'requests' })) as RequestSeen[],
    setSiteDown: async (down) => {
      await ask({ cmd: 'down', down });
    },
    close: async () => {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      await ask({ cmd: 'close' });
      child.stdin.end();
      await ended;
    },
  };
}

if (require.main === module) {
  void serveEngineSite().then((site) => {
    const reply = (id: number, result: unknown = null) =>
      process.stdout.write(`${JSON.stringify({ id, result })}\n`);
    createInterface({ input: process.stdin }).on('line', (line) => {
      const request = JSON.parse(line) as SiteRequest;
      if (request.cmd === 'requests') reply(request.id, site.requests);
      else if (request.cmd === 'down') reply(request.id, site.setSiteDown(request.down));
      else void site.close().then(() => reply(request.id));
    });
    // The test process went away: so does the site.
    process.stdin.on('end', () => void site.close().then(() => process.exit(0)));
    process.stdout.write(`${JSON.stringify({ proxy: site.proxy })}\n`);
  });
}

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface StaticServer {
  readonly origin: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * Serves a folder on 127.0.0.1, on a free port the system picks unless one is given. `/` is
 * index.html; nothing outside the folder is reachable. Never cached, so each run sees the files
 * it built. `pages` serves files of the folder as HTML under other paths (the site's start page
 * under whatever path the app is configured with), with each key of `fill` in them replaced by
 * its value.
 */
export async function serveFolder(
  root: string,
  port = 0,
  pages: Readonly<Record<string, string>> = {},
  fill: Readonly<Record<string, string>> = {},
): Promise<StaticServer> {
  const base = path.resolve(root);
  const server = createServer((request, response) => {
    const wanted = pathOf(request.url ?? '/');
    const page = Object.hasOwn(pages, wanted) ? pages[wanted] : undefined;
    const file = page === undefined ? fileFor(base, request.url ?? '/') : fileFor(base, `/${page}`);
    void (file === undefined ? Promise.resolve(undefined) : stat(file).catch(() => undefined)).then(
      (info) => {
        if (file === undefined || info === undefined || !info.isFile()) {
          response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
          return;
        }
        const type = page === undefined ? contentTypes[path.extname(file)] : contentTypes['.html'];
        const headers = {
          'content-type': type ?? 'application/octet-stream',
          'cache-control': 'no-store',
        };
        if (page === undefined) {
          response.writeHead(200, { ...headers, 'content-length': info.size });
          createReadStream(file).pipe(response);
          return;
        }
        void readFile(file, 'utf8').then((text) => {
          const body = Buffer.from(
            Object.entries(fill).reduce((page, [key, value]) => page.replaceAll(key, value), text),
          );
          response.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
        });
      },
    );
  });
  await listen(server, port);
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Keep-alive sockets would hold close() open until they time out.
        server.closeAllConnections();
      }),
  };
}

/** The path of a request's URL, or of a path with a query, as the server matches it. */
export const pathOf = (url: string) => new URL(url, 'http://127.0.0.1').pathname;

/** The file a request names, or undefined when it names none inside the folder. */
function fileFor(base: string, url: string): string | undefined {
  const pathname = pathOf(url);
  let file: string;
  try {
    file = path.join(base, decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
  } catch {
    return undefined; // a malformed escape
  }
  return file.startsWith(base + path.sep) ? file : undefined;
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
}

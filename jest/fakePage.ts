// The page's side of a download, standing in for the engine's page: runs the script the app
// injected (what reached the native injectJavaScript command) with the browser APIs it uses:
// fetch with the page's cookies (as a browser adds them to a same-origin request, HttpOnly ones
// included), its redirects, its streamed body and AbortController, Blob, FileReader and the
// page's links. It returns what the script posted with
// window.ReactNativeWebView.postMessage, up to its last answer (the file's end, or a failure).
// The browser tests (e2e/pageFiles.test.ts) run the same script in Chromium.
import { Blob } from 'buffer';
import vm from 'vm';

/** What the fake server or the page's own store answers for one URL. */
export type Resource =
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body: Uint8Array | string;
    }
  /** A redirect: another origin's answer is read only where it lets any origin (CORS). */
  | { readonly redirectTo: string }
  | 'network error'
  /** The page's Content-Security-Policy forbids the fetch (connect-src), as Chromium reports it. */
  | 'refused by connect-src';

export interface FakePage {
  /** Origin of the page, whose cookies go with its same-origin requests. */
  readonly origin: string;
  readonly cookies?: string;
  /** Answers by URL; a function sees the request's Cookie header. */
  readonly resources: Readonly<Record<string, Resource | ((cookie: string) => Resource)>>;
  /** `<a download>` links in the page: href and attribute. */
  readonly links?: readonly { readonly href: string; readonly download: string }[];
}

export interface PageRun {
  readonly posted: string[];
  readonly requests: { readonly url: string; readonly cookie: string }[];
  /** The URLs whose download the page stopped before the end of its body. */
  readonly stopped: string[];
}

const chunkSize = 64 * 1024;

class FakeFileReader {
  result: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: Blob): void {
    blob.arrayBuffer().then(
      (buffer) => {
        this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }
}

/** Runs `script` in the page and waits until it has posted its last answer. */
export async function runInPage(script: string, page: FakePage): Promise<PageRun> {
  const posted: string[] = [];
  const requests: PageRun['requests'] = [];
  const violationListeners = new Set<(event: object) => void>();
  const stopped: string[] = [];
  const answerOf = (url: string, cookie: string) => {
    const found = page.resources[url];
    return typeof found === 'function' ? found(cookie) : found;
  };
  const fetch = async (
    url: string,
    init: { credentials?: string; redirect?: string; signal?: AbortSignal },
  ) => {
    const cookieFor = (target: string) =>
      target.startsWith(`${page.origin}/`) && init.credentials !== 'omit'
        ? (page.cookies ?? '')
        : '';
    requests.push({ url, cookie: cookieFor(url) });
    let resource = answerOf(url, cookieFor(url));
    let elsewhere = false;
    while (typeof resource === 'object' && 'redirectTo' in resource) {
      if (init.redirect === 'manual') {
        return { type: 'opaqueredirect', ok: false, status: 0, headers: { get: () => null } };
      }
      const target = resource.redirectTo;
      elsewhere ||= !target.startsWith(`${page.origin}/`);
      requests.push({ url: target, cookie: cookieFor(target) });
      resource = answerOf(target, cookieFor(target));
      // After a redirect to another origin the request's origin is "null": only a wildcard
      // lets it read, and a wildcard never with the page's credentials.
      const readable =
        typeof resource !== 'object' ||
        'redirectTo' in resource ||
        (resource.headers?.['Access-Control-Allow-Origin'] === '*' &&
          init.credentials !== 'include');
      if (elsewhere && !readable) throw new TypeError('Failed to fetch');
    }
    if (resource === 'refused by connect-src') {
      // Chromium rejects first, then fires the violation in a task of its own.
      setTimeout(() => {
        const event = { effectiveDirective: 'connect-src', blockedURI: url.split(':')[0] };
        for (const listener of violationListeners) listener(event);
      }, 0);
      throw new TypeError('Failed to fetch');
    }
    if (resource === undefined || resource === 'network error') {
      throw new TypeError('Failed to fetch');
    }
    const status = resource.status ?? 200;
    const headers = new Map(
      Object.entries(resource.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const bytes =
      typeof resource.body === 'string' ? new TextEncoder().encode(resource.body) : resource.body;
    let sent = 0;
    const stop = () => {
      if (sent < bytes.length && !stopped.includes(url)) stopped.push(url);
    };
    init.signal?.addEventListener('abort', stop);
    // The body as the engine streams it, a chunk at a time while it is read.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (init.signal?.aborted) {
          controller.error(new DOMException('aborted', 'AbortError'));
          return;
        }
        if (sent >= bytes.length) {
          controller.close();
          return;
        }
        controller.enqueue(bytes.slice(sent, sent + chunkSize));
        sent += chunkSize;
      },
      cancel: stop,
    });
    return {
      type: elsewhere ? 'cors' : 'basic',
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      body,
      blob: async () => new Blob([bytes], { type: headers.get('content-type') ?? '' }),
    };
  };
  const links = (page.links ?? []).map(({ href, download }) => ({
    href,
    getAttribute: (name: string) => (name === 'download' ? download : null),
  }));
  const done = new Promise<void>((resolve) => {
    const window = {
      ReactNativeWebView: {
        postMessage: (message: string) => {
          posted.push(message);
          // The reader sends [token, answer].
          const [, { type }] = JSON.parse(message) as [string, { type: string }];
          if (type === 'end' || type === 'failed') resolve();
        },
      },
    };
    vm.runInNewContext(script, {
      window,
      fetch,
      Blob,
      AbortController,
      FileReader: FakeFileReader,
      setTimeout,
      document: {
        querySelectorAll: (selector: string) => (selector === 'a[download]' ? links : []),
        addEventListener: (type: string, listener: (event: object) => void) => {
          if (type === 'securitypolicyviolation') violationListeners.add(listener);
        },
        removeEventListener: (type: string, listener: (event: object) => void) => {
          if (type === 'securitypolicyviolation') violationListeners.delete(listener);
        },
      },
    });
  });
  await done;
  return { posted, requests, stopped };
}

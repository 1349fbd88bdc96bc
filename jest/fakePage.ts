// The page's side of a download, standing in for the engine's page: runs the script the app
// injected (what reached the native injectJavaScript command) with the browser APIs it uses:
// fetch with the page's cookies (as a browser adds them to a same-origin request, HttpOnly ones
// included), Blob, FileReader and the page's links. It returns what the script posted with
// window.ReactNativeWebView.postMessage. The browser tests (e2e/pageFiles.test.ts) run the same
// script in Chromium.
import { Blob } from 'buffer';
import vm from 'vm';

/** What the fake server or the page's own store answers for one URL. */
export type Resource =
  | {
      readonly status?: number;
      readonly headers?: Readonly<Record<string, string>>;
      readonly body: Uint8Array | string;
    }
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
}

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
  const fetch = async (url: string, init: { credentials?: string }) => {
    const sameOrigin = url.startsWith(`${page.origin}/`);
    const cookie = sameOrigin && init.credentials !== 'omit' ? (page.cookies ?? '') : '';
    requests.push({ url, cookie });
    const found = page.resources[url];
    const resource = typeof found === 'function' ? found(cookie) : found;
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
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      blob: async () => new Blob([resource.body], { type: headers.get('content-type') ?? '' }),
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
          // After the token the reader sends as a plain prefix.
          if (JSON.parse(message.slice(message.indexOf('{'))).type !== 'reading') resolve();
        },
      },
    };
    vm.runInNewContext(script, {
      window,
      fetch,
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
  return { posted, requests };
}

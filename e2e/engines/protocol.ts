/**
 * What Jest and an engine host say to each other: one JSON object a line, Jest's on the host's
 * stdin, the host's on its stdout; the host's stderr is its log. Android's host is
 * e2e/engines/chromiumHost.ts (Debian's Chromium over the DevTools protocol), iOS's is
 * e2e/engines/webkitHost.js (gjs and WebKitGTK under Xvfb); jest/realEngine/ is the native web
 * view that talks to them, and e2e/engines/siteServer.ts the site both reach through a proxy.
 *
 * Running the engine tests (jest.engines.config.js; the plain Jest run leaves them out):
 *
 *   npm run test:engines                                   both engines
 *   npx jest -c jest.engines.config.js --selectProjects ios       WebKit only
 *   npx jest -c jest.engines.config.js --selectProjects android   Chromium only
 *   npx jest -c jest.engines.config.js --selectProjects ios -t 'first page'
 *
 * ENGINE_HOST_LOG=1 copies each host's stderr to the test's output; a failed test leaves a
 * screenshot of the engine's window in artifacts/engines/.
 */

import type { NativeCommands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

/** The props the library gave its native component, functions left out. */
export type NativeProps = Readonly<Record<string, unknown>>;

/** The library's native commands (RNCWebViewNativeComponent `Commands`). */
export type CommandName = keyof NativeCommands;

export type HostRequest =
  /** Once, first: every request of every view goes through this HTTP proxy; TLS errors ignored. */
  | { readonly cmd: 'configure'; readonly proxy: string; readonly screenshotDir: string }
  /** A native view, which starts loading `props.source.uri` as the native view does on mount. */
  | { readonly cmd: 'create'; readonly view: number; readonly props: NativeProps }
  | { readonly cmd: 'destroy'; readonly view: number }
  | {
      readonly cmd: 'command';
      readonly view: number;
      readonly name: CommandName;
      readonly args: readonly unknown[];
    }
  /** The answer to a held navigation (RNCWebViewModule.shouldStartLoadWithLockIdentifier). */
  | { readonly cmd: 'lock'; readonly lockIdentifier: number; readonly allow: boolean }
  // Test-only: never used to play the app.
  /** A real input event at the centre of the first element `selector` finds in the top page. */
  | { readonly cmd: 'tap'; readonly view: number; readonly selector: string }
  /** Reads page state: `script` is an expression, its value comes back as JSON. */
  | { readonly cmd: 'evaluate'; readonly view: number; readonly script: string }
  /**
   * Ends the view's renderer (Chromium Page.crash) or web process (WebKitGTK); `killed`: as the
   * system ends it to free memory, not as a crash.
   */
  | { readonly cmd: 'crash'; readonly view: number; readonly killed?: boolean }
  | { readonly cmd: 'screenshot'; readonly view: number; readonly path: string }
  | { readonly cmd: 'quit' };

/** What Jest writes: a request with the id its reply carries. */
export type HostMessage = HostRequest & { readonly id: number };

/** The native events, by the prop name the JS component receives them under. */
export type EventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onLoadingSubResourceError'
  | 'onShouldStartLoadWithRequest'
  | 'onOpenWindow'
  | 'onMessage'
  | 'onFileDownload'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate';

export type HostOutput =
  | { readonly kind: 'ready' }
  | { readonly kind: 'reply'; readonly id: number; readonly result?: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly error: string }
  | {
      readonly kind: 'event';
      readonly view: number;
      readonly name: EventName;
      /** Exactly the fields the library's native code puts in the event. */
      readonly nativeEvent: Readonly<Record<string, unknown>>;
    };

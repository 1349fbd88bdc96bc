// Apart from the toolkit so that pure logic (link routing, sign-in) can report without loading
// React Native's modules: the routing also runs in Node for the bench.

/** React Native's default error reporting: the red box in development, the log in release. */
export function reportError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}

/**
 * A query to the device's own services failed (the native side rejected, or answered something
 * the library could not read). Callers that can live without the answer catch exactly this
 * class and let every other error through; the original failure is kept as `cause`.
 */
export class PlatformError extends Error {
  /** What the platform (or the library in front of it) actually threw. */
  override readonly cause: unknown;

  /**
   * @param message what was being asked of the platform
   * @param cause the original failure, kept as it was thrown
   */
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'PlatformError';
    // Set by hand: not every engine honours the `{ cause }` option of Error.
    this.cause = cause;
  }
}

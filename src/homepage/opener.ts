/** What link routing needs of the phone's URL opener. */
export interface Opener {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /**
   * Opens a sign-in link in the system browser's session, which comes back on `returnAddress`.
   * Absent where no session can end on the site.
   */
  signIn?(url: string, returnAddress: string): Promise<SignInOutcome>;
}

/**
 * How a sign-in ended for the page: a return to load in the web view, nothing to load (the user
 * left, the return came as a link, another session is open, the return was not the address
 * named), or no session at all, so the link is the phone's like any other.
 */
export type SignInOutcome = { readonly load: string } | 'nothing' | 'notStarted';

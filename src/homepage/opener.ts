/** What link routing needs of the phone's URL opener. */
export interface Opener {
  canOpen(url: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  /**
   * Opens a sign-in link in the system browser's session and resolves with the site URL it
   * returned on, or undefined when the user left it. Absent where no session can end on the site.
   */
  signIn?(url: string, returnAddress: string): Promise<string | undefined>;
}

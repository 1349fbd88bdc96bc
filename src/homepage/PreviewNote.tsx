/** Lines under the error page for whoever is trying the app out: phones have none. */
export function PreviewNote() {
  return null;
}

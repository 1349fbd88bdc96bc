/** Lines under the error page for whoever is trying the app out; phones have none. */
export const previewNote: { readonly text: string; readonly command: string } | undefined =
  undefined;

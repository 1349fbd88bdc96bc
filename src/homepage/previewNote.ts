/** A line under the error page for whoever is trying the app out; phones have none. */
export const previewNote: string | undefined = undefined;

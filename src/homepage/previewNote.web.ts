/**
 * Lines under the error page for whoever is trying the app out: in a browser, a page that does not
 * load is most often the site out of reach of this machine, and there is a way to see the app all
 * the same.
 */
export const previewNote: { readonly text: string; readonly command: string } | undefined = {
  text:
    'This is the browser preview, and the site could not be reached from here. To see the app ' +
    'at a local sample page, without the network, run',
  command: 'npm run preview:local',
};

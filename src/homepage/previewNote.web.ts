/**
 * A line under the error page for whoever is trying the app out: in a browser, a page that does
 * not load is most often the site out of reach of this machine, and there is a way to see the app
 * all the same.
 */
export const previewNote: string | undefined =
  'This is the browser preview, and the site could not be reached from here. To see the app ' +
  'without the network, run npm run preview:local: it shows the app at a local sample page.';

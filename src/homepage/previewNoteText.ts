// The browser preview's words under its error page (PreviewNote.web.tsx).
export const previewNoteText =
  'This is the browser preview, and the site could not be reached from here. To see the app at ' +
  'a local sample page, without the network, run';
export const previewCommand = 'npm run preview:local';

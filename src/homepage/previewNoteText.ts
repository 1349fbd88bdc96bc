// The browser preview's words: under its error page (PreviewNote.web.tsx), and under the app's
// name on a wide window (PreviewFrame.web.tsx).
export const previewNoteText =
  'This is the browser preview, and the site could not be reached from here. To see the app at ' +
  'a local sample page, without the network, run';
export const previewCommand = 'npm run preview:local';
export const previewFrameText =
  'The browser preview of the phone app: the site as the app shows it, in a frame the size of a phone.';
// The width of that frame's window, a common Android phone's in CSS pixels.
export const previewPhoneWidth = 412;

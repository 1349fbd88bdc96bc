/**
 * How far the keyboard reaches over the app's safe area, in points: always 0 here. iOS's web
 * view keeps the focused field above the keyboard itself, and a browser resizes the page.
 */
export function useKeyboardHeight(): number {
  return 0;
}

import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the keyboard reaches over the app's safe area, in points; 0 while it is hidden.
 *
 * React Native 0.86 draws Android apps edge to edge, so the window no longer shrinks for the
 * keyboard and the web view would leave the focused field under it (react-native-webview issue
 * 3816). React Native still reports the keyboard from the window insets (ReactRootView
 * checkForKeyboardEvents): its height is the keyboard's inset less the system bars' one, and the
 * safe area already keeps the content above the navigation bar, so that height is exactly what
 * the content has to give up, with nothing counted twice.
 *
 * @platform android
 */
export function useKeyboardHeight(): number {
  const heightState = useState(0);
  const setHeight = heightState[1];
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(Math.max(0, endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [setHeight]);
  return heightState[0];
}

import { act, screen } from '@testing-library/react-native';
import {
  DeviceEventEmitter,
  Platform,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { renderApp } from '../../jest/appHarness';

/** What ReactRootView emits from the window insets (createKeyboardEventPayload), in points. */
const keyboardEvent = (height: number, screenY: number) => ({
  endCoordinates: { height, screenX: 0, width: 411, screenY },
  easing: 'keyboard',
  duration: 0,
});
const showKeyboard = (height: number) =>
  act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height, 891 - height)));
const hideKeyboard = () =>
  act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0, 915)));

/** The room the web view gives up at the bottom of the safe area. */
function bottomPadding(): number {
  type Node = { props: { style?: StyleProp<ViewStyle> } };
  const styled: Node[] = screen
    .UNSAFE_getByType(SafeAreaView)
    .findAll((node: Node) => node.props.style !== undefined);
  const [inset] = styled
    .map((node) => StyleSheet.flatten(node.props.style))
    .filter((style) => style !== undefined && 'paddingBottom' in style);
  return Number(inset?.paddingBottom ?? 0);
}

it('keeps the page above the keyboard on Android, and leaves it to the web view on iOS', async () => {
  const { webView } = await renderApp();
  const engineProps = webView().props;
  const keyboardReach = Platform.OS === 'android' ? 1 : 0;

  showKeyboard(280);
  // React Native's height leaves out the navigation bar, which the safe area already keeps clear.
  expect(bottomPadding()).toBe(280 * keyboardReach);
  // An emoji panel makes it taller; React Native says so again.
  showKeyboard(330);
  expect(bottomPadding()).toBe(330 * keyboardReach);
  hideKeyboard();
  expect(bottomPadding()).toBe(0);
  // Only the box around the web view changed: the view itself was not built again.
  expect(webView().props).toBe(engineProps);
});

// Runs before each engine test file: jest/setup.ts's fakes, but a real engine for the web view.
import './nativeView';
import '../fakeNetInfo';
import '../fakeWebBrowserNative';
import '../fakeSharingNative';
import '../fakeProcessEndNative';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Runs before each test file: only the native boundary is faked here, the libraries' own
// JavaScript runs for real.
import './fakeWebViewNative';
import './fakeNetInfo';
import './fakeWebBrowserNative';
import './fakeSharingNative';
import './fakeFileSystemNative';
import './fakeProcessEndNative';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * What react-native-webview's own handlers get from React for a native event: the library calls
 * persist() and reads isDefaultPrevented() on load errors (WebViewShared.tsx onLoadingError).
 */
export function reactEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

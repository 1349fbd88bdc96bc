import { AndroidConfig, type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

type ResourceXML = AndroidConfig.Resources.ResourceXML;

/**
 * The string resource our react-native-webview patch reads (RNCWebChromeClient): the one origin a
 * page may get the location for. Without it the patched library refuses every origin.
 */
export const GEOLOCATION_ORIGIN = 'webview_geolocation_origin';

export function setGeolocationOrigin(strings: ResourceXML, origin: string): ResourceXML {
  const item = AndroidConfig.Resources.buildResourceItem({
    name: GEOLOCATION_ORIGIN,
    value: origin,
    translatable: false,
  });
  return AndroidConfig.Strings.setStringItem([item], strings);
}

/** `origin` is `https://` and `siteHost` from src/config.ts, passed in by app.config.ts. */
const withGeolocationOrigin: ConfigPlugin<{ origin: string }> = (config, props) => {
  const origin = props?.origin;
  if (!origin || !/^https:\/\/[^/:]+$/.test(origin)) {
    throw new Error(`withGeolocationOrigin: origin must be https://<siteHost>, got ${origin}`);
  }
  return withStringsXml(config, (c) => {
    c.modResults = setGeolocationOrigin(c.modResults, origin);
    return c;
  });
};

export default withGeolocationOrigin;

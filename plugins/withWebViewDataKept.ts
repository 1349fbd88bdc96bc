import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';
import fs from 'fs';
import path from 'path';

/** The resource the manifest names: res/xml/<RULES>.xml. */
export const RULES = 'data_extraction_rules';

/**
 * Android 12+ copies an app's data to a new phone during its setup (device-to-device transfer)
 * even with allowBackup off; these rules leave out the web view's own folder there and in a cloud
 * backup: its cookies, local storage and databases (Chromium's data directory, app_webview).
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="root" path="app_webview/"/>
  </cloud-backup>
  <device-transfer>
    <exclude domain="root" path="app_webview/"/>
  </device-transfer>
</data-extraction-rules>
`;

const withWebViewDataKept: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES}.xml`), DATA_EXTRACTION_RULES);
      return c;
    },
  ]);
};

export default withWebViewDataKept;

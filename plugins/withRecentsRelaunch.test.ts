/** @jest-environment node */
import { dropRecentsRelaunchLink } from './withRecentsRelaunch';

// The shape of Expo SDK 57's generated MainActivity.kt (the parts the plugin touches).
const mainActivity = `package com.example.app
import expo.modules.splashscreen.SplashScreenManager

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

describe(dropRecentsRelaunchLink, () => {
  it('drops the data of a replayed launch intent first thing in onCreate, importing Intent', () => {
    const result = dropRecentsRelaunchLink(mainActivity);
    const onCreate = result.slice(result.indexOf('override fun onCreate'));
    const drop = onCreate.indexOf(
      'if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {',
    );
    expect(drop).toBeGreaterThan(0);
    expect(onCreate.indexOf('intent.data = null')).toBeGreaterThan(drop);
    expect(drop).toBeLessThan(onCreate.indexOf('SplashScreenManager.registerOnActivity(this)'));
    expect(result.match(/^import android\.content\.Intent$/gm)).toHaveLength(1);
    // Nothing else of the activity changes.
    expect(result.replace(/^ *\/\/.*\n/gm, '')).toBe(
      mainActivity
        .replace(
          'package com.example.app\n',
          'package com.example.app\n\nimport android.content.Intent\n',
        )
        .replace(
          '  override fun onCreate(savedInstanceState: Bundle?) {\n',
          '  override fun onCreate(savedInstanceState: Bundle?) {\n' +
            '    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {\n' +
            '      intent.data = null\n' +
            '    }\n',
        ),
    );
  });

  it('changes nothing the second time, and keeps an existing Intent import single', () => {
    const once = dropRecentsRelaunchLink(mainActivity);
    expect(dropRecentsRelaunchLink(once)).toBe(once);
    const withImport = mainActivity.replace(
      'import android.os.Bundle\n',
      'import android.os.Bundle\nimport android.content.Intent\n',
    );
    expect(
      dropRecentsRelaunchLink(withImport).match(/^import android\.content\.Intent$/gm),
    ).toHaveLength(1);
  });

  it('refuses an activity without the onCreate it expects', () => {
    expect(() => dropRecentsRelaunchLink(mainActivity.replace('onCreate', 'onStart'))).toThrow(
      /no onCreate/,
    );
  });
});

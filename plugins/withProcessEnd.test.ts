/** @jest-environment node */
import { handOverSavedState } from './withProcessEnd';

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

const HAND_OVER = '    ProcessEnd.onActivityCreating(this, savedInstanceState)\n';

describe(handOverSavedState, () => {
  it('hands the saved state over just before super.onCreate, and changes nothing else', () => {
    const result = handOverSavedState(mainActivity);
    // Nothing else of the activity changes (the compile check builds the generated one).
    expect(result.replace(/^ *\/\/.*\n/gm, '')).toBe(
      mainActivity
        .replace(
          'package com.example.app\n',
          'package com.example.app\n\nimport expo.modules.processend.ProcessEnd\n',
        )
        .replace('    super.onCreate(null)\n', `${HAND_OVER}    super.onCreate(null)\n`),
    );
  });

  it('changes nothing the second time, and keeps an existing import single', () => {
    const once = handOverSavedState(mainActivity);
    expect(handOverSavedState(once)).toBe(once);
    const withImport = mainActivity.replace(
      'import android.os.Bundle\n',
      'import android.os.Bundle\nimport expo.modules.processend.ProcessEnd\n',
    );
    expect(
      handOverSavedState(withImport).match(/^import expo\.modules\.processend\.ProcessEnd$/gm),
    ).toHaveLength(1);
  });

  it.each([
    ['without the onCreate it expects', mainActivity.replace('fun onCreate', 'fun onStart')],
    ['whose onCreate never calls super.onCreate', mainActivity.replace('super.onCreate', 'start')],
  ])('refuses an activity %s', (_, activity) => {
    expect(() => handOverSavedState(activity)).toThrow(/no onCreate/);
  });
});

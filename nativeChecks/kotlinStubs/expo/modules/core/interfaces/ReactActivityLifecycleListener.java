package expo.modules.core.interfaces;

import android.content.Intent;

public interface ReactActivityLifecycleListener {
  default boolean onNewIntent(Intent intent) {
    return false;
  }
}

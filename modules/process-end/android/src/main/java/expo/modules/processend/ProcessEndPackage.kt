package expo.modules.processend

import android.content.Context
import android.content.Intent
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

class ProcessEndPackage : Package {
  override fun createReactActivityLifecycleListeners(
    activityContext: Context,
  ): List<ReactActivityLifecycleListener> = listOf(
    object : ReactActivityLifecycleListener {
      override fun onNewIntent(intent: Intent?): Boolean {
        ProcessEnd.onNewIntent(intent)
        // React Native's own handling goes on.
        return false
      }
    },
  )
}

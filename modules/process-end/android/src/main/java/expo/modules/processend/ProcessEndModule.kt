package expo.modules.processend

import android.util.Log
import android.webkit.CookieManager
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ProcessEndModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessEnd")

    Function("keepPage") { url: String -> ProcessEnd.keepPage(url) }

    AsyncFunction("launch") {
      val launch = ProcessEnd.readLaunch()
      mapOf(
        "restored" to launch.restored,
        "savedPage" to launch.savedPage,
        "fromHistory" to launch.fromHistory,
        "laterLink" to launch.laterLink,
      )
    }

    // CookieManager writes cookies to disk in batches, and react-native-webview flushes only when
    // a page finishes: a session cookie a script set just before (a sign-in by fetch) would be
    // lost if the system ended the app in the background (react-native-webview #1345, #2643).
    OnActivityEntersBackground { flushCookies() }
  }

  private fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // getInstance throws while the system's WebView package is missing or being updated.
      Log.w("ProcessEnd", "Could not write the cookies", e)
    }
  }
}

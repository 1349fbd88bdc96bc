package expo.modules.processend

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Log
import android.webkit.CookieManager
import java.io.File

/**
 * The page to come back to after Android ends the process, kept in the activity's saved state:
 * the system keeps that across the process's end and drops it with the task.
 */
object ProcessEnd {
  private const val PAGE = "expo.modules.processend.page"
  private const val IN_APP_STEP = "expo.modules.processend.inAppStep"

  /**
   * The longest page kept, as in src/platform/processEnd.ts. From API 28 the saved state goes to
   * the system with the stop report, where a Bundle past the binder's limit ends the app.
   */
  const val PAGE_MAX_LENGTH = 8_000

  /** Scripts and requests go on in the background; their cookies are written once more then. */
  private const val LATE_FLUSH_DELAY_MS = 5_000L

  /** What the activity was created from, and a link that came after it before JavaScript ran. */
  class Launch(
    val restored: Boolean,
    val savedPage: String?,
    val inAppStep: Boolean,
    val fromHistory: Boolean,
    val laterLink: String? = null,
  )

  /** The page kept, and whether an in-app host's step (a payment) came after it. */
  private class Kept(val page: String?, val inAppStep: Boolean)

  // Guards the launch's hand-over: written on the main thread, read on the module's.
  private val lock = Any()
  private var launch = Launch(restored = false, savedPage = null, inAppStep = false, fromHistory = false)
  private var launchRead = false
  private var capturesCleared = false

  // Written from the JavaScript thread, read on the main thread when the state is saved.
  @Volatile
  private var kept = Kept(page = null, inAppStep = false)

  /**
   * Called by MainActivity.onCreate just before `super.onCreate(null)`: React Native's activity
   * hands the framework no saved state, so neither it nor any lifecycle listener sees it after.
   */
  fun onActivityCreating(activity: Activity, savedInstanceState: Bundle?) {
    val saved = savedInstanceState?.getString(PAGE)?.takeIf { it.length <= PAGE_MAX_LENGTH }
    val inAppStep = savedInstanceState?.getBoolean(IN_APP_STEP, false) ?: false
    // A new activity in a process that still runs starts afresh: the previous one's page is not
    // this one's.
    kept = Kept(saved, inAppStep)
    val flags = activity.intent?.flags ?: 0
    val firstActivity = synchronized(lock) {
      launch = Launch(
        restored = savedInstanceState != null,
        savedPage = saved,
        inAppStep = savedInstanceState != null && inAppStep,
        fromHistory = (flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0,
      )
      launchRead = false
      val first = !capturesCleared
      capturesCleared = true
      first
    }
    activity.application.registerActivityLifecycleCallbacks(ActivityDay(activity))
    // Before JavaScript runs, so no capture of this run exists yet.
    if (firstActivity) CameraCaptures.deleteEarlierRuns(activity.application)
  }

  /**
   * A link sent to the activity (onNewIntent). One that comes to an activity recreated after the
   * process ended arrives before React Native has a context, which drops it (ReactHostImpl
   * onNewIntent); once JavaScript has asked for the launch, React Native's Linking delivers links.
   */
  fun onNewIntent(intent: Intent?) {
    if (intent == null || intent.action != Intent.ACTION_VIEW) return
    val link = intent.data ?: return
    synchronized(lock) {
      if (launchRead) return
      val before = launch
      launch = Launch(before.restored, before.savedPage, before.inAppStep, before.fromHistory, link.toString())
    }
  }

  /** How the activity was created, for JavaScript as it starts. */
  fun readLaunch(): Launch = synchronized(lock) {
    launchRead = true
    launch
  }

  /** The last site page that committed, from JavaScript; null for the start page. */
  fun keepPage(url: String?) {
    // JavaScript keeps to the bound; a longer page would cost more than the start page does.
    kept = Kept(url?.takeIf { it.length <= PAGE_MAX_LENGTH }, inAppStep = false)
  }

  /** An in-app host's page committed after the page kept. */
  fun keepInAppStep() {
    kept = Kept(kept.page, inAppStep = true)
  }

  /**
   * CookieManager writes cookies to disk in batches, and react-native-webview flushes only when a
   * page finishes: a session cookie a script set just before (a sign-in by fetch), or one that
   * came while the app was in the background, would be lost if the system ended the process
   * there (react-native-webview #1345, #2643).
   */
  internal fun flushCookies() {
    try {
      CookieManager.getInstance().flush()
    } catch (e: RuntimeException) {
      // getInstance throws while the system's WebView package is missing or being updated.
      Log.w("ProcessEnd", "Could not write the cookies", e)
    }
  }

  private class ActivityDay(private val activity: Activity) : Application.ActivityLifecycleCallbacks {
    private val mainThread = Handler(Looper.getMainLooper())
    private val lateFlush = Runnable { flushCookies() }

    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
      if (activity !== this.activity) return
      val kept = kept
      kept.page?.let { outState.putString(PAGE, it) }
      if (kept.inAppStep) outState.putBoolean(IN_APP_STEP, true)
    }

    override fun onActivityPaused(activity: Activity) {
      if (activity === this.activity) flushCookies()
    }

    // The page's scripts and requests go on after onPause (the web view is not paused).
    override fun onActivityStopped(activity: Activity) {
      if (activity !== this.activity) return
      flushCookies()
      mainThread.removeCallbacks(lateFlush)
      mainThread.postDelayed(lateFlush, LATE_FLUSH_DELAY_MS)
    }

    override fun onActivityResumed(activity: Activity) {
      if (activity === this.activity) mainThread.removeCallbacks(lateFlush)
    }

    override fun onActivityDestroyed(activity: Activity) {
      if (activity !== this.activity) return
      mainThread.removeCallbacks(lateFlush)
      activity.application.unregisterActivityLifecycleCallbacks(this)
    }

    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit
    override fun onActivityStarted(activity: Activity) = Unit
  }
}

/**
 * Photos and videos the web view's file chooser had the camera write (react-native-webview's
 * RNCWebViewModuleImpl.getCapturedFile: File.createTempFile("image-", ".jpg") or ("video-", ".mp4")
 * in getExternalFilesDir(null)). The page reads each through the file provider while it uploads,
 * and nothing deletes one that was taken, so they pile up run after run.
 */
internal object CameraCaptures {
  /** createTempFile puts a random number, which may be negative, between prefix and suffix. */
  private val CAPTURE = Regex("""^(image-(-?\d+)\.jpg|video-(-?\d+)\.mp4)$""")

  /** Deletes the captures written before now, off the main thread. */
  fun deleteEarlierRuns(context: Application) {
    val now = System.currentTimeMillis()
    Thread {
      try {
        val dir: File = context.getExternalFilesDir(null) ?: return@Thread
        dir.listFiles()
          ?.filter { it.isFile && CAPTURE.matches(it.name) && it.lastModified() < now }
          ?.forEach { it.delete() }
      } catch (e: RuntimeException) {
        // Shared storage unmounted, or denied by a SecurityException: the files wait for a later run.
        Log.w("ProcessEnd", "Could not delete earlier camera captures", e)
      }
    }.start()
  }
}

package expo.modules.processend

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Bundle

/**
 * The page to come back to after Android ends the process, kept in the activity's saved state:
 * the system keeps that across the process's end and drops it with the task.
 */
object ProcessEnd {
  private const val PAGE = "expo.modules.processend.page"

  /** What the activity was created from, and a link that came after it before JavaScript ran. */
  class Launch(
    val restored: Boolean,
    val savedPage: String?,
    val fromHistory: Boolean,
    val laterLink: String? = null,
  )

  private var launch = Launch(restored = false, savedPage = null, fromHistory = false)
  private var launchRead = false

  // Written from the JavaScript thread, read on the main thread when the state is saved.
  @Volatile
  private var page: String? = null

  /**
   * Called by MainActivity.onCreate just before `super.onCreate(null)`: React Native's activity
   * hands the framework no saved state, so neither it nor any lifecycle listener sees it after.
   */
  @JvmStatic
  @Synchronized
  fun onActivityCreating(activity: Activity, savedInstanceState: Bundle?) {
    val saved = savedInstanceState?.getString(PAGE)
    // A new activity in a process that still runs starts afresh: the previous one's page is not
    // this one's.
    page = saved
    val flags = activity.intent?.flags ?: 0
    launch = Launch(
      restored = savedInstanceState != null,
      savedPage = saved,
      fromHistory = (flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0,
    )
    launchRead = false
    activity.application.registerActivityLifecycleCallbacks(SavedPage(activity))
  }

  /**
   * A link sent to the activity (onNewIntent). One that comes to an activity recreated after the
   * process ended arrives before React Native has a context, which drops it (ReactHostImpl
   * onNewIntent); once JavaScript has asked for the launch, React Native's Linking delivers links.
   */
  @Synchronized
  fun onNewIntent(intent: Intent?) {
    if (launchRead || intent == null || intent.action != Intent.ACTION_VIEW) return
    val link = intent.data ?: return
    launch = Launch(launch.restored, launch.savedPage, launch.fromHistory, link.toString())
  }

  /** How the activity was created, for JavaScript as it starts. */
  @Synchronized
  fun readLaunch(): Launch {
    launchRead = true
    return launch
  }

  /** The last site page that committed, from JavaScript. */
  fun keepPage(url: String) {
    page = url
  }

  private class SavedPage(private val activity: Activity) : Application.ActivityLifecycleCallbacks {
    override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
      if (activity !== this.activity) return
      page?.let { outState.putString(PAGE, it) }
    }

    override fun onActivityDestroyed(activity: Activity) {
      if (activity === this.activity) activity.application.unregisterActivityLifecycleCallbacks(this)
    }

    override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit
    override fun onActivityStarted(activity: Activity) = Unit
    override fun onActivityResumed(activity: Activity) = Unit
    override fun onActivityPaused(activity: Activity) = Unit
    override fun onActivityStopped(activity: Activity) = Unit
  }
}

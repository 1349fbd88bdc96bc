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

  /** What the activity was created from; read by JavaScript once it starts. */
  class Launch(val restored: Boolean, val savedPage: String?, val fromHistory: Boolean)

  @Volatile
  var launch = Launch(restored = false, savedPage = null, fromHistory = false)
    private set

  // Written from the JavaScript thread, read on the main thread when the state is saved.
  @Volatile
  private var page: String? = null

  /**
   * Called first thing in MainActivity.onCreate: React Native's activity hands the framework
   * `super.onCreate(null)`, so neither it nor any lifecycle listener sees the saved state after.
   */
  @JvmStatic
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
    activity.application.registerActivityLifecycleCallbacks(SavedPage(activity))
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

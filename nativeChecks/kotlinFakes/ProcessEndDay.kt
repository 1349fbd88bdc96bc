// Drives modules/process-end's ProcessEnd through an activity's day against the fakes beside it,
// and prints what the system would have seen as one line of JSON for nativeChecks/processEndDay.
package processendday

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.net.Uri
import android.os.Bundle
import android.os.Handler
import android.webkit.CookieManager
import expo.modules.processend.ProcessEnd
import java.io.File

private val seen = linkedMapOf<String, String>()

private fun see(key: String, value: Any?) {
  seen[key] = when (value) {
    null -> "null"
    is String -> "\"$value\""
    is Collection<*> -> value.joinToString(",", "[", "]") { "\"$it\"" }
    else -> value.toString()
  }
}

private fun activityIn(app: Application, intent: Intent = Intent()) =
  Activity().apply {
    application = app
    this.intent = intent
  }

private fun saved(app: Application, activity: Activity): Bundle =
  Bundle().also { state -> app.callbacks.toList().forEach { it.onActivitySaveInstanceState(activity, state) } }

private fun waitFor(condition: () -> Boolean) {
  val until = System.currentTimeMillis() + 5_000
  while (!condition() && System.currentTimeMillis() < until) Thread.sleep(10)
}

fun main(args: Array<String>) {
  val app = Application().apply { externalFilesDir = File(args[0]) }
  val site = args[1]
  val earlierCaptures = listOf("image-123.jpg", "image--45.jpg", "video-678.mp4")
  val keptFiles = listOf("notes.txt", "image-1.png", "image-x.jpg")
  (earlierCaptures + keptFiles).forEach { File(args[0], it).apply { writeText("x"); setLastModified(1_000_000L) } }

  // A launch: the first activity of the process.
  val first = activityIn(app)
  ProcessEnd.onActivityCreating(first, null)
  waitFor { earlierCaptures.none { File(args[0], it).exists() } }
  see("filesAfterStart", File(args[0]).list()!!.sorted())
  // A capture of this run, made before a second activity of the same process is created.
  File(args[0], "image-999.jpg").writeText("x")

  ProcessEnd.keepPage("$site/cart")
  see("savedPage", saved(app, first).getString("expo.modules.processend.page"))
  ProcessEnd.keepInAppStep()
  saved(app, first).let {
    see("savedPageDuringStep", it.getString("expo.modules.processend.page"))
    see("inAppStepSaved", it.getBoolean("expo.modules.processend.inAppStep", false))
  }
  ProcessEnd.keepPage("$site/editor#" + "f".repeat(300_000))
  see("savedKeysForOverlongPage", saved(app, first).values.keys.sorted())
  ProcessEnd.keepPage(null)
  see("savedKeysForStartPage", saved(app, first).values.keys.sorted())

  // The app leaves the foreground, comes back, leaves again.
  val callbacks = app.callbacks.toList()
  callbacks.forEach { it.onActivityPaused(first) }
  see("flushesAtPause", CookieManager.flushes)
  callbacks.forEach { it.onActivityStopped(first) }
  see("flushesAtStop", CookieManager.flushes)
  see("queuedAfterStop", Handler.queue.map { it.delayMillis })
  callbacks.forEach { it.onActivityStarted(first) }
  callbacks.forEach { it.onActivityResumed(first) }
  see("queuedAfterResume", Handler.queue.size)
  callbacks.forEach { it.onActivityPaused(first) }
  callbacks.forEach { it.onActivityStopped(first) }
  callbacks.forEach { it.onActivityStopped(first) }
  see("queuedAfterTwoStops", Handler.queue.size)
  val before = CookieManager.flushes
  Handler.runQueued()
  see("flushesByLaterFlush", CookieManager.flushes - before)
  callbacks.forEach { it.onActivityStopped(first) }
  callbacks.forEach { it.onActivityDestroyed(first) }
  see("queuedAfterDestroy", Handler.queue.size)
  see("callbacksAfterDestroy", app.callbacks.size)

  // The system ended the process; the task comes back with the state saved before.
  val state = Bundle().apply {
    putString("expo.modules.processend.page", "$site/checkout")
    putBoolean("expo.modules.processend.inAppStep", true)
  }
  val link = Intent().apply {
    action = Intent.ACTION_VIEW
    data = Uri.parse("$site/news")
  }
  val second = activityIn(app)
  ProcessEnd.onActivityCreating(second, state)
  ProcessEnd.onNewIntent(link)
  ProcessEnd.readLaunch().let {
    see("restored", it.restored)
    see("restoredPage", it.savedPage)
    see("restoredInAppStep", it.inAppStep)
    see("laterLink", it.laterLink)
  }
  // Once JavaScript has asked, React Native's Linking delivers the links.
  ProcessEnd.onNewIntent(link.apply { data = Uri.parse("$site/other") })
  see("laterLinkAfterRead", ProcessEnd.readLaunch().laterLink)
  // The state kept until now is this activity's: the page restored is the one saved again.
  see("savedAfterRestore", saved(app, second).getString("expo.modules.processend.page"))

  // A state an older build wrote with a long page reopens the start page.
  ProcessEnd.onActivityCreating(
    activityIn(app),
    Bundle().apply { putString("expo.modules.processend.page", "$site/" + "p".repeat(9_000)) },
  )
  see("restoredOverlongPage", ProcessEnd.readLaunch().savedPage)

  Thread.sleep(100)
  see("filesAtEnd", File(args[0]).list()!!.sorted())
  println(seen.entries.joinToString(",", "{", "}") { (key, value) -> "\"$key\":$value" })
}

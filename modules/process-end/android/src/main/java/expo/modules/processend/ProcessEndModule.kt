package expo.modules.processend

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class ProcessEndModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ProcessEnd")

    Function("keepPage") { url: String? -> ProcessEnd.keepPage(url) }

    Function("keepInAppStep") { ProcessEnd.keepInAppStep() }

    AsyncFunction("launch") {
      val launch = ProcessEnd.readLaunch()
      mapOf(
        "restored" to launch.restored,
        "savedPage" to launch.savedPage,
        "inAppStep" to launch.inAppStep,
        "fromHistory" to launch.fromHistory,
        "laterLink" to launch.laterLink,
      )
    }
  }
}

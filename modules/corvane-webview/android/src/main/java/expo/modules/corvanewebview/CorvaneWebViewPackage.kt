package expo.modules.corvanewebview

import android.app.Application
import android.content.Context
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

// Found by Expo's autolinking by its file name (…Package.kt) and its import of Package.
/** Registers [SavedPages] when the application starts, before any activity is created. */
class CorvaneWebViewPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        application.registerActivityLifecycleCallbacks(SavedPages)
      }
    })
}

package expo.modules.corvanewebview

import android.app.Activity
import android.app.Application
import android.os.Bundle
import expo.modules.corvanewebview.logic.SAVED_PAGE_KEY

/**
 * Keeps the main view's page in the activity's saved state, so that a restart after the system
 * ended the process (usual behind the camera or the file picker) comes back to it. Expo's
 * MainActivity hands React Native no saved state (super.onCreate(null)); the state is read where
 * Android still has it, before onCreate, which it reports from Android 10 on.
 */
internal object SavedPages : Application.ActivityLifecycleCallbacks {
  @Volatile private var current: String? = null
  @Volatile private var restored: String? = null

  /** The main view shows a page the rule keeps in the app. */
  fun shown(url: String) {
    current = url
  }

  /** The page kept by the process that ended, once: later views start as the app asks. */
  fun takeRestored(): String? = restored.also { restored = null }

  override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?) {
    savedInstanceState?.getString(SAVED_PAGE_KEY)?.let { restored = it }
  }

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
    current?.let { outState.putString(SAVED_PAGE_KEY, it) }
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {}
  override fun onActivityStarted(activity: Activity) {}
  override fun onActivityResumed(activity: Activity) {}
  override fun onActivityPaused(activity: Activity) {}
  override fun onActivityStopped(activity: Activity) {}
  override fun onActivityDestroyed(activity: Activity) {}
}

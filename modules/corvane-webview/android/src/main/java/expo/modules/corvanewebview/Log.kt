package expo.modules.corvanewebview

import android.util.Log

/** The module's one log tag: `adb logcat -s CorvaneWebView` shows what it dropped and why. */
internal const val LOG_TAG = "CorvaneWebView"

/** A failure the engine carries on after (the user is not told), written with where it happened. */
internal fun logFailure(where: String, error: Throwable) {
  Log.w(LOG_TAG, where, error)
}

/** Runs [work]; a failure is logged with [where] and gives null. */
internal inline fun <T> loggedOrNull(where: String, work: () -> T): T? =
  try {
    work()
  } catch (e: Exception) {
    logFailure(where, e)
    null
  }

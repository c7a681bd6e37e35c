package expo.modules.corvanewebview.logic

/**
 * Where plain code reports a failure it carries on after; the glue writes it to Android's log
 * (logic/ stays free of android.*, so it runs on the JVM).
 */
fun interface FailureLog {
  fun failed(where: String, error: Throwable)

  companion object {
    val NONE = FailureLog { _, _ -> }
  }
}

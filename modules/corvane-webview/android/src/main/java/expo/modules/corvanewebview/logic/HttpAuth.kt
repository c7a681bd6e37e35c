package expo.modules.corvanewebview.logic

enum class HttpAuthAction { PROCEED, PROCEED_AND_KEEP, CANCEL }

/**
 * The app's answer to a challenge. Credentials are kept in the web view's store only when the app
 * asks for it and the challenge named its host on a system that can store them (Android 8 and later).
 */
fun httpAuthAction(action: String, permanentPersistence: Boolean, hostKnown: Boolean, canStore: Boolean): HttpAuthAction =
  when {
    action != "proceed" -> HttpAuthAction.CANCEL
    permanentPersistence && hostKnown && canStore -> HttpAuthAction.PROCEED_AND_KEEP
    else -> HttpAuthAction.PROCEED
  }

/** How often a host and realm challenged since the page last finished loading. */
class HttpAuthFailures {
  private val counts = HashMap<Pair<String, String>, Int>()

  /** Records a challenge; returns how many came before it (the failed attempts). */
  fun challenge(host: String?, realm: String?): Int {
    val key = host.orEmpty() to realm.orEmpty()
    val before = counts[key] ?: 0
    counts[key] = before + 1
    return before
  }

  fun pageFinished() {
    counts.clear()
  }
}

/** The app's name for Android's SslError primary error (SslError.SSL_* values). */
fun serverTrustErrorName(primaryError: Int): String = when (primaryError) {
  0 -> "not-yet-valid"
  1 -> "expired"
  2 -> "id-mismatch"
  3 -> "untrusted"
  4 -> "date-invalid"
  else -> "invalid"
}

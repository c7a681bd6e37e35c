package expo.modules.corvanewebview.logic

/** What the engine does with a navigation before it loads. */
enum class NavigationOutcome {
  /** Loads natively: redirects, history, POST and the Referer behave as in a browser. */
  LOAD,
  /** Cancelled and offered to the app with a request id; the app's answer may load it after all. */
  ASK,
  /** Cancelled and told to the app without waiting for an answer (a frame cannot be loaded again later). */
  TELL,
  /** Cancelled without a word (the view is gone). */
  CANCEL
}

/** The schemes a view shows itself, the same list for the page and for its frames: the rule's own. */
fun webSchemesOf(rule: InAppRule?): List<String> = rule?.webSchemes ?: DEFAULT_WEB_SCHEMES

/** The web schemes the app's rule uses when the view was given none. */
val DEFAULT_WEB_SCHEMES = listOf("http", "https", "file", "chrome", "data", "javascript", "about")

/**
 * The navigation decision. A page address loads natively when the rule keeps it in the app and is
 * asked about otherwise; a frame's web content stays in its frame and any other scheme is told
 * (with its gesture flag, so that without a tap the app launches nothing).
 */
fun decideNavigation(
  rule: InAppRule?,
  url: String?,
  isForMainFrame: Boolean,
  intercepting: Boolean,
  viewDestroyed: Boolean
): NavigationOutcome {
  if (viewDestroyed) return NavigationOutcome.CANCEL
  if (!intercepting) return NavigationOutcome.LOAD
  if (!isForMainFrame) {
    val scheme = url?.let { urlScheme(it) }
    return if (scheme != null && scheme in webSchemesOf(rule)) NavigationOutcome.LOAD else NavigationOutcome.TELL
  }
  if (url != null && rule != null && destinationOf(rule, url) == Destination.IN_APP) return NavigationOutcome.LOAD
  return NavigationOutcome.ASK
}

/** The app's answer to a navigation it was asked about: only "allow" loads it. */
fun navigationAllowed(policy: String?): Boolean = policy == "allow"

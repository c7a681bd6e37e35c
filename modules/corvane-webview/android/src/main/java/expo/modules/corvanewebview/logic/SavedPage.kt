package expo.modules.corvanewebview.logic

/** The key under which the activity's saved state keeps the page the user was on. */
const val SAVED_PAGE_KEY = "expo.modules.corvanewebview.page"

/**
 * The address worth keeping for a restart after the system ended the process (behind the camera
 * or a picker, say): a page of the main view that the rule keeps in the app; null for anything
 * else, which leaves the last kept page as it was.
 */
fun pageToKeep(url: String?, rule: InAppRule?, isPopup: Boolean): String? =
  url?.takeIf { !isPopup && rule != null && isWebAddress(it) && destinationOf(rule, it) == Destination.IN_APP }

/**
 * The main view's first address: after a restart the kept page, when the rule still keeps it in
 * the app (a new build may have changed the site); otherwise the app's first request.
 */
fun firstAddress(initialUrl: String?, kept: String?, rule: InAppRule?): String? =
  pageToKeep(kept, rule, isPopup = false) ?: initialUrl

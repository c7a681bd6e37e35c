package expo.modules.corvanewebview.logic

const val RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"
const val RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"

/**
 * The resources to grant for a media request, or null to deny it. Only resources the page asked
 * for are granted, exactly those the app's answer lists. A grant that names neither camera nor
 * microphone (protected media, MIDI) is the app's at-once answer without a setting; it goes only
 * to the origin of the page the main frame shows, when the rule keeps that page in the app.
 */
fun mediaGrant(
  action: String,
  answered: List<String>,
  asked: List<String>,
  requestOrigin: String,
  pageUrl: String?,
  rule: InAppRule?
): List<String>? {
  if (action != "grant") return null
  val granted = answered.filter { it in asked }.distinct()
  if (granted.isEmpty()) return null
  if (RESOURCE_VIDEO_CAPTURE in granted || RESOURCE_AUDIO_CAPTURE in granted) return granted
  if (pageUrl == null || rule == null || destinationOf(rule, pageUrl) != Destination.IN_APP) return null
  return granted.takeIf { sameOrigin(requestOrigin, pageUrl) }
}

/** Scheme, host and port as a URL parser gives them; an address without a host has no origin. */
fun sameOrigin(a: String, b: String): Boolean {
  val host = urlHost(a)
  return host.isNotEmpty() && urlScheme(a) == urlScheme(b) && host == urlHost(b) && urlPort(a) == urlPort(b)
}

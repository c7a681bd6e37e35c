package expo.modules.corvanewebview.logic

const val RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE"
const val RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE"
const val RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID"
const val RESOURCE_MIDI_SYSEX = "android.webkit.resource.MIDI_SYSEX"

/**
 * The resources to grant for a media request, or null to deny it. Only resources the page asked
 * for are granted, exactly those the app's answer lists, each known by name: a resource a later
 * Android adds is never granted unseen. Camera and microphone follow the app's answer (its own
 * permission flow saw the origin); protected media and MIDI, which the app grants without a
 * setting, go only to an origin the rule counts as the app's own.
 */
fun mediaGrant(
  action: String,
  answered: List<String>,
  asked: List<String>,
  requestOrigin: String,
  rule: InAppRule?
): List<String>? {
  if (action != "grant") return null
  val ownOrigin = rule != null && isInAppOrigin(rule, requestOrigin)
  val granted = answered.filter { it in asked }.distinct().filter { resource ->
    when (resource) {
      RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE -> true
      RESOURCE_PROTECTED_MEDIA_ID, RESOURCE_MIDI_SYSEX -> ownOrigin
      else -> false
    }
  }
  return granted.ifEmpty { null }
}

/** Scheme, host and port as a URL parser gives them; an address without a host has no origin. */
fun sameOrigin(a: String, b: String): Boolean {
  val host = urlHost(a)
  return host.isNotEmpty() && urlScheme(a) == urlScheme(b) && host == urlHost(b) && urlPort(a) == urlPort(b)
}

/**
 * Location grants the web view retained (a page's "remember") outlive the app's own permission:
 * after the user revoked it in the system settings they would keep the page from ever asking
 * again, so they are cleared when the app holds neither location permission.
 */
fun clearsRetainedLocationGrants(fineGranted: Boolean, coarseGranted: Boolean): Boolean = !fineGranted && !coarseGranted

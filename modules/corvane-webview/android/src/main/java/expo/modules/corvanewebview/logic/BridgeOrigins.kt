package expo.modules.corvanewebview.logic

private val IP_LITERAL = Regex("^(\\d{1,3}(\\.\\d{1,3}){3}|\\[.*])$")

/**
 * A caller's origin must be one the rule grants page privileges to (a text entry keeps addresses
 * in the app but grants none); without a rule every main-frame page may call.
 */
fun originAllowed(rule: InAppRule?, origin: String): Boolean =
  rule == null || isInAppOrigin(rule, origin)

/**
 * The origin rules the page bridge and its script are offered to (the format of androidx.webkit's
 * allowedOriginRules). When the rule keeps only some hosts in the app: those hosts and their
 * subdomains on the default ports, and the start page's own origin (which may use another port).
 * Otherwise every origin, with each message's origin checked by [originAllowed].
 */
fun bridgeOrigins(rule: InAppRule?, startUrl: String?): Set<String> {
  if (rule == null || rule.mode != "1" || rule.entries.isEmpty() || rule.entries.any { it.match != "host" }) {
    return setOf("*")
  }
  val origins = LinkedHashSet<String>()
  for (entry in rule.entries) {
    for (scheme in listOf("https", "http")) {
      origins.add("$scheme://${entry.value}")
      // A wildcard does not match the bare host, and an address has no subdomains.
      if (!IP_LITERAL.matches(entry.value)) origins.add("$scheme://*.${entry.value}")
    }
  }
  if (startUrl != null) {
    val scheme = urlScheme(startUrl)
    val host = urlHost(startUrl)
    if ((scheme == "http" || scheme == "https") && host.isNotEmpty() &&
      destinationOf(rule, startUrl) == Destination.IN_APP
    ) {
      val port = urlPort(startUrl)
      origins.add("$scheme://$host" + if (port.isEmpty()) "" else ":$port")
    }
  }
  return origins
}

/**
 * Whether a page message may reach the app's handlers: from the main frame of the view's current
 * web view (not a frame inside the page, not a web view a renderer loss replaced), never from a
 * popup, and from an origin the rule keeps in the app.
 */
fun bridgeCallerAllowed(fromCurrentView: Boolean, isMainFrame: Boolean, isPopup: Boolean, rule: InAppRule?, origin: String): Boolean =
  fromCurrentView && isMainFrame && !isPopup && originAllowed(rule, origin)

/** Why a page's call is refused, or null when it goes to the app's handler. */
fun bridgeRefusal(callerAllowed: Boolean, name: String, handlers: Set<String>): String? = when {
  !callerAllowed -> "Not available in this frame"
  name !in handlers -> "No handler named $name"
  else -> null
}

/** A page's call: its own id (a number or a text, echoed back), the handler's name and the values as JSON text. */
class BridgeCall(val pageId: Any, val name: String, val valuesJson: String)

/** Reads a page message; null when it is not a call at all (not a JSON object, or without an id). */
fun parseBridgeCall(message: String?): BridgeCall? {
  val call = message?.let { Json.parseOrNull(it) } as? Map<*, *> ?: return null
  val id = call["id"]
  if (id !is Double && id !is String) return null
  val name = call["name"] as? String ?: ""
  val values = call["values"] as? List<*> ?: emptyList<Any?>()
  return BridgeCall(id, name, Json.write(values))
}

/**
 * The reply to a call: its error, or its result. The result is the handler's JSON text; text that
 * is not one JSON value becomes null, so that nothing but a value reaches the page.
 */
fun bridgeReply(pageId: Any, resultJson: String?, error: String?): String {
  if (error != null) return Json.write(mapOf("id" to pageId, "error" to error))
  val result = resultJson?.let { Json.parseOrNull(it) }
  return Json.write(mapOf("id" to pageId, "result" to result))
}

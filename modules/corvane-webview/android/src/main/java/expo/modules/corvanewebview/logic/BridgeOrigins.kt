package expo.modules.corvanewebview.logic

private val IP_LITERAL = Regex("^(\\d{1,3}(\\.\\d{1,3}){3}|\\[.*])$")

/** A caller's origin must stay in the app by the rule; without a rule every main-frame page may call. */
fun originAllowed(rule: InAppRule?, origin: String): Boolean =
  rule == null || destinationOf(rule, origin) == Destination.IN_APP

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

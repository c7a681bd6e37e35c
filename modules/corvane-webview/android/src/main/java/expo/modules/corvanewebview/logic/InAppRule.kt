package expo.modules.corvanewebview.logic

// The app's rule for where an address goes, the same data and function as src/in_app_rule.ts; both
// copies are checked against src/in_app_rule_cases.json. Plain Kotlin, so it runs on the JVM too.

class RuleEntry(val match: String, val value: String)

class InAppRule(
  val commandPrefix: String,
  val webSchemes: List<String>,
  val linkScheme: String,
  val mode: String,
  val entries: List<RuleEntry>
)

enum class Destination(val wireName: String) {
  COMMAND("command"),
  IN_APP("in-app"),
  OTHER_SITE("other-site"),
  OTHER_APP("other-app"),
  OWN_LINK("own-link")
}

private val SCHEME = Regex("^([A-Za-z][A-Za-z0-9+.-]*):")
private val IPV4_TEXT = Regex("^\\d{1,3}(\\.\\d{1,3}){3}$")

/** The address's scheme in lower case, or "" when the text has none. */
fun urlScheme(urlText: String): String = SCHEME.find(urlText)?.groupValues?.get(1)?.lowercase() ?: ""

private fun entryMatches(entry: RuleEntry, urlText: String, host: String): Boolean {
  if (entry.match == "text") return urlText.contains(entry.value)
  if (host.isEmpty()) return false
  if (host == entry.value) return true
  // An address host has no subdomains.
  return !IPV4_TEXT.matches(entry.value) && host.endsWith("." + entry.value)
}

fun matchesEntries(rule: InAppRule, urlText: String): Boolean {
  val host = if (rule.entries.any { it.match == "host" }) urlHost(urlText) else ""
  return rule.entries.any { entryMatches(it, urlText, host) }
}

/** Where the address goes; a missing address is the text "null". */
fun destinationOf(rule: InAppRule, urlText: String): Destination {
  if (urlText.startsWith(rule.commandPrefix)) return Destination.COMMAND
  val scheme = urlScheme(urlText)
  if (scheme !in rule.webSchemes) {
    return if (scheme.isNotEmpty() && scheme == rule.linkScheme) Destination.OWN_LINK else Destination.OTHER_APP
  }
  // Script, not a page: "javascript://example.com/%0a..." would pass a host match.
  if (scheme == "javascript") return Destination.OTHER_SITE
  return when (rule.mode) {
    "1" -> if (matchesEntries(rule, urlText)) Destination.IN_APP else Destination.OTHER_SITE
    "2" -> if (matchesEntries(rule, urlText)) Destination.OTHER_SITE else Destination.IN_APP
    else -> Destination.IN_APP
  }
}

/**
 * Whether pages of this origin are the app's own, the only ones offered the bridge, the camera,
 * the microphone and the location. Under "1" that takes a host entry (the site's own or a
 * builder's): a text entry such as "localhost" keeps matching addresses, but it also matches any
 * origin that merely contains it. Android's origins may end in "/".
 */
fun isInAppOrigin(rule: InAppRule, origin: String): Boolean {
  val normal = originOf(origin)
  if (normal.isEmpty()) return false
  val address = "$normal/"
  if (destinationOf(rule, address) != Destination.IN_APP) return false
  if (rule.mode != "1") return true
  val host = urlHost(address)
  return rule.entries.any { it.match == "host" && entryMatches(it, address, host) }
}

package expo.modules.corvanewebview.logic

/**
 * What an intent: address names after its "#Intent;" part: the package and the extras, values
 * decoded as Intent.toUri() encodes them. Only the pieces the fallback needs are read; the intent
 * itself is built by Intent.parseUri.
 */
class IntentLink(val packageName: String?, val browserFallbackUrl: String?)

private val PACKAGE_NAME = Regex("^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$")

fun parseIntentLink(url: String): IntentLink? {
  if (urlScheme(url) != "intent") return null
  val start = url.indexOf("#Intent;")
  if (start < 0) return IntentLink(null, null)
  val end = url.indexOf(";end", start).takeIf { it >= 0 } ?: url.length
  var packageName: String? = null
  var fallback: String? = null
  for (part in url.substring(start + "#Intent;".length, end).split(';')) {
    val eq = part.indexOf('=')
    if (eq < 0) continue
    val key = part.substring(0, eq)
    val value = percentDecodeText(part.substring(eq + 1)) ?: continue
    when (key) {
      "package" -> packageName = value
      "S.browser_fallback_url" -> fallback = value
    }
  }
  return IntentLink(packageName?.takeIf { PACKAGE_NAME.matches(it) }, fallback)
}

/**
 * Where an intent: link goes when no app handles it: its browser fallback when that is a web
 * address, else the store page of the package it names, else nowhere.
 */
fun intentFallback(url: String): String? {
  val link = parseIntentLink(url) ?: return null
  link.browserFallbackUrl?.takeIf { isWebAddress(it) }?.let { return it }
  return link.packageName?.let { "market://details?id=$it" }
}

// Intent.FLAG_GRANT_READ, WRITE, PERSISTABLE and PREFIX_URI_PERMISSION.
private const val URI_GRANT_FLAGS = 0x1 or 0x2 or 0x40 or 0x80

/** A page's link never hands another app access to this app's files. */
fun intentLinkFlags(flags: Int): Int = flags and URI_GRANT_FLAGS.inv()

// A malformed escape makes the part unreadable: it is skipped.
private fun percentDecodeText(text: String): String? =
  try {
    java.net.URLDecoder.decode(text.replace("+", "%2B"), "UTF-8")
  } catch (e: IllegalArgumentException) {
    null
  }

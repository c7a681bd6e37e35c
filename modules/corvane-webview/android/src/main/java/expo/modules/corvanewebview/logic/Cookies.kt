package expo.modules.corvanewebview.logic

class Cookie(val name: String, val value: String)

/**
 * A cookie header text ("a=1; b=2") as name and value pairs, in the store's order. A part without
 * "=" is a cookie with an empty name whose value is the text, as browsers store `Set-Cookie: text`
 * and as the web engine reads document.cookie.
 */
fun parseCookieHeader(header: String?): List<Cookie> {
  if (header.isNullOrEmpty()) return emptyList()
  return header.split(";").mapNotNull { part ->
    val trimmed = part.trim()
    if (trimmed.isEmpty()) return@mapNotNull null
    val separator = trimmed.indexOf('=')
    if (separator < 0) Cookie("", trimmed) else Cookie(trimmed.substring(0, separator), trimmed.substring(separator + 1))
  }
}

package expo.modules.corvanewebview.logic

// The host of an address as a WHATWG URL parser (the browser's `new URL(text).hostname`) gives it,
// so that the Kotlin rule and the TypeScript rule read the same host from the same text. Android
// hands the engine canonical URLs; this covers what those can hold (userinfo, ports, upper case,
// IPv4 forms, percent-escapes) and the international names a settings table can hold, written in
// punycode as the web view writes them. src/url_host.ts runs the same algorithm.

private val SPECIAL_SCHEMES = setOf("http", "https", "ws", "wss", "ftp", "file")
private val FORBIDDEN_HOST_CHARS = " #%/:<>?@[\\]^|\u0000\t\n\r".toSet()

/** The host in lower case for web schemes; "" when the address has none or does not parse. */
fun urlHost(urlText: String): String = urlAuthority(urlText)?.host ?: ""

/** The port an address names, "" for none (or the scheme's default, which the URL parser drops). */
fun urlPort(urlText: String): String = urlAuthority(urlText)?.port ?: ""

/** The origin an address names ("https://host:port"), or "" for none or an opaque one. */
fun originOf(text: String): String {
  val inner = if (urlScheme(text) == "blob") text.substring("blob:".length) else text
  val scheme = urlScheme(inner)
  if (scheme !in ORIGIN_SCHEMES) return ""
  val authority = urlAuthority(inner) ?: return ""
  if (authority.host.isEmpty()) return ""
  return "$scheme://${authority.host}" + if (authority.port.isEmpty()) "" else ":${authority.port}"
}

private val ORIGIN_SCHEMES = setOf("http", "https", "ws", "wss", "ftp")

class Authority(val host: String, val port: String)

private val DEFAULT_PORTS = mapOf("http" to "80", "https" to "443", "ws" to "80", "wss" to "443", "ftp" to "21")

private fun urlAuthority(urlText: String): Authority? {
  val text = urlText.trim { it <= ' ' }.replace(Regex("[\t\n\r]"), "")
  val scheme = urlScheme(text)
  if (scheme.isEmpty()) return null
  var rest = text.substring(scheme.length + 1)
  val special = scheme in SPECIAL_SCHEMES
  if (scheme == "file") {
    // Only "file://" starts a host: "file:///x" and "file:/x" name a path on this device.
    if (rest.length < 2 || rest[0] !in "/\\" || rest[1] !in "/\\") return Authority("", "")
    rest = rest.substring(2)
  } else if (special) {
    rest = rest.trimStart('/', '\\')
  } else {
    if (!rest.startsWith("//")) return null
    rest = rest.substring(2)
  }
  val authorityEnd = rest.indexOfFirst { it == '/' || it == '?' || it == '#' || (special && it == '\\') }
  val authority = if (authorityEnd < 0) rest else rest.substring(0, authorityEnd)
  val hostAndPort = authority.substringAfterLast('@')
  val host = if (hostAndPort.startsWith("[")) {
    val close = hostAndPort.indexOf(']')
    if (close < 0) return null
    hostAndPort.substring(0, close + 1)
  } else {
    hostAndPort.substringBefore(':')
  }
  val port = hostAndPort.substring(host.length).removePrefix(":")
  if (port.isNotEmpty() && (!port.all { it in '0'..'9' } || port.toBigInteger() > 65535.toBigInteger())) return null
  val canonicalPort = if (port.isEmpty()) "" else port.toBigInteger().toString().takeIf { it != DEFAULT_PORTS[scheme] } ?: ""
  if (!special) return Authority(host, canonicalPort).takeIf { host.isNotEmpty() }
  if (host.startsWith("[")) return Authority(host.lowercase(), canonicalPort)
  if (host.isEmpty()) return if (scheme == "file") Authority("", "") else null
  val decoded = percentDecode(host) ?: return null
  val lower = asciiHost(decoded) ?: return null
  if (lower.any { it in FORBIDDEN_HOST_CHARS || it.code < 0x20 || it.code == 0x7f }) return null
  if (scheme == "file" && lower == "localhost") return Authority("", "")
  val canonicalHost = if (endsInNumber(lower)) ipv4(lower) ?: return null else lower
  return Authority(canonicalHost, canonicalPort)
}

/**
 * A host name in lower-case ASCII, international labels in punycode (as a browser writes
 * "bücher.example" as "xn--bcher-kva.example"); null when a label cannot be written so.
 */
fun asciiHost(host: String): String? {
  val lower = host.lowercase()
  if (lower.all { it.code < 0x80 }) return lower
  return try {
    java.net.IDN.toASCII(java.text.Normalizer.normalize(lower, java.text.Normalizer.Form.NFC)).lowercase()
  } catch (e: IllegalArgumentException) {
    null
  }
}

private fun percentDecode(text: String): String? {
  if ('%' !in text) return text
  val bytes = java.io.ByteArrayOutputStream()
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c == '%' && i + 2 < text.length && text[i + 1].isHexDigit() && text[i + 2].isHexDigit()) {
      bytes.write(text.substring(i + 1, i + 3).toInt(16))
      i += 3
    } else {
      bytes.write(c.toString().toByteArray(Charsets.UTF_8))
      i += 1
    }
  }
  return bytes.toByteArray().toString(Charsets.UTF_8)
}

private fun Char.isHexDigit(): Boolean = this in '0'..'9' || this in 'a'..'f' || this in 'A'..'F'

/** Whether the last label is a number, which makes the whole host an IPv4 address or invalid. */
private fun endsInNumber(host: String): Boolean {
  val labels = host.split('.').toMutableList()
  if (labels.last().isEmpty()) {
    if (labels.size == 1) return false
    labels.removeAt(labels.size - 1)
  }
  val last = labels.last()
  if (last.isNotEmpty() && last.all { it in '0'..'9' }) return true
  return parseIpv4Number(last) != null
}

private fun parseIpv4Number(part: String): java.math.BigInteger? {
  if (part.isEmpty()) return null
  var digits = part
  var radix = 10
  if (digits.length >= 2 && (digits.startsWith("0x") || digits.startsWith("0X"))) {
    digits = digits.substring(2)
    radix = 16
  } else if (digits.length >= 2 && digits.startsWith("0")) {
    digits = digits.substring(1)
    radix = 8
  }
  if (digits.isEmpty()) return java.math.BigInteger.ZERO
  return try {
    java.math.BigInteger(digits, radix)
  } catch (e: NumberFormatException) {
    null
  }
}

/** The IPv4 parser of the URL standard: one to four numbers, decimal, octal or hexadecimal. */
private fun ipv4(host: String): String? {
  val parts = host.split('.').toMutableList()
  if (parts.last().isEmpty() && parts.size > 1) parts.removeAt(parts.size - 1)
  if (parts.size > 4) return null
  val numbers = parts.map { parseIpv4Number(it) ?: return null }
  val max255 = 255.toBigInteger()
  if (numbers.dropLast(1).any { it > max255 }) return null
  val limit = 256.toBigInteger().pow(5 - numbers.size)
  if (numbers.last() >= limit) return null
  var value = numbers.last()
  numbers.dropLast(1).forEachIndexed { i, n -> value += n * 256.toBigInteger().pow(3 - i) }
  val address = value.toLong()
  return (3 downTo 0).joinToString(".") { ((address shr (it * 8)) and 0xff).toString() }
}

package expo.modules.corvanewebview.logic

import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import kotlin.io.encoding.Base64
import kotlin.io.encoding.ExperimentalEncodingApi

/** Redirects followed while the final address of a download is found. */
const val MAX_DOWNLOAD_REDIRECTS = 10
/** The time one download may spend finding its final address, all hops together. */
const val DOWNLOAD_RESOLVE_BUDGET_MS = 20_000L

/** A server's answer to one hop: its status and Location header. */
class HopAnswer(val status: Int, val location: String?)

/** Asks one address with [method] (redirects not followed); null when it did not answer in time. */
fun interface AddressAsker {
  fun ask(url: String, method: String, headers: Map<String, String>, timeoutMs: Int): HopAnswer?
}

/** A server that refuses HEAD says so with one of these; the hop is then asked with a one-byte GET. */
fun headRefused(status: Int): Boolean = status == 405 || status == 501

/**
 * Where a download goes and with which Cookie header. [known] is false when the walk could not
 * reach an answer that is not a redirect: the download manager may then be redirected anywhere,
 * so it goes without any cookie.
 */
class DownloadTarget(val url: String, val known: Boolean, val cookie: String?)

fun isWebAddress(url: String): Boolean = urlScheme(url).let { it == "http" || it == "https" }

enum class DownloadKind {
  /** Fetched by the download manager. */
  WEB,
  /** The content is in the address: decoded and saved at once. */
  DATA,
  /** Nothing outside the page can fetch it (blob:, which the page script reads, and other schemes). */
  REFUSED
}

fun downloadKind(url: String): DownloadKind = when {
  isWebAddress(url) -> DownloadKind.WEB
  urlScheme(url) == "data" -> DownloadKind.DATA
  else -> DownloadKind.REFUSED
}

/**
 * Finds the download's final address the way the download manager will reach it, each hop asked
 * with HEAD, so that a single-use link is not spent before the download manager fetches it (a
 * server that refuses HEAD is asked for one byte with GET), sending on each hop only cookies that
 * belong there: the page's header ([pageCookie], for [startUrl]) only to the start address's
 * scheme and host, the store's own cookies to any other.
 * The download manager sends its headers to every hop it follows, so it is handed the final
 * address, and a cookie only when that address is known.
 */
fun resolveDownload(
  startUrl: String,
  pageCookie: String?,
  storeCookies: (String) -> String?,
  userAgent: String,
  asker: AddressAsker,
  clock: () -> Long,
  budgetMs: Long = DOWNLOAD_RESOLVE_BUDGET_MS,
  maxRedirects: Int = MAX_DOWNLOAD_REDIRECTS
): DownloadTarget {
  val deadline = clock() + budgetMs
  var current = startUrl
  for (hop in 0..maxRedirects) {
    val cookie = hopCookie(startUrl, current, pageCookie, storeCookies)
    val remaining = deadline - clock()
    if (remaining <= 0) break
    val headers = LinkedHashMap<String, String>()
    headers["User-Agent"] = userAgent
    cookie?.let { headers["Cookie"] = it }
    val timeout = remaining.coerceAtMost(Int.MAX_VALUE.toLong()).toInt()
    var answer = asker.ask(current, "HEAD", headers, timeout) ?: break
    if (headRefused(answer.status)) {
      val left = deadline - clock()
      if (left <= 0) break
      answer = asker.ask(current, "GET", headers + ("Range" to "bytes=0-0"), left.coerceAtMost(Int.MAX_VALUE.toLong()).toInt()) ?: break
    }
    val location = answer.location
    if (answer.status !in 300..399 || location == null) return DownloadTarget(current, true, cookie)
    // A Location no URL parser takes ends the walk: the final address is unknown.
    val next = try {
      URL(URL(current), location).toString()
    } catch (e: java.net.MalformedURLException) {
      null
    }
    if (next == null || !isWebAddress(next)) break
    current = next
  }
  return DownloadTarget(current, false, null)
}

/**
 * The cookie header one address may receive: the page's own only on the page's scheme and host
 * (an https page's Secure cookies never go to a plain http hop), the store's, which knows each
 * cookie's scope, anywhere else.
 */
fun hopCookie(startUrl: String, url: String, pageCookie: String?, storeCookies: (String) -> String?): String? {
  val startHost = urlHost(startUrl)
  val samePlace = startHost.isNotEmpty() && startHost == urlHost(url) && urlScheme(startUrl) == urlScheme(url)
  val header = if (samePlace && pageCookie != null) pageCookie else storeCookies(url)
  return header?.takeIf { it.isNotEmpty() }
}

/** One hop over HttpURLConnection: only the status line and headers are read, the body is left. */
object HttpAddressAsker : AddressAsker {
  override fun ask(url: String, method: String, headers: Map<String, String>, timeoutMs: Int): HopAnswer? {
    val connection = try {
      URL(url).openConnection() as HttpURLConnection
    } catch (e: IOException) {
      return null
    } catch (e: ClassCastException) {
      return null
    }
    return try {
      connection.requestMethod = method
      connection.instanceFollowRedirects = false
      connection.connectTimeout = timeoutMs
      connection.readTimeout = timeoutMs
      connection.useCaches = false
      headers.forEach { (name, value) -> connection.setRequestProperty(name, value) }
      HopAnswer(connection.responseCode, connection.getHeaderField("Location"))
    } catch (e: IOException) {
      null
    } finally {
      connection.disconnect()
    }
  }
}

/** The request headers for the download manager: the app's own, then one User-Agent and the cookie. */
fun downloadHeaders(given: Map<String, String>, userAgent: String, cookie: String?): List<Pair<String, String>> {
  val own = given.filterKeys { !it.equals("cookie", true) && !it.equals("user-agent", true) }.toList()
  return own + ("User-Agent" to userAgent) + listOfNotNull(cookie?.let { "Cookie" to it })
}

/** The User-Agent a download sends: the app's header when it gave one, else the engine's default. */
fun downloadUserAgent(given: Map<String, String>, defaultAgent: () -> String): String =
  given.entries.firstOrNull { it.key.equals("user-agent", true) }?.value ?: defaultAgent()

/** The page's Cookie header among the app's headers. */
fun givenCookie(given: Map<String, String>): String? = given.entries.firstOrNull { it.key.equals("cookie", true) }?.value

enum class DownloadDestination {
  /** The shared Downloads folder. */
  PUBLIC_DOWNLOADS,
  /** The app's own Downloads folder: before Android 10 the shared one needs the storage permission. */
  APP_FILES
}

fun downloadDestination(sdkInt: Int, hasStoragePermission: Boolean): DownloadDestination =
  if (sdkInt >= 29 || hasStoragePermission) DownloadDestination.PUBLIC_DOWNLOADS else DownloadDestination.APP_FILES

// DownloadManager.STATUS_* values.
const val DM_STATUS_PENDING = 1
const val DM_STATUS_RUNNING = 2
const val DM_STATUS_PAUSED = 4
const val DM_STATUS_SUCCESSFUL = 8
const val DM_STATUS_FAILED = 16

sealed class DownloadOutcome {
  /** Not finished (the broadcast can come from any app): keep waiting. */
  object Waiting : DownloadOutcome()
  object Saved : DownloadOutcome()
  class Failed(val reason: Int) : DownloadOutcome()
  /** The user removed it from the system's list before it completed. */
  object Cancelled : DownloadOutcome()
}

/** What a completion broadcast means, from the download manager's own row ([status] null: no row). */
fun downloadOutcome(status: Int?, reason: Int, fileKnown: Boolean): DownloadOutcome = when (status) {
  null -> DownloadOutcome.Cancelled
  DM_STATUS_PENDING, DM_STATUS_RUNNING, DM_STATUS_PAUSED -> DownloadOutcome.Waiting
  DM_STATUS_SUCCESSFUL -> if (fileKnown) DownloadOutcome.Saved else DownloadOutcome.Failed(reason)
  else -> DownloadOutcome.Failed(reason)
}

/** A data: address's content. */
class DataContent(val mimeType: String, val bytes: ByteArray)

/**
 * Decodes a data: address (RFC 2397): its MIME type (text/plain without one) and its bytes, from
 * base64 or from percent-escaped text. Null when it is not a well-formed data: address.
 */
@OptIn(ExperimentalEncodingApi::class)
fun decodeDataUrl(url: String): DataContent? {
  if (urlScheme(url) != "data") return null
  val body = url.substring(url.indexOf(':') + 1)
  val comma = body.indexOf(',')
  if (comma < 0) return null
  val meta = body.substring(0, comma).split(';').map { it.trim() }
  val base64 = meta.drop(1).any { it.equals("base64", true) }
  val type = meta.first().lowercase().takeIf { it.contains('/') } ?: "text/plain"
  val data = body.substring(comma + 1)
  val bytes = if (base64) {
    val text = percentDecodeBytes(data)?.toString(Charsets.US_ASCII)?.filterNot { it.isWhitespace() } ?: return null
    try {
      Base64.Default.decode(text)
    } catch (e: IllegalArgumentException) {
      // Not base64: not a well-formed data: address.
      return null
    }
  } else {
    percentDecodeBytes(data) ?: return null
  }
  return DataContent(type, bytes)
}

private fun percentDecodeBytes(text: String): ByteArray? {
  val out = java.io.ByteArrayOutputStream()
  var i = 0
  while (i < text.length) {
    val c = text[i]
    if (c == '%') {
      val hex = text.substring(i + 1, minOf(i + 3, text.length))
      val value = hex.takeIf { it.length == 2 }?.toIntOrNull(16) ?: return null
      out.write(value)
      i += 3
    } else {
      out.write(c.toString().toByteArray(Charsets.UTF_8))
      i++
    }
  }
  return out.toByteArray()
}

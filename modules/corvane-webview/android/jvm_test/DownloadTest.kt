package expo.modules.corvanewebview.logic

import com.sun.net.httpserver.HttpServer
import java.net.HttpURLConnection
import java.net.InetSocketAddress
import java.net.URL
import java.util.Collections
import kotlin.test.assertEquals
import kotlin.test.assertTrue

fun downloadCases(checks: Checks) {
  redirectWalkCases(checks)
  twoServerCases(checks)
  checks.check("download kinds: web addresses are fetched, data: saved, anything else refused") {
    assertEquals(
      listOf(DownloadKind.WEB, DownloadKind.WEB, DownloadKind.DATA, DownloadKind.REFUSED, DownloadKind.REFUSED, DownloadKind.REFUSED),
      listOf("https://a.test/f", "HTTP://a.test/f", "data:,x", "blob:https://a.test/1", "ftp://a.test/f", "f.pdf").map { downloadKind(it) }
    )
  }
  checks.check("download headers: the app's own, one User-Agent, the cookie only when there is one") {
    val given = mapOf("Referer" to "https://a.test/", "cookie" to "s=1", "USER-AGENT" to "page agent")
    assertEquals(
      listOf("Referer" to "https://a.test/", "User-Agent" to "page agent", "Cookie" to "s=1"),
      downloadHeaders(given, downloadUserAgent(given) { "engine" }, givenCookie(given))
    )
    assertEquals(listOf("User-Agent" to "engine"), downloadHeaders(emptyMap(), downloadUserAgent(emptyMap()) { "engine" }, null))
  }
  checks.check("download destination: the shared folder from Android 10 or with the storage permission") {
    assertEquals(
      listOf(DownloadDestination.PUBLIC_DOWNLOADS, DownloadDestination.PUBLIC_DOWNLOADS, DownloadDestination.APP_FILES),
      listOf(downloadDestination(29, false), downloadDestination(28, true), downloadDestination(28, false))
    )
  }
  // status (null: no row), file known → outcome
  listOf(
    Pair(null, false) to "Cancelled",
    Pair(DM_STATUS_PENDING, false) to "Waiting",
    Pair(DM_STATUS_RUNNING, false) to "Waiting",
    Pair(DM_STATUS_PAUSED, false) to "Waiting",
    Pair(DM_STATUS_SUCCESSFUL, true) to "Saved",
    Pair(DM_STATUS_SUCCESSFUL, false) to "Failed(7)",
    Pair(DM_STATUS_FAILED, false) to "Failed(7)"
  ).forEach { (input, expected) ->
    checks.check("download outcome $input") {
      val outcome = downloadOutcome(input.first, 7, input.second)
      assertEquals(expected, if (outcome is DownloadOutcome.Failed) "Failed(${outcome.reason})" else outcome::class.simpleName)
    }
  }
  listOf(
    "data:text/plain;base64,SGVsbG8=" to "text/plain:Hello",
    "data:,Hello%2C%20W%C3%B6rld" to "text/plain:Hello, Wörld",
    "data:Image/PNG;base64,QUJD%0A" to "image/png:ABC",
    "data:application/json;charset=utf-8,%7B%7D" to "application/json:{}",
    "data:text/plain;base64,***" to null,
    "data:text/plain;base64" to null,
    "data:,bad%zz" to null,
    "https://a.test/x" to null
  ).forEach { (url, expected) ->
    checks.check("data download $url") {
      assertEquals(expected, decodeDataUrl(url)?.let { "${it.mimeType}:${String(it.bytes, Charsets.UTF_8)}" })
    }
  }
}

/**
 * A scripted server: each address answers with a status and a Location ("GET address" keys a GET
 * of its own); the asker records every hop, a GET with its method and Range.
 */
private class ScriptedAsker(val answers: Map<String, HopAnswer?>, val clock: LongArray = longArrayOf(0), val hopCost: Long = 0) : AddressAsker {
  val hops = mutableListOf<String>()
  override fun ask(url: String, method: String, headers: Map<String, String>, timeoutMs: Int): HopAnswer? {
    hops.add(if (method == "HEAD") "$url cookie=${headers["Cookie"]}" else "$method $url cookie=${headers["Cookie"]} range=${headers["Range"]}")
    clock[0] += hopCost
    return if ("$method $url" in answers) answers["$method $url"] else answers[url]
  }
}

private fun redirectWalkCases(checks: Checks) {
  val page = "https://shop.example.com/invoice/1"
  val store = mapOf("cdn.other.test" to "cdn=1", "shop.example.com" to "plain=1")
  fun storeCookies(url: String) = store[urlHost(url)]
  fun walk(asker: ScriptedAsker, budget: Long = DOWNLOAD_RESOLVE_BUDGET_MS) =
    resolveDownload(page, "s=1", ::storeCookies, "agent", asker, { asker.clock[0] }, budget, maxRedirects = 3)
  fun describe(t: DownloadTarget) = "${t.url} known=${t.known} cookie=${t.cookie}"
  data class Case(val name: String, val answers: Map<String, HopAnswer?>, val target: String, val hops: List<String>)
  listOf(
    Case("a direct answer keeps the page's cookie", mapOf(page to HopAnswer(200, null)),
      "$page known=true cookie=s=1", listOf("$page cookie=s=1")),
    Case("a redirect to another host sends that host only its own cookies", mapOf(
      page to HopAnswer(302, "https://cdn.other.test/f.pdf"), "https://cdn.other.test/f.pdf" to HopAnswer(200, null)),
      "https://cdn.other.test/f.pdf known=true cookie=cdn=1",
      listOf("$page cookie=s=1", "https://cdn.other.test/f.pdf cookie=cdn=1")),
    Case("a later hop back to the page's host carries its cookie again", mapOf(
      page to HopAnswer(301, "//cdn.other.test/a"), "https://cdn.other.test/a" to HopAnswer(307, "https://shop.example.com/b"),
      "https://shop.example.com/b" to HopAnswer(200, null)),
      "https://shop.example.com/b known=true cookie=s=1",
      listOf("$page cookie=s=1", "https://cdn.other.test/a cookie=cdn=1", "https://shop.example.com/b cookie=s=1")),
    Case("a relative redirect on the same host", mapOf(page to HopAnswer(303, "/files/x.zip"),
      "https://shop.example.com/files/x.zip" to HopAnswer(404, null)),
      "https://shop.example.com/files/x.zip known=true cookie=s=1",
      listOf("$page cookie=s=1", "https://shop.example.com/files/x.zip cookie=s=1")),
    Case("a hop that fails leaves the final address unknown: no cookie at all", mapOf(
      page to HopAnswer(302, "https://shop.example.com/next"), "https://shop.example.com/next" to null),
      "https://shop.example.com/next known=false cookie=null",
      listOf("$page cookie=s=1", "https://shop.example.com/next cookie=s=1")),
    Case("a redirect to another scheme leaves it unknown", mapOf(page to HopAnswer(302, "ftp://x.test/f")),
      "$page known=false cookie=null", listOf("$page cookie=s=1")),
    Case("a redirect without Location is the answer", mapOf(page to HopAnswer(304, null)),
      "$page known=true cookie=s=1", listOf("$page cookie=s=1")),
    Case("an https page's cookie never goes to a plain http hop on its host: the store's cookies do", mapOf(
      page to HopAnswer(302, "http://shop.example.com/f.pdf"), "http://shop.example.com/f.pdf" to HopAnswer(200, null)),
      "http://shop.example.com/f.pdf known=true cookie=plain=1",
      listOf("$page cookie=s=1", "http://shop.example.com/f.pdf cookie=plain=1")),
    Case("a server that refuses HEAD is asked for one byte with GET", mapOf(
      page to HopAnswer(405, null), "GET $page" to HopAnswer(302, "https://cdn.other.test/f.pdf"),
      "https://cdn.other.test/f.pdf" to HopAnswer(501, null), "GET https://cdn.other.test/f.pdf" to HopAnswer(206, null)),
      "https://cdn.other.test/f.pdf known=true cookie=cdn=1",
      listOf("$page cookie=s=1", "GET $page cookie=s=1 range=bytes=0-0",
        "https://cdn.other.test/f.pdf cookie=cdn=1", "GET https://cdn.other.test/f.pdf cookie=cdn=1 range=bytes=0-0")),
    Case("too many redirects leave it unknown", mapOf(page to HopAnswer(302, page)),
      "$page known=false cookie=null", List(4) { "$page cookie=s=1" })
  ).forEach { case ->
    checks.check("download walk: ${case.name}") {
      val asker = ScriptedAsker(case.answers)
      assertEquals(case.target, describe(walk(asker)))
      assertEquals(case.hops, asker.hops)
    }
  }
  checks.check("download walk: the time bound ends the walk, unknown and without cookies") {
    val asker = ScriptedAsker(mapOf(page to HopAnswer(302, "https://shop.example.com/b"),
      "https://shop.example.com/b" to HopAnswer(302, "https://shop.example.com/c")), hopCost = 6_000)
    assertEquals("https://shop.example.com/c known=false cookie=null", describe(walk(asker, budget = 10_000)))
    assertEquals(2, asker.hops.size)
  }
}

/**
 * Two local servers on two hosts: the page's (127.0.0.1) redirects, answers HEAD with 405 on one
 * path, redirects on a later hop, and serves a single-use link that a second GET finds spent; the
 * other host (127.0.0.2) records every request and Cookie header it is sent, by the walk and by a
 * download manager that follows redirects with the headers it was handed, as Android's does.
 */
private fun twoServerCases(checks: Checks) {
  val received = Collections.synchronizedList(mutableListOf<String>())
  val other = HttpServer.create(InetSocketAddress("127.0.0.2", 0), 0)
  other.createContext("/") { exchange ->
    received.add("${exchange.requestMethod} ${exchange.requestURI} cookie=${exchange.requestHeaders.getFirst("Cookie")}")
    if (exchange.requestMethod == "HEAD") {
      exchange.sendResponseHeaders(200, -1)
    } else {
      exchange.sendResponseHeaders(200, 2)
      exchange.responseBody.use { it.write("ok".toByteArray()) }
    }
    exchange.close()
  }
  other.start()
  val otherBase = "http://127.0.0.2:${other.address.port}"
  val page = HttpServer.create(InetSocketAddress("127.0.0.1", 0), 0)
  val pageRequests = Collections.synchronizedList(mutableListOf<String>())
  var onceSpent = false
  page.createContext("/") { exchange ->
    val path = exchange.requestURI.path
    val get = exchange.requestMethod == "GET"
    pageRequests.add("${exchange.requestMethod} $path range=${exchange.requestHeaders.getFirst("Range")}")
    when {
      path == "/once" && !get -> exchange.sendResponseHeaders(200, -1)
      path == "/once" && !onceSpent -> {
        onceSpent = true
        exchange.sendResponseHeaders(200, 4)
        exchange.responseBody.use { it.write("file".toByteArray()) }
      }
      path == "/once" -> exchange.sendResponseHeaders(410, -1)
      path == "/redirect" -> redirect(exchange, "$otherBase/file-a")
      path == "/head-405" && !get -> exchange.sendResponseHeaders(405, -1)
      path == "/head-405" -> redirect(exchange, "$otherBase/file-b")
      path == "/hop1" -> redirect(exchange, "/hop2")
      path == "/hop2" -> redirect(exchange, "$otherBase/file-c")
      else -> exchange.sendResponseHeaders(200, -1)
    }
    exchange.close()
  }
  page.start()
  val pageBase = "http://127.0.0.1:${page.address.port}"
  try {
    for (path in listOf("/redirect", "/head-405", "/hop1")) {
      checks.check("download cookies against two servers: $path") {
        received.clear()
        val start = "$pageBase$path"
        val target = resolveDownload(start, "session=secret", { null }, "agent", HttpAddressAsker, System::currentTimeMillis)
        assertTrue(target.known, "final address found")
        assertTrue(target.url.startsWith(otherBase), target.url)
        downloadManagerGet(target.url, target.cookie)
        assertEquals(2, received.size, received.toString())
        assertTrue(received.none { it.contains("secret") }, received.toString())
      }
    }
    checks.check("download walk against a server: HEAD first, a one-byte GET only where HEAD is refused") {
      pageRequests.clear()
      resolveDownload("$pageBase/head-405", null, { null }, "agent", HttpAddressAsker, System::currentTimeMillis)
      assertEquals(listOf("HEAD /head-405 range=null", "GET /head-405 range=bytes=0-0"), pageRequests.toList())
    }
    checks.check("download walk against a server: a single-use link is still there for the download manager") {
      pageRequests.clear()
      val target = resolveDownload("$pageBase/once", null, { null }, "agent", HttpAddressAsker, System::currentTimeMillis)
      assertEquals("$pageBase/once known=true", "${target.url} known=${target.known}")
      assertEquals(200, downloadManagerGet(target.url, target.cookie))
      assertEquals(listOf("HEAD /once range=null", "GET /once range=null"), pageRequests.toList())
    }
    checks.check("download cookies against two servers: the page's own file keeps its cookie") {
      val target = resolveDownload("$pageBase/plain", "session=secret", { null }, "agent", HttpAddressAsker, System::currentTimeMillis)
      assertEquals("$pageBase/plain known=true cookie=session=secret", "${target.url} known=${target.known} cookie=${target.cookie}")
    }
  } finally {
    page.stop(0)
    other.stop(0)
  }
}

private fun redirect(exchange: com.sun.net.httpserver.HttpExchange, location: String) {
  exchange.responseHeaders.add("Location", location)
  exchange.sendResponseHeaders(302, -1)
}

/**
 * What the download manager does with its request: GET, following redirects, the same headers on
 * every hop. Gives the last status.
 */
private fun downloadManagerGet(url: String, cookie: String?): Int {
  var current = URL(url)
  var status = 0
  repeat(5) {
    val connection = current.openConnection() as HttpURLConnection
    connection.instanceFollowRedirects = false
    cookie?.let { connection.setRequestProperty("Cookie", it) }
    val code = connection.responseCode
    status = code
    val location = connection.getHeaderField("Location")
    if (code < 400) connection.inputStream.use { it.readBytes() }
    connection.disconnect()
    if (code !in 300..399 || location == null) return status
    current = URL(current, location)
  }
  return status
}

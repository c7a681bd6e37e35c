package expo.modules.corvanewebview.logic

import java.io.File
import kotlin.system.exitProcess
import kotlin.test.assertEquals
import kotlin.test.assertTrue

// Runs with the paths of src/in_app_rule_cases.json and jvm_test/option_mappings.json.
fun main(args: Array<String>) {
  val checks = Checks()
  ruleCases(checks, File(args[0]))
  hostCases(checks)
  bridgeCases(checks)
  cookieCases(checks)
  fileNameCases(checks)
  navigationCases(checks)
  newWindowCases(checks)
  viewCases(checks)
  answerCases(checks)
  downloadCases(checks)
  savedPageCases(checks)
  pageScrollCases(checks)
  optionCases(checks, File(args[1]))
  exitProcess(checks.finish())
}

@Suppress("UNCHECKED_CAST")
private fun ruleOf(json: Map<String, Any?>): InAppRule = InAppRule(
  commandPrefix = json["commandPrefix"] as String,
  webSchemes = json["webSchemes"] as List<String>,
  linkScheme = json["linkScheme"] as String,
  mode = json["mode"] as String,
  entries = (json["entries"] as List<Map<String, Any?>>).map { RuleEntry(it["match"] as String, it["value"] as String) }
)

@Suppress("UNCHECKED_CAST")
private fun ruleCases(checks: Checks, table: File) {
  val json = Json.parse(table.readText()) as Map<String, Any?>
  val rules = (json["rules"] as Map<String, Map<String, Any?>>).mapValues { ruleOf(it.value) }
  val cases = json["cases"] as List<Map<String, Any?>>
  checks.check("the case table has cases") { assertTrue(cases.isNotEmpty()) }
  for (case in cases) {
    val ruleName = case["rule"] as String
    val url = case["url"] as String
    checks.check("$ruleName: $url") {
      val rule = rules[ruleName] ?: error("no rule named $ruleName")
      assertEquals(case["destination"] as String, destinationOf(rule, url).wireName)
    }
  }
  for (case in json["origins"] as List<Map<String, Any?>>) {
    val ruleName = case["rule"] as String
    val origin = case["origin"] as String
    checks.check("$ruleName: pages of '$origin' are the app's own: ${case["inApp"]}") {
      val rule = rules[ruleName] ?: error("no rule named $ruleName")
      assertEquals(case["inApp"] as Boolean, isInAppOrigin(rule, origin))
    }
  }
  for (case in json["hosts"] as List<Map<String, Any?>>) {
    val url = case["url"] as String
    checks.check("host of $url (shared table)") { assertEquals(case["host"] as String, urlHost(url)) }
  }
}

private fun hostCases(checks: Checks) {
  // What `new URL(text).hostname` gives in a browser.
  listOf(
    "https://User:pw@Example.COM:8443/a" to "example.com",
    "https://example.com@evil.test/" to "evil.test",
    "https://a@b@evil.test/" to "evil.test",
    "https:\\\\evil.test\\x" to "evil.test",
    "https://ex%61mple.com/" to "example.com",
    "http://0x7f.1/" to "127.0.0.1",
    "http://0.1/" to "0.0.0.1",
    "http://10.127.0.0.1/" to "",
    "http://[::1]:8080/" to "[::1]",
    "http://[::1/" to "",
    "https://example.com:99999/" to "",
    "https://exa mple.com/" to "",
    "chrome://Settings/page" to "Settings",
    "file://localhost/etc" to "",
    "about:blank" to "",
    "data:text/html,x" to "",
    "null" to ""
  ).forEach { (url, host) -> checks.check("host of $url") { assertEquals(host, urlHost(url)) } }
}

private fun bridgeCases(checks: Checks) {
  val web = listOf("http", "https", "file", "chrome", "data", "javascript", "about")
  fun rule(mode: String, vararg entries: RuleEntry) = InAppRule("corvane-", web, "corvane", mode, entries.toList())
  val site = rule("1", RuleEntry("host", "example.com"), RuleEntry("host", "127.0.0.1"))
  checks.check("the bridge is offered to the rule's hosts, their subdomains and the start page's origin") {
    assertEquals(
      setOf(
        "https://example.com", "https://*.example.com", "http://example.com", "http://*.example.com",
        "https://127.0.0.1", "http://127.0.0.1", "http://127.0.0.1:8080"
      ),
      bridgeOrigins(site, "http://127.0.0.1:8080/start")
    )
    assertEquals(7, bridgeOrigins(site, "https://WWW.example.com:8443/").size)
    assertTrue("https://www.example.com:8443" in bridgeOrigins(site, "https://WWW.example.com:8443/"))
    // Default ports and a start page that leaves the app add nothing.
    assertEquals(6, bridgeOrigins(site, "https://example.com:443/").size)
    assertEquals(6, bridgeOrigins(site, "https://other.test:9000/").size)
  }
  checks.check("the bridge is offered to every origin when the rule is not a list of hosts") {
    assertEquals(setOf("*"), bridgeOrigins(null, "https://example.com/"))
    assertEquals(setOf("*"), bridgeOrigins(rule("1", RuleEntry("host", "example.com"), RuleEntry("text", "/shop/")), null))
    assertEquals(setOf("*"), bridgeOrigins(rule("2", RuleEntry("host", "ads.test")), null))
    assertEquals(setOf("*"), bridgeOrigins(rule("0"), null))
  }
  checks.check("a caller's origin must pass the rule") {
    assertTrue(originAllowed(site, "https://shop.example.com"))
    assertTrue(originAllowed(site, "http://127.0.0.1:8080"))
    assertTrue(originAllowed(null, "https://anything.test"))
    assertTrue(!originAllowed(site, "https://example.com.evil.test"))
    assertTrue(!originAllowed(site, "null"))
    // A text entry keeps matching addresses in the app but opens the bridge to none of them.
    val withText = rule("1", RuleEntry("host", "example.com"), RuleEntry("text", "localhost"))
    assertTrue(originAllowed(withText, "https://www.example.com"))
    assertTrue(!originAllowed(withText, "http://localhost:3000"))
  }
}

private fun cookieCases(checks: Checks) {
  fun pairs(header: String?) = parseCookieHeader(header).map { it.name to it.value }
  checks.check("cookie pairs keep the store's order; a part without '=' has an empty name") {
    assertEquals(listOf("a" to "1", "" to "flag", "b" to "x=y", "c" to ""), pairs("a=1; flag;b=x=y ; c=;"))
    assertEquals(emptyList(), pairs(null))
    assertEquals(emptyList(), pairs(""))
  }
}

private fun fileNameCases(checks: Checks) {
  listOf(
    "invoice\u202Efdp.apk" to "invoicefdp.apk",
    "\u2067report\u2069\u200B.pdf" to "report.pdf",
    "../../etc/passwd" to "passwd",
    "C:\\Users\\a\\b.txt" to "b.txt",
    "line\nbreak?.txt" to "line_break_.txt",
    ".hidden" to "hidden",
    "\u202E" to "download",
    "  " to "download"
  ).forEach { (given, expected) -> checks.check("file name $given") { assertEquals(expected, cleanFileName(given)) } }
  checks.check("a long name is cut to 255 bytes keeping its extension, never inside a character") {
    val long = "ä".repeat(200) + "😀".repeat(20) + ".pdf"
    val cut = cleanFileName(long)
    assertTrue(cut.toByteArray(Charsets.UTF_8).size <= MAX_FILE_NAME_BYTES, "${cut.toByteArray().size} bytes")
    assertTrue(cut.endsWith(".pdf"))
    assertTrue(cut.removeSuffix(".pdf").all { it == 'ä' || Character.isSurrogate(it) })
    assertEquals(cut, String(cut.toByteArray(Charsets.UTF_8), Charsets.UTF_8))
    val noExtension = cleanFileName("x".repeat(300))
    assertEquals(255, noExtension.length)
    val hugeExtension = cleanFileName("a." + "b".repeat(300))
    assertEquals(255, hugeExtension.length)
  }
}

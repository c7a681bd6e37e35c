package expo.modules.corvanewebview.logic

import kotlin.test.assertEquals

private val WEB = listOf("http", "https", "file", "chrome", "data", "javascript", "about")

fun testRule(mode: String, vararg entries: RuleEntry) = InAppRule("corvane-", WEB, "corvane", mode, entries.toList())

fun navigationCases(checks: Checks) {
  val site = testRule("1", RuleEntry("host", "example.com"))
  val A = NavigationOutcome.LOAD
  val ASK = NavigationOutcome.ASK
  val TELL = NavigationOutcome.TELL
  // rule, url, main frame, intercepting, destroyed → action
  listOf(
    Triple(site, "https://www.example.com/a", true) to A,
    Triple(site, "https://other.test/", true) to ASK,
    Triple(site, "tel:123", true) to ASK,
    Triple(site, "corvane-share://x", true) to ASK,
    Triple(site, null, true) to ASK,
    Triple(null, "https://www.example.com/a", true) to ASK,
    // A frame keeps any web content, whichever site; the same scheme list as the page's rule.
    Triple(site, "https://ads.other.test/frame", false) to A,
    Triple(site, "chrome://gpu", false) to A,
    Triple(site, "about:blank", false) to A,
    Triple(site, "blob:https://example.com/1", false) to TELL,
    Triple(site, "market://details?id=x", false) to TELL,
    Triple(site, "intent://x#Intent;end", false) to TELL,
    Triple(site, null, false) to TELL,
    Triple(testRule("1").let { InAppRule(it.commandPrefix, listOf("https"), "corvane", "1", it.entries) }, "http://x.test/", false) to TELL,
    Triple(null, "data:text/html,x", false) to A
  ).forEach { (input, expected) ->
    val (rule, url, main) = input
    checks.check("navigation ${if (main) "page" else "frame"} $url (rule ${rule?.mode})") {
      assertEquals(expected, decideNavigation(rule, url, main, intercepting = true, viewDestroyed = false))
    }
  }
  checks.check("navigation without interception loads, page and frame; a destroyed view cancels") {
    assertEquals(A, decideNavigation(site, "tel:1", true, intercepting = false, viewDestroyed = false))
    assertEquals(A, decideNavigation(site, "market://details?id=x", false, intercepting = false, viewDestroyed = false))
    assertEquals(NavigationOutcome.CANCEL, decideNavigation(site, "https://example.com/", true, true, viewDestroyed = true))
  }
  checks.check("a javascript: address posing as the site's host is asked about, never loaded") {
    assertEquals(ASK, decideNavigation(site, "javascript://www.example.com/%0aalert(1)", true, intercepting = true, viewDestroyed = false))
  }
  checks.check("the app's navigation answers: only \"allow\" loads") {
    assertEquals(listOf(true, false, false, false, false), listOf("allow", "cancel", "Allow", "", null).map { navigationAllowed(it) })
  }
}

package expo.modules.corvanewebview.logic

import kotlin.test.assertEquals

fun savedPageCases(checks: Checks) {
  val site = testRule("1", RuleEntry("host", "example.com"))
  val start = "https://www.example.com/"
  // url, popup → kept
  listOf(
    ("https://www.example.com/form?step=2" to false) to "https://www.example.com/form?step=2",
    ("https://www.example.com/form" to true) to null,
    ("https://pay.other.test/" to false) to null,
    ("about:blank" to false) to null,
    ("javascript://www.example.com/%0aalert(1)" to false) to null,
    (null to false) to null
  ).forEach { (input, expected) ->
    checks.check("saved page: ${input.first} (popup ${input.second}) is kept as $expected") {
      assertEquals(expected, pageToKeep(input.first, site, input.second))
    }
  }
  checks.check("saved page: no rule, nothing kept") { assertEquals(null, pageToKeep(start, null, false)) }
  // kept page → the main view's first address
  listOf(
    "https://www.example.com/form?step=2" to "https://www.example.com/form?step=2",
    // A new build's rule that no longer keeps it: the start page.
    "https://old.other.test/page" to start,
    null to start
  ).forEach { (kept, expected) ->
    checks.check("saved page: after a restart with $kept the view starts on $expected") {
      assertEquals(expected, firstAddress(start, kept, site))
    }
  }
  checks.check("retained location grants are cleared once the app holds neither permission") {
    assertEquals(
      listOf(true, false, false, false),
      listOf(false to false, true to false, false to true, true to true).map { (fine, coarse) -> clearsRetainedLocationGrants(fine, coarse) }
    )
  }
}

package expo.modules.corvanewebview.logic

import java.io.File
import kotlin.test.assertEquals

@Suppress("UNCHECKED_CAST")
fun optionCases(checks: Checks, table: File) {
  val json = Json.parse(table.readText()) as Map<String, Any?>
  fun constant(entry: Any?): Int = ((entry as List<Any?>)[1] as Double).toInt()
  val unions: Map<String, (String) -> Int> = mapOf(
    "cacheMode" to { value -> cacheModeOf(true, value) },
    "mixedContentMode" to ::mixedContentModeOf,
    "overScrollMode" to ::overScrollModeOf,
    "scrollBarStyle" to ::scrollBarStyleOf,
    "verticalScrollbarPosition" to ::scrollbarPositionOf,
    "forceDark" to { value -> forceDarkOf(value.toBooleanStrict()) }
  )
  for ((option, mapping) in unions) {
    val values = json[option] as Map<String, Any?>
    checks.check("option $option has a table") { assertEquals(true, values.isNotEmpty()) }
    for ((value, expected) in values) {
      checks.check("option $option = $value") { assertEquals(constant(expected), mapping(value)) }
    }
  }
  checks.check("option cacheMode with the cache off") {
    val expected = constant(json["cacheModeWithCacheDisabled"])
    assertEquals(List(4) { expected }, listOf("default", "no-cache", "cache-else-network", "cache-only").map { cacheModeOf(false, it) })
  }
  for (pair in json["initialScale"] as List<List<Any?>>) {
    checks.check("option initialScale = ${pair[0]}") {
      assertEquals((pair[1] as Double?)?.toInt(), initialScaleOf((pair[0] as Double).toInt()))
    }
  }
  for (case in json["userAgent"] as List<Map<String, String>>) {
    checks.check("option userAgent $case") {
      assertEquals(case["expected"], userAgentOf(case["engine"]!!, case["userAgent"]!!, case["applicationName"]!!))
    }
  }
}

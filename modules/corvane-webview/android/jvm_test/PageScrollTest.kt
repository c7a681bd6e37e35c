package expo.modules.corvanewebview.logic

import kotlin.test.assertEquals

fun pageScrollCases(checks: Checks) {
  // steps (a scroll position, or null for a new page) → what each step raises
  listOf(
    "scrolling down and back up" to (listOf<Int?>(0, 5, 120, 3, 0) to listOf(null, true, null, null, false)),
    "an overscroll past the top is the top" to (listOf<Int?>(-40, 0, -2) to listOf<Boolean?>(null, null, null)),
    "a new page of a scrolled one is back at the top" to (listOf<Int?>(300, null, 300) to listOf(true, false, true)),
    "a new page of one at its top raises nothing" to (listOf<Int?>(null, 0, null) to listOf<Boolean?>(null, null, null))
  ).forEach { (name, case) ->
    checks.check("page scroll: $name") {
      val state = PageScroll()
      assertEquals(case.second, case.first.map { top -> if (top == null) state.newPage() else state.scrolledTo(top) })
    }
  }
}

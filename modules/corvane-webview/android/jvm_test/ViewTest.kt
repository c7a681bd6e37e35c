package expo.modules.corvanewebview.logic

import kotlin.test.assertEquals

private fun describe(action: StartAction): String = when (action) {
  StartAction.Nothing -> "nothing"
  is StartAction.Load -> "load(${action.url})"
  is StartAction.Adopt -> "adopt(${action.windowId})"
}

fun viewCases(checks: Checks) {
  checks.check("a view is configured once, announced once when configured and attached, started once") {
    val view = ViewLifecycle()
    assertEquals(
      listOf(false, false, true, false, true, false),
      listOf(
        view.announceNow(attached = true),
        view.configureNow(hasOptions = false),
        view.configureNow(hasOptions = true),
        view.announceNow(attached = false),
        view.announceNow(attached = true),
        view.configureNow(hasOptions = true)
      )
    )
    assertEquals(false, view.announceNow(attached = true))
    assertEquals("load(https://a.test/)", describe(view.start(null, "https://a.test/")))
    assertEquals("nothing", describe(view.start(null, "https://a.test/")))
  }
  listOf(
    Triple(7, "https://a.test/", false) to "adopt(7)",
    Triple(null, "https://a.test/", true) to "nothing",
    Triple(null, null, false) to "nothing",
    Triple(null, "https://a.test/", false) to "load(https://a.test/)"
  ).forEach { (input, expected) ->
    val (windowId, url, appLoaded) = input
    checks.check("start with window $windowId, first address $url, app loaded $appLoaded") {
      val view = ViewLifecycle()
      if (appLoaded) view.appLoaded()
      assertEquals(expected, describe(view.start(windowId, url)))
    }
  }
  checks.check("a destroyed view neither configures, announces nor starts, and is destroyed once") {
    val view = ViewLifecycle()
    assertEquals(true, view.destroy())
    assertEquals(false, view.destroy())
    assertEquals(false, view.configureNow(true))
    assertEquals("nothing", describe(view.start(null, "https://a.test/")))
  }

  // current, destroyed, popup, url → action, on a counter that still allows recovery
  listOf(
    listOf(false, false, false, "https://a.test/") to RendererLossAction.IGNORE,
    listOf(true, true, false, "https://a.test/") to RendererLossAction.IGNORE,
    listOf(true, false, true, "https://a.test/") to RendererLossAction.CLOSE_POPUP,
    listOf(true, false, false, "https://a.test/") to RendererLossAction.RELOAD,
    listOf(true, false, false, null) to RendererLossAction.REPORT
  ).forEach { (input, expected) ->
    checks.check("renderer loss $input") {
      assertEquals(expected, rendererLoss(input[0] as Boolean, input[1] as Boolean, input[2] as Boolean, input[3] as String?, RecoveryCounter(), 0L))
    }
  }
  checks.check("renderer loss: the page that keeps killing its renderer is reported, not reloaded") {
    val counter = RecoveryCounter(windowMs = 60_000L, limit = 3)
    val actions = (0..3).map { rendererLoss(true, false, false, "https://a.test/", counter, it * 1000L) }
    assertEquals(List(3) { RendererLossAction.RELOAD } + RendererLossAction.REPORT, actions)
  }
  checks.check("three renderer losses within a minute are recovered, the fourth is not, an old loss no longer counts") {
    val counter = RecoveryCounter(windowMs = 60_000L, limit = 3)
    assertEquals(listOf(true, true, true, false), listOf(0L, 10_000L, 20_000L, 30_000L).map { counter.recordLoss(it) })
    assertEquals(listOf(true, false), listOf(75_000L, 76_000L).map { counter.recordLoss(it) })
  }

  pullToRefreshCases(checks)
  loadErrorCases(checks)
  dialogCases(checks)
}

private fun pullToRefreshCases(checks: Checks) {
  val T = TouchProbe.TOP
  val S = TouchProbe.SCROLLED
  val R = TouchProbe.REFUSED
  class Row(val phase: String, val canScroll: Boolean, val probe: TouchProbe?, val answered: Boolean, val elapsedMs: Long, val scrolls: Boolean)
  // phase, web view can scroll up, probe answer (answered false: not yet), time since the press
  // → whether the content counts as scrolling (true: no refresh)
  listOf(
    Row("press", false, null, false, 0, false),
    Row("press", true, null, false, 0, true),
    Row("move", false, null, false, 0, true),
    Row("move", false, T, true, 0, false),
    Row("move", false, S, true, 0, true),
    Row("move", true, T, true, 0, true),
    // The page keeps the drag (a map, a canvas, a slider at the top of its page).
    Row("move", false, R, true, 0, true),
    Row("move", false, R, true, 5_000, true),
    // An answer that could not be read counts as scrolled.
    Row("move", false, null, true, 0, true),
    // A busy page that never answers: the view's own scroll state decides after the wait.
    Row("move", false, null, false, TOUCH_PROBE_WAIT_MS - 1, true),
    Row("move", false, null, false, TOUCH_PROBE_WAIT_MS, false),
    Row("move", true, null, false, TOUCH_PROBE_WAIT_MS, true)
  ).forEach { row ->
    checks.check("pull-to-refresh gate at ${row.phase}, web view scrolls ${row.canScroll}, probe ${row.probe} (answered ${row.answered}) after ${row.elapsedMs} ms") {
      val gate = PullToRefreshGate()
      val gesture = gate.press(1_000)
      if (row.answered) gate.probeAnswered(gesture, row.probe)
      if (row.phase == "move") gate.moved()
      assertEquals(row.scrolls, gate.childCanScrollUp(row.canScroll, 1_000 + row.elapsedMs))
    }
  }
  checks.check("pull-to-refresh: the first pull after launch refreshes once the probe answers; an old probe is ignored") {
    val gate = PullToRefreshGate()
    val first = gate.press(0)
    // The press records the pointer because the page is at its top.
    assertEquals(false, gate.childCanScrollUp(false, 0))
    gate.moved()
    assertEquals(true, gate.childCanScrollUp(false, 10))
    gate.probeAnswered(first, T)
    assertEquals(false, gate.childCanScrollUp(false, 20))
    // A new gesture starts unanswered; the first gesture's late answer does not count for it.
    gate.press(1_000)
    gate.moved()
    gate.probeAnswered(first, T)
    assertEquals(true, gate.childCanScrollUp(false, 1_010))
  }
  checks.check("pull-to-refresh: the probe's JSON answers") {
    assertEquals(listOf(T, S, R, null, null, null), listOf("\"top\"", "\"scrolled\"", "\"refused\"", "true", "null", null).map { touchProbeOf(it) })
  }
}

private fun loadErrorCases(checks: Checks) {
  checks.check("load errors: only the current view's page itself is reported") {
    assertEquals(
      listOf(true, false, false, false),
      listOf(true to true, true to false, false to true, false to false).map { (current, main) -> reportsLoadError(current, main) }
    )
  }
  checks.check("load errors: a navigation that became a download or that the policy cancelled is 102, others pass") {
    val codes = LoadErrorCodes()
    codes.becameDownload("https://a.test/file.zip")
    codes.cancelledByPolicy("tel:1")
    assertEquals(
      listOf(LOAD_ERROR_POLICY_INTERRUPTED, LOAD_ERROR_POLICY_INTERRUPTED, -2, -6),
      listOf(
        codes.codeFor("https://a.test/file.zip", -1),
        codes.codeFor("tel:1", -10),
        codes.codeFor("https://a.test/other", -2),
        codes.codeFor(null, -6)
      )
    )
    codes.loading("tel:1")
    assertEquals(-10, codes.codeFor("tel:1", -10))
    assertEquals(LOAD_ERROR_POLICY_INTERRUPTED, codes.codeFor("https://a.test/file.zip", -1))
    codes.pageStarted()
    assertEquals(-1, codes.codeFor("https://a.test/file.zip", -1))
  }
}

private fun dialogCases(checks: Checks) {
  val S = PageDialogStep.SHOW
  val O = PageDialogStep.SHOW_WITH_OPT_OUT
  val N = PageDialogStep.ANSWER_AT_ONCE
  // Each step: "d" a dialog, "x" the user stops them, "n" a new document; the answers to "d".
  listOf(
    "ddddd" to listOf(S, S, S, O, O),
    "ddddxdd" to listOf(S, S, S, O, N, N),
    "dddnddddx nd" to listOf(S, S, S, S, S, S, O, S),
    "xd" to listOf(N)
  ).forEach { (steps, expected) ->
    checks.check("page dialogs $steps") {
      val gate = PageDialogGate()
      val got = steps.mapNotNull { step ->
        when (step) {
          'd' -> gate.next()
          'x' -> gate.stop().let { null }
          'n' -> gate.documentStarted().let { null }
          else -> null
        }
      }
      assertEquals(expected, got)
    }
  }
  checks.check("a page dialog's title names the page's host") {
    assertEquals(
      listOf("shop.example.com says", "This page says", "This page says", "xn--bcher-kva.de says"),
      listOf("https://shop.example.com/cart", "about:blank", null, "https://bücher.de/").map { pageDialogTitle(it) }
    )
  }
  checks.check("a page dialog is secure exactly when the app's window is") {
    assertEquals(listOf(true, false, true), listOf(0x2000, 0x100, 0x2102).map { dialogWindowSecure(it) })
  }
}

package expo.modules.corvanewebview.logic

import expo.modules.corvanewebview.logic.NewWindowMachine.Event as E
import kotlin.test.assertEquals



/** Effects written short, so that a sequence reads as a line: announce(url), load, hold, ... */
private fun describe(effect: NewWindowMachine.Effect): String = when (effect) {
  NewWindowMachine.Effect.StartAddressTimer -> "address-timer"
  NewWindowMachine.Effect.StartDecisionTimer -> "decision-timer"
  is NewWindowMachine.Effect.Announce -> "announce(${effect.url},${if (effect.hasGesture) "gesture" else "no-gesture"})"
  is NewWindowMachine.Effect.Navigate -> if (effect.load) "load" else "cancel"
  NewWindowMachine.Effect.StopLoading -> "stop"
  is NewWindowMachine.Effect.Adopt -> "adopt(${effect.heldUrl})"
  NewWindowMachine.Effect.Destroy -> "destroy"
  NewWindowMachine.Effect.DismissDialog -> "dismiss-dialog"
}

fun newWindowCases(checks: Checks) {
  val inApp = "https://example.com/sign-in"
  val outside = "https://pay.other.test/"
  fun nav(url: String?, main: Boolean = true) = E.Navigation(url, main)
  // Each sequence: the events in order and, for each, the effects it gives.
  val sequences: List<Triple<String, Boolean, List<Pair<E, String>>>> = listOf(
    Triple("a window opened on an in-app address loads it and is announced with it", true, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,gesture) decision-timer load",
      E.AddressTimer to "",
      E.Answered(true) to "",
      E.Adopted to "adopt(null)"
    )),
    Triple("an outside address is held until a popup view adopts the window", false, listOf(
      E.Created to "address-timer",
      nav(outside) to "announce($outside,no-gesture) decision-timer cancel",
      E.Answered(true) to "",
      E.Adopted to "adopt($outside)"
    )),
    Triple("a window the app refuses is destroyed, and a late adoption finds nothing", true, listOf(
      E.Created to "address-timer",
      nav(outside) to "announce($outside,gesture) decision-timer cancel",
      E.Answered(false) to "destroy",
      E.Adopted to "",
      nav(outside) to "cancel"
    )),
    Triple("a window its opener fills itself is announced without an address when the timer ends", true, listOf(
      E.Created to "address-timer",
      nav("https://example.com/frame", main = false) to "load",
      E.AddressTimer to "announce(null,gesture) decision-timer",
      E.Adopted to "adopt(null)"
    )),
    Triple("a late first navigation (after the timer) is decided by the rule, not announced again", true, listOf(
      E.Created to "address-timer",
      E.AddressTimer to "announce(null,gesture) decision-timer",
      nav(outside) to "cancel",
      nav(inApp) to "load",
      E.PageStarted(inApp) to "",
      E.Answered(true) to "",
      // The later in-app address replaced the held one.
      E.Adopted to "adopt(null)"
    )),
    Triple("a late outside navigation is held and offered at adoption", true, listOf(
      E.Created to "address-timer",
      E.AddressTimer to "announce(null,gesture) decision-timer",
      nav(outside) to "cancel",
      E.Adopted to "adopt($outside)"
    )),
    Triple("a page start the engine did not ask about is stopped and held", false, listOf(
      E.Created to "address-timer",
      E.PageStarted("about:blank") to "",
      E.PageStarted(outside) to "stop announce($outside,no-gesture) decision-timer",
      E.Adopted to "adopt($outside)"
    )),
    Triple("window.close() before the app decided destroys the window; the answer and adoption come to nothing", true, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,gesture) decision-timer load",
      E.ClosedByPage to "destroy",
      E.Answered(true) to "",
      E.Adopted to ""
    )),
    Triple("window.close() before anything was announced ends it silently", true, listOf(
      E.Created to "address-timer",
      E.ClosedByPage to "destroy",
      E.AddressTimer to ""
    )),
    Triple("a renderer loss before adoption ends the window", true, listOf(
      E.Created to "address-timer",
      E.AddressTimer to "announce(null,gesture) decision-timer",
      E.RendererGone to "destroy",
      E.RendererGone to ""
    )),
    Triple("a decision that never comes ends the window", true, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,gesture) decision-timer load",
      E.DecisionTimer to "destroy",
      E.Adopted to ""
    )),
    Triple("an accepted window that no view adopts in time ends", true, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,gesture) decision-timer load",
      E.Answered(true) to "",
      E.DecisionTimer to "destroy"
    )),
    Triple("after adoption the window belongs to its view: close, loss, timers and release do nothing", true, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,gesture) decision-timer load",
      E.Adopted to "adopt(null)",
      E.DecisionTimer to "",
      E.ClosedByPage to "",
      E.Released to "",
      E.Adopted to ""
    )),
    Triple("a blank window opened without a tap is announced without address or gesture; refused, it is destroyed", false, listOf(
      E.Created to "address-timer",
      E.AddressTimer to "announce(null,no-gesture) decision-timer",
      E.Answered(false) to "destroy",
      // The opener then sets its address: nothing loads and nothing is announced.
      nav("market://details?id=ad.app") to "cancel",
      E.Adopted to ""
    )),
    Triple("a window opened without a tap keeps its later outside address held for the app, with no gesture", false, listOf(
      E.Created to "address-timer",
      nav(inApp) to "announce($inApp,no-gesture) decision-timer load",
      E.Answered(true) to "",
      nav("intent://scan#Intent;package=ad.app;end") to "cancel",
      E.Adopted to "adopt(intent://scan#Intent;package=ad.app;end)"
    )),
    Triple("the opener's release ends a waiting window; dialogs on it are dismissed", true, listOf(
      E.Created to "address-timer",
      E.Dialog to "dismiss-dialog",
      E.Released to "destroy",
      E.Dialog to "dismiss-dialog"
    ))
  )
  for ((name, gesture, steps) in sequences) {
    checks.check("new window: $name") {
      val machine = NewWindowMachine(gesture) { it.startsWith("https://example.com/") }
      val got = steps.map { (event, _) -> machine.on(event).joinToString(" ") { describe(it) } }
      assertEquals(steps.map { it.second }, got)
    }
  }
  // Whether the shown window's navigations count as the user's: (opened with a tap, events, then
  // the answers for a navigation with and without the engine's gesture).
  listOf(
    Triple("opened without a tap: nothing is the user's until its view is touched", false, listOf(
      listOf(E.Created, nav(inApp), E.Answered(true), E.Adopted) to listOf(false, false),
      listOf(E.Touched) to listOf(true, false)
    )),
    Triple("opened without a tap: a touch before the window is shown does not count", false, listOf(
      listOf(E.Created, nav(inApp), E.Touched, E.Answered(true), E.Adopted) to listOf(false, false)
    )),
    Triple("opened with a tap: each navigation's own gesture counts", true, listOf(
      listOf(E.Created, nav(inApp), E.Answered(true), E.Adopted) to listOf(true, false)
    ))
  ).forEach { (name, gesture, steps) ->
    checks.check("new window gestures: $name") {
      val machine = NewWindowMachine(gesture) { it.startsWith("https://example.com/") }
      val got = steps.map { (events, _) ->
        events.forEach { machine.on(it) }
        listOf(machine.navigationGesture(true), machine.navigationGesture(false))
      }
      assertEquals(steps.map { it.second }, got)
    }
  }
  checks.check("waiting windows are found by id and by opener") {
    val windows = WaitingWindows<String, String>()
    val a = windows.register("w1", "opener", NewWindowMachine(true) { true })
    val b = windows.register("w2", "other", NewWindowMachine(true) { true })
    assertEquals(listOf(a.id + 1), listOf(b.id))
    assertEquals(listOf("w1"), windows.of("opener").map { it.window })
    assertEquals("w2", windows.remove(b.id)?.window)
    assertEquals(null, windows.find(b.id))
  }
}

package expo.modules.corvanewebview.logic

/**
 * A new window a page opened, from its creation until a popup view adopts it or it ends. The
 * engine hands the opener a live window at once (so window.opener and a window its opener fills
 * itself work); this decides when the app is told about it and with which address, which of its
 * navigations are held back until the app has decided, and when it is refused and destroyed.
 *
 * [staysIn] is the opener's in-app rule: an address it keeps may load in the window before the app
 * has seen it; any other is held, so nothing of it loads before the app decides.
 *
 * A window opened without a tap stays without one until the user touches the view that shows it:
 * until then none of its navigations carries a gesture, so it launches nothing outside the app,
 * whatever its opener later sets as its address.
 */
class NewWindowMachine(private val hasGesture: Boolean, private val staysIn: (String) -> Boolean) {
  enum class Phase { WAITING_FOR_ADDRESS, ANNOUNCED, ACCEPTED, ADOPTED, ENDED }

  sealed class Event {
    object Created : Event()
    /** No navigation came in time: the opener fills the window itself. */
    object AddressTimer : Event()
    class Navigation(val url: String?, val isForMainFrame: Boolean) : Event()
    /** Some WebView versions start a window's first page without asking about the navigation. */
    class PageStarted(val url: String?) : Event()
    class Answered(val handled: Boolean) : Event()
    /** The app's decision or the popup view did not come in time. */
    object DecisionTimer : Event()
    object ClosedByPage : Event()
    object RendererGone : Event()
    object Adopted : Event()
    /** The opener let go of its open decisions or went away. */
    object Released : Event()
    /** The page in the window opened an alert, confirm or prompt while nothing shows it. */
    object Dialog : Event()
    /** The user touched the view that shows the window. */
    object Touched : Event()
  }

  sealed class Effect {
    object StartAddressTimer : Effect()
    object StartDecisionTimer : Effect()
    class Announce(val url: String?, val hasGesture: Boolean) : Effect()
    /** The answer to a navigation: true lets it load, false cancels it. */
    class Navigate(val load: Boolean) : Effect()
    object StopLoading : Effect()
    /** Hands the window to the adopting view, with the first address that was held back. */
    class Adopt(val heldUrl: String?) : Effect()
    object Destroy : Effect()
    /** Answers the dialog at once, as a dismissed one. */
    object DismissDialog : Effect()
  }

  var phase = Phase.WAITING_FOR_ADDRESS
    private set
  private var heldUrl: String? = null
  private var touched = false

  private val waiting get() = phase == Phase.WAITING_FOR_ADDRESS
  private val live get() = phase != Phase.ENDED && phase != Phase.ADOPTED

  fun on(event: Event): List<Effect> = when (event) {
    Event.Created -> if (waiting) listOf(Effect.StartAddressTimer) else emptyList()
    Event.AddressTimer -> if (waiting) announce(null) else emptyList()
    is Event.Navigation -> navigation(event)
    is Event.PageStarted -> pageStarted(event.url)
    is Event.Answered -> when {
      phase != Phase.ANNOUNCED -> emptyList()
      event.handled -> emptyList<Effect>().also { phase = Phase.ACCEPTED }
      else -> end()
    }
    Event.DecisionTimer -> if (phase == Phase.ANNOUNCED || phase == Phase.ACCEPTED) end() else emptyList()
    // Before anyone shows it, a window that closes or loses its renderer just goes; after
    // adoption the adopting view handles both.
    Event.ClosedByPage, Event.RendererGone, Event.Released -> if (live) end() else emptyList()
    Event.Adopted -> if (phase == Phase.ANNOUNCED || phase == Phase.ACCEPTED) {
      phase = Phase.ADOPTED
      listOf(Effect.Adopt(heldUrl))
    } else {
      emptyList()
    }
    Event.Dialog -> listOf(Effect.DismissDialog)
    Event.Touched -> emptyList<Effect>().also { if (phase == Phase.ADOPTED) touched = true }
  }

  /**
   * Whether a navigation of the shown window counts as the user's: it must carry the engine's
   * gesture, and a window opened without one must have been touched since it was shown.
   */
  fun navigationGesture(requestHasGesture: Boolean): Boolean = requestHasGesture && (hasGesture || touched)

  private fun announce(url: String?): List<Effect> {
    phase = Phase.ANNOUNCED
    return listOf(Effect.Announce(url, hasGesture), Effect.StartDecisionTimer)
  }

  private fun end(): List<Effect> {
    phase = Phase.ENDED
    heldUrl = null
    return listOf(Effect.Destroy)
  }

  private fun navigation(event: Event.Navigation): List<Effect> {
    if (!live) return listOf(Effect.Navigate(phase == Phase.ADOPTED))
    if (!event.isForMainFrame) return listOf(Effect.Navigate(true))
    val url = event.url ?: return listOf(Effect.Navigate(true))
    val load = staysIn(url)
    // The latest page address counts: one that loads replaces an earlier held one.
    heldUrl = if (load) null else url
    val told = if (waiting) announce(url) else emptyList()
    return told + Effect.Navigate(load)
  }

  private fun pageStarted(url: String?): List<Effect> {
    if (!live || url == null || url == "about:blank") return emptyList()
    if (staysIn(url)) return if (waiting) announce(url) else emptyList()
    heldUrl = url
    return listOf(Effect.StopLoading) + if (waiting) announce(url) else emptyList()
  }
}

/** The new windows waiting for the view that will show them, keyed by the id the app is told. */
class WaitingWindows<W : Any, O : Any> {
  class Entry<W, O>(val id: Int, val window: W, val opener: O, val machine: NewWindowMachine)

  private var nextId = 1
  private val entries = HashMap<Int, Entry<W, O>>()

  fun register(window: W, opener: O, machine: NewWindowMachine): Entry<W, O> {
    val entry = Entry(nextId++, window, opener, machine)
    entries[entry.id] = entry
    return entry
  }

  fun find(id: Int): Entry<W, O>? = entries[id]

  fun remove(id: Int): Entry<W, O>? = entries.remove(id)

  fun of(opener: O): List<Entry<W, O>> = entries.values.filter { it.opener === opener }
}

package expo.modules.corvanewebview

import android.webkit.WebView

/**
 * New windows that a page opened, waiting for the view that will show them. Each is a WebView the
 * engine already handed to the opener (so window.opener and a window its opener fills itself
 * work); the popup view created with the window's id adopts it.
 */
internal object PopupWindows {
  class Waiting(val window: WebView, val opener: CorvaneWebView) {
    /** The first address, when it was held back instead of loading in the window. */
    var heldUrl: String? = null
  }

  private var nextId = 1
  private val waiting = HashMap<Int, Waiting>()

  fun register(window: WebView, opener: CorvaneWebView): Int {
    val id = nextId++
    waiting[id] = Waiting(window, opener)
    return id
  }

  fun find(windowId: Int): Waiting? = waiting[windowId]

  /** Hands the window over to the view that shows it; null when no such window is waiting. */
  fun take(windowId: Int): Waiting? = waiting.remove(windowId)

  /** Refuses the window: it goes away, and the opener sees it closed. */
  fun refuse(windowId: Int) {
    waiting.remove(windowId)?.let { runCatching { it.window.destroy() } }
  }

  fun refuseAllOf(opener: CorvaneWebView) {
    val ids = waiting.filterValues { it.opener === opener }.keys.toList()
    ids.forEach { refuse(it) }
  }
}

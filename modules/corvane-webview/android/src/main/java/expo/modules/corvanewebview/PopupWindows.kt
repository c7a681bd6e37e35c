package expo.modules.corvanewebview

import android.os.Message
import android.webkit.WebView

/**
 * New windows that a page asked for, waiting for the view that will show them. The engine hands a
 * window over through the Message of onCreateWindow; a view created with the window's id takes it.
 */
internal object PopupWindows {
  private class Waiting(val message: Message, val opener: CorvaneWebView)

  private var nextId = 1
  private val waiting = HashMap<Int, Waiting>()

  fun register(message: Message, opener: CorvaneWebView): Int {
    val id = nextId++
    waiting[id] = Waiting(message, opener)
    return id
  }

  /** Binds the window to [webView]; false when no such window is waiting. */
  fun take(windowId: Int, webView: WebView): Boolean {
    val window = waiting.remove(windowId) ?: return false
    return deliver(window.message, webView)
  }

  /** Refuses the window: the opener's window.open gets no window. */
  fun refuse(windowId: Int) {
    waiting.remove(windowId)?.let { deliver(it.message, null) }
  }

  fun refuseAllOf(opener: CorvaneWebView) {
    val ids = waiting.filterValues { it.opener === opener }.keys.toList()
    ids.forEach { refuse(it) }
  }

  private fun deliver(message: Message, webView: WebView?): Boolean {
    val transport = message.obj as? WebView.WebViewTransport ?: return false
    return runCatching {
      transport.webView = webView
      message.sendToTarget()
    }.isSuccess
  }
}

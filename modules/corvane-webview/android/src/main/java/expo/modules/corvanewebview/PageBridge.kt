package expo.modules.corvanewebview

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.corvanewebview.logic.bridgeCallerAllowed
import expo.modules.corvanewebview.logic.bridgeOrigins
import expo.modules.corvanewebview.logic.bridgeRefusal
import expo.modules.corvanewebview.logic.bridgeReply
import expo.modules.corvanewebview.logic.parseBridgeCall

/** The object the engine puts into pages; pages use window.corvane.callHandler(name, ...values). */
private const val BRIDGE_OBJECT = PAGE_MESSAGE_OBJECT

/**
 * Page code calls `window.corvane.callHandler(name, ...values)`, which returns a promise of the
 * handler's result. Calls travel as web messages and are accepted only from the main frame of the
 * main view, from an origin that the in-app rule keeps in the app: a frame inside the page (an
 * advertisement, an embedded site) or another site shown in the view cannot reach the app's
 * handlers, which a JavascriptInterface could not tell apart.
 */
// Built from page_scripts/android_bridge.ts into PageScripts.kt.
private const val PAGE_SHIM = PAGE_BRIDGE_SCRIPT

internal class PageBridge(private val owner: CorvaneWebView) {
  private val names = LinkedHashSet<String>()
  private val replies = HashMap<Int, PageReply>()
  private var nextCallId = 1
  private var installedOn: WebView? = null
  private var startScriptAdded = false

  private val supported: Boolean
    get() = WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)

  /** Installs the bridge into a (re)created view once a handler exists. */
  fun install(view: WebView) {
    installedOn = null
    startScriptAdded = false
    if (names.isNotEmpty()) attach(view)
  }

  fun addHandler(name: String) {
    if (!supported) throw IllegalStateException("This device's WebView cannot deliver page messages")
    names.add(name)
    attach(owner.webView)
  }

  private fun attach(view: WebView) {
    if (installedOn === view || !supported) return
    installedOn = view
    val origins = bridgeOrigins(owner.inAppRule, owner.initialUrl)
    WebViewCompat.addWebMessageListener(view, BRIDGE_OBJECT, origins) { source, message, origin, isMainFrame, reply ->
      onMessage(source, message, origin, isMainFrame, reply)
    }
    if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      WebViewCompat.addDocumentStartJavaScript(view, PAGE_SHIM, origins)
      startScriptAdded = true
    }
  }

  fun onPageStarted(view: WebView) {
    if (installedOn === view && !startScriptAdded) view.evaluateJavascript(PAGE_SHIM, null)
  }

  fun onPageFinished(view: WebView) {
    if (installedOn === view && !startScriptAdded) view.evaluateJavascript(PAGE_SHIM, null)
  }

  private fun onMessage(
    source: WebView,
    message: WebMessageCompat,
    origin: Uri,
    isMainFrame: Boolean,
    reply: JavaScriptReplyProxy
  ) {
    // Not a call at all: nothing to answer.
    val call = parseBridgeCall(message.data) ?: return
    val allowed = bridgeCallerAllowed(source === owner.webView, isMainFrame, owner.isPopup, owner.inAppRule, origin.toString())
    bridgeRefusal(allowed, call.name, names)?.let { reason ->
      reply.postMessage(bridgeReply(call.pageId, null, reason))
      return
    }
    val callId = nextCallId++
    replies[callId] = PageReply(call.pageId, reply)
    owner.raiseScriptHandlerCall(callId, call.name, call.valuesJson)
  }

  private class PageReply(val pageId: Any, val proxy: JavaScriptReplyProxy)

  /** Sends the handler's result (JSON text) or its error back to the page that called. */
  fun reply(callId: Int, resultJson: String?, error: String?) {
    val target = replies.remove(callId) ?: return
    loggedOrNull("replying to a page call") { target.proxy.postMessage(bridgeReply(target.pageId, resultJson, error)) }
  }

  /** Answers every call still waiting with an error, so that the page's promises settle. */
  fun releaseCalls() {
    val unanswered = replies.keys.toList()
    unanswered.forEach { reply(it, null, "The view went away") }
  }
}

package expo.modules.corvanewebview

import android.net.Uri
import android.webkit.WebView
import androidx.webkit.JavaScriptReplyProxy
import androidx.webkit.WebMessageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.corvanewebview.logic.bridgeCallerAllowed
import expo.modules.corvanewebview.logic.bridgeOrigins
import expo.modules.corvanewebview.logic.bridgeReply
import expo.modules.corvanewebview.logic.parseBridgeCall

/** The object the engine puts into pages; pages use window.corvane.callHandler(name, ...values). */
private const val BRIDGE_OBJECT = "corvaneBridge"

/**
 * Page code calls `window.corvane.callHandler(name, ...values)`, which returns a promise of the
 * handler's result. Calls travel as web messages and are accepted only from the main frame of the
 * main view, from an origin that the in-app rule keeps in the app: a frame inside the page (an
 * advertisement, an embedded site) or another site shown in the view cannot reach the app's
 * handlers, which a JavascriptInterface could not tell apart.
 */
private val PAGE_SHIM = """
  (function () {
    if (window.corvane && window.corvane.callHandler) return;
    var bridge = window.$BRIDGE_OBJECT;
    if (!bridge) return;
    var nextId = 1;
    var waiting = {};
    bridge.onmessage = function (event) {
      var reply;
      try { reply = JSON.parse(event.data); } catch (e) { return; }
      var call = waiting[reply.id];
      if (!call) return;
      delete waiting[reply.id];
      if (reply.error !== undefined) call.reject(new Error(reply.error));
      else call.resolve(reply.result === undefined ? null : reply.result);
    };
    var api = Object.freeze({
      callHandler: function (name) {
        var values = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          var id = nextId++;
          waiting[id] = { resolve: resolve, reject: reject };
          bridge.postMessage(JSON.stringify({ id: id, name: String(name), values: values }));
        });
      }
    });
    Object.defineProperty(window, 'corvane', { value: api, writable: false, configurable: false });
    // Page scripts that ran before the bridge wait for this event.
    window.dispatchEvent(new Event('corvane-ready'));
  })();
""".trimIndent()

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
    val call = parseBridgeCall(message.data) ?: return
    fun refuse(reason: String) = reply.postMessage(bridgeReply(call.pageId, null, reason))
    if (!bridgeCallerAllowed(source === owner.webView, isMainFrame, owner.isPopup, owner.inAppRule, origin.toString())) {
      refuse("Not available in this frame")
      return
    }
    if (call.name !in names) {
      refuse("No handler named ${call.name}")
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
    runCatching { target.proxy.postMessage(bridgeReply(target.pageId, resultJson, error)) }
  }

  /** Answers every call still waiting with an error, so that the page's promises settle. */
  fun releaseCalls() {
    val unanswered = replies.keys.toList()
    unanswered.forEach { reply(it, null, "The view went away") }
  }
}

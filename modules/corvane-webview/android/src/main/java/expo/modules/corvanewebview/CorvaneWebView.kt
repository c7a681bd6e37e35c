package expo.modules.corvanewebview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Message
import android.os.SystemClock
import android.view.View
import android.view.ViewGroup
import android.webkit.GeolocationPermissions
import android.webkit.HttpAuthHandler
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.URLUtil
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import android.webkit.WebViewDatabase
import android.widget.FrameLayout
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** Schemes a frame inside the page may load without asking the app (it cannot be reloaded later). */
private val FRAME_SCHEMES = setOf("http", "https", "about", "data", "blob", "javascript", "file")

/** Renderer losses within this window count towards the limit before the view stops reloading. */
private const val RECOVERY_WINDOW_MS = 60_000L
private const val RECOVERY_LIMIT = 3

/** Builds an event body, leaving out absent values (events carry no nulls). */
internal fun eventOf(vararg entries: Pair<String, Any?>): Map<String, Any> {
  val body = HashMap<String, Any>()
  for ((key, value) in entries) {
    if (value != null) body[key] = value
  }
  return body
}

/**
 * One web view of the app: android.webkit.WebView inside a SwipeRefreshLayout. It is configured
 * once from its first props, raises the facility's events and holds every decision that waits for
 * the app in [pending] until the app answers or the view goes away.
 */
@SuppressLint("ViewConstructor")
class CorvaneWebView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  // The refresh indicator and the web view are laid out by Android inside the area React gives.
  override val shouldUseAndroidLayout: Boolean
    get() = true

  private val onViewReady by EventDispatcher()
  private val onLoadStart by EventDispatcher()
  private val onLoadStop by EventDispatcher()
  private val onLoadError by EventDispatcher()
  private val onProgressChanged by EventDispatcher()
  private val onShouldOverrideUrlLoading by EventDispatcher()
  private val onCreateWindow by EventDispatcher()
  private val onCloseWindow by EventDispatcher()
  private val onDownloadStart by EventDispatcher()
  private val onGeolocationPrompt by EventDispatcher()
  private val onPermissionRequest by EventDispatcher()
  private val onHttpAuthRequest by EventDispatcher()
  private val onServerTrustRequest by EventDispatcher()
  private val onScriptHandlerCall by EventDispatcher()
  private val onRefresh by EventDispatcher()
  private val onCameraPermissionRequest by EventDispatcher()

  // The first props configure the view; later ones never change it.
  internal var options: OptionMap = emptyMap()
  internal var initialUrl: String? = null
  // Not named windowId: View.getWindowId() already gives that name another type.
  internal var boundWindowId: Int? = null
  internal var pullToRefresh: OptionMap? = null
  internal var interceptNavigation = false
  internal var interceptDownloads = true

  private var configured = false
  private var readyAnnounced = false
  private var appLoaded = false
  private var started = false
  private var destroyed = false
  private val pending = PendingAnswers()
  private val refreshLayout = SwipeRefreshLayout(context)
  // The refresh layout's one content child. It keeps the first child it finds as its target for
  // ever, so the web view, which a renderer loss replaces, lives inside this frame instead.
  private val webViewFrame = FrameLayout(context)
  internal var webView: WebView = WebView(context)
    private set
  private val bridge = PageBridge(this)
  private val fullScreen = FullScreenVideo(this)
  private val fileChooser = FileChooser(this)
  private val dialogs = PageDialogs(this)
  private val authFailures = HashMap<String, Int>()
  private var lastUrl: String? = null
  private val recoveries = ArrayDeque<Long>()

  init {
    refreshLayout.isEnabled = false
    refreshLayout.setOnRefreshListener { onRefresh(eventOf()) }
    refreshLayout.setOnChildScrollUpCallback { _, _ -> webView.canScrollVertically(-1) }
    addView(
      refreshLayout,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
    )
    refreshLayout.addView(
      webViewFrame,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
    )
    attachWebView(webView)
  }

  internal val isPopup: Boolean
    get() = boundWindowId != null

  internal val activity
    get() = appContext.currentActivity

  // region Set-up

  /** Runs after each props update; only the first one configures the view. */
  internal fun onPropsSet() {
    if (configured) return
    configured = true
    enableDebuggingOnce()
    configureWebView(webView)
    pullToRefresh?.let { ptr ->
      refreshLayout.isEnabled = ptr.flag("enabled", false)
      (ptr["color"] as? Number)?.let { refreshLayout.setColorSchemeColors(it.toLong().toInt()) }
      (ptr["backgroundColor"] as? Number)?.let {
        refreshLayout.setProgressBackgroundColorSchemeColor(it.toLong().toInt())
      }
    }
    announceReady()
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    announceReady()
  }

  /**
   * Tells the app once that the view exists and is configured; the app registers its page-script
   * handlers and then starts the view. Sent once the view is on screen, so the event has a target.
   */
  private fun announceReady() {
    if (readyAnnounced || !configured || !isAttachedToWindow) return
    readyAnnounced = true
    post { if (!destroyed) onViewReady(eventOf()) }
  }

  /** Loads the first request, or takes over the window this view was created for. */
  internal fun start() {
    if (started || destroyed) return
    started = true
    val id = boundWindowId
    if (id != null) {
      if (!PopupWindows.take(id, webView)) {
        // The window is gone (its opener closed, or it was refused): nothing to show.
        onCloseWindow(eventOf())
      }
      return
    }
    // The app may already have loaded an address of its own (a deep link) while the view was
    // starting; the first request must not replace it.
    if (!appLoaded) initialUrl?.let { webView.loadUrl(it) }
  }

  private fun attachWebView(view: WebView) {
    webViewFrame.addView(
      view,
      ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT)
    )
  }

  private fun configureWebView(view: WebView) {
    applyWebViewOptions(view, options)
    view.webViewClient = Client()
    view.webChromeClient = ChromeClient()
    view.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
      if (!interceptDownloads) return@setDownloadListener
      onDownloadStart(
        eventOf(
          "url" to url,
          "userAgent" to userAgent,
          "contentDisposition" to contentDisposition,
          "mimeType" to mimeType,
          "contentLength" to contentLength.takeIf { it >= 0 }?.toDouble(),
          "suggestedFilename" to URLUtil.guessFileName(url, contentDisposition, mimeType)
        )
      )
    }
    bridge.install(view)
  }

  // endregion

  // region Controller

  internal fun loadUrl(url: String) {
    appLoaded = true
    webView.loadUrl(url)
  }

  internal fun reload() {
    if (webView.url == null) lastUrl?.let { webView.loadUrl(it) } else webView.reload()
  }

  internal fun canGoBack(): Boolean = webView.canGoBack()

  internal fun goBack() {
    if (webView.canGoBack()) webView.goBack()
  }

  /** Completes with the script's result as JSON text, as the engine gives it. */
  internal fun evaluateJavascript(source: String, promise: Promise) {
    webView.evaluateJavascript(source) { result -> promise.resolve(result ?: "null") }
  }

  internal fun addJavaScriptHandler(name: String) {
    // The page-script bridge belongs to the main view only: a popup shows pages the app does not vouch for.
    if (isPopup) throw IllegalStateException("Page-script handlers are not available in a popup view")
    bridge.addHandler(name)
  }

  internal fun answerScriptCall(callId: Int, resultJson: String?, error: String?) {
    bridge.reply(callId, resultJson, error)
  }

  internal fun userAgent(): String = webView.settings.userAgentString

  internal fun pause() {
    if (!destroyed) webView.onPause()
  }

  internal fun resume() {
    if (!destroyed) webView.onResume()
  }

  internal fun endRefreshing() {
    refreshLayout.isRefreshing = false
  }

  internal fun answer(requestId: Int, answer: OptionMap) {
    pending.answer(requestId, answer)
  }

  internal fun raiseScriptHandlerCall(callId: Int, name: String, valuesJson: String) {
    onScriptHandlerCall(eventOf("callId" to callId, "name" to name, "values" to valuesJson))
  }

  /** Asks the app for the camera permission (the app's own permission flow) and continues with the result. */
  internal fun requestCameraPermission(then: (Boolean) -> Unit) {
    val id = pending.add(object : PendingAnswer {
      override fun answer(answer: OptionMap) = then(answer.flag("granted", false))
      override fun release() = then(false)
    })
    onCameraPermissionRequest(eventOf("requestId" to id))
  }

  /** Lets go of every open decision; the view stays usable. */
  internal fun releasePending() {
    // The file input first: releasing its camera question would otherwise open the file picker.
    fileChooser.cancel()
    pending.releaseAll()
    PopupWindows.refuseAllOf(this)
    bridge.releaseCalls()
  }

  internal fun destroy() {
    if (destroyed) return
    destroyed = true
    releasePending()
    fullScreen.exit()
    dialogs.dismissAll()
    webViewFrame.removeAllViews()
    webView.stopLoading()
    webView.destroy()
  }

  // endregion

  internal fun deliverFileChooserResult(requestCode: Int, resultCode: Int, data: android.content.Intent?): Boolean =
    fileChooser.onActivityResult(requestCode, resultCode, data)

  // region Renderer recovery

  /**
   * The renderer process went away (crashed or killed for memory). A view whose renderer is gone
   * cannot be used again, so a fresh one takes its place on the last address.
   */
  private fun recoverFromRendererLoss(dead: WebView) {
    if (dead !== webView || destroyed) return
    val url = dead.url ?: lastUrl
    releasePending()
    fullScreen.exit()
    dialogs.dismissAll()
    refreshLayout.isRefreshing = false
    webViewFrame.removeView(dead)
    dead.destroy()
    val fresh = WebView(context)
    webView = fresh
    configureWebView(fresh)
    attachWebView(fresh)
    if (isPopup) {
      // The window's content lived in the lost renderer; the popup closes rather than show a blank page.
      onCloseWindow(eventOf())
      return
    }
    val now = SystemClock.elapsedRealtime()
    while (recoveries.isNotEmpty() && now - recoveries.first() > RECOVERY_WINDOW_MS) recoveries.removeFirst()
    recoveries.addLast(now)
    // A page that kills the renderer every time it loads would otherwise loop for ever.
    if (url != null && recoveries.size <= RECOVERY_LIMIT) {
      fresh.loadUrl(url)
    } else {
      onLoadError(eventOf("url" to url, "code" to -1, "message" to "The page's renderer stopped"))
    }
  }

  // endregion

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (!interceptNavigation) return false
      val url = request.url?.toString()
      val event = arrayOf<Pair<String, Any?>>(
        "url" to url,
        "isForMainFrame" to request.isForMainFrame,
        "hasGesture" to request.hasGesture(),
        "isRedirect" to request.isRedirect
      )
      if (!request.isForMainFrame) {
        // A frame's navigation cannot be started again later, so it is decided at once: web
        // content stays in its frame, any other scheme is cancelled and offered to the app.
        val scheme = request.url?.scheme?.lowercase()
        if (scheme != null && scheme in FRAME_SCHEMES) return false
        this@CorvaneWebView.onShouldOverrideUrlLoading(eventOf(*event, "requestId" to 0, "needsAnswer" to false))
        return true
      }
      // The app answers asynchronously: cancel now and load the address once it is allowed.
      val id = pending.add(object : PendingAnswer {
        override fun answer(answer: OptionMap) {
          if (answer.text("policy") == "allow" && url != null && !destroyed) view.loadUrl(url)
        }
        override fun release() {}
      })
      this@CorvaneWebView.onShouldOverrideUrlLoading(eventOf(*event, "requestId" to id, "needsAnswer" to true))
      return true
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      bridge.onPageStarted(view)
      this@CorvaneWebView.onLoadStart(eventOf("url" to url))
    }

    override fun onPageFinished(view: WebView, url: String?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      bridge.onPageFinished(view)
      authFailures.clear()
      this@CorvaneWebView.onLoadStop(eventOf("url" to url))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      // Only the page itself failing is an error of the view; its resources failing is not.
      if (view !== webView || !request.isForMainFrame) return
      this@CorvaneWebView.onLoadError(
        eventOf(
          "url" to request.url?.toString(),
          "code" to error.errorCode,
          "message" to error.description?.toString().orEmpty()
        )
      )
    }

    override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) {
      val key = "$host\u0000$realm"
      val failures = authFailures[key] ?: 0
      authFailures[key] = failures + 1
      val id = pending.add(object : PendingAnswer {
        override fun answer(answer: OptionMap) {
          val username = answer.text("username").orEmpty()
          val password = answer.text("password").orEmpty()
          if (answer.text("action") == "proceed") {
            val persist = answer.flag("permanentPersistence", false)
            if (persist && host != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
              WebViewDatabase.getInstance(context).setHttpAuthUsernamePassword(host, realm, username, password)
            }
            handler.proceed(username, password)
          } else {
            handler.cancel()
          }
        }
        override fun release() = handler.cancel()
      })
      this@CorvaneWebView.onHttpAuthRequest(
        eventOf(
          "requestId" to id,
          "host" to host.orEmpty(),
          "realm" to realm.orEmpty(),
          "previousFailureCount" to failures
        )
      )
    }

    override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
      // Android raises this only for a certificate its own validation rejected. The engine never
      // proceeds past one: the load is cancelled at once and the app is told for its records.
      handler.cancel()
      val uri = error.url?.let { Uri.parse(it) }
      this@CorvaneWebView.onServerTrustRequest(
        eventOf(
          "requestId" to 0,
          "needsAnswer" to false,
          "host" to uri?.host.orEmpty(),
          "port" to uri?.port?.takeIf { it >= 0 },
          "protocol" to uri?.scheme,
          "error" to sslErrorName(error.primaryError)
        )
      )
    }

    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      // Returning true keeps the app alive; the view is replaced after this callback returns.
      post { recoverFromRendererLoss(view) }
      return true
    }
  }

  private inner class ChromeClient : WebChromeClient() {
    override fun onProgressChanged(view: WebView, newProgress: Int) {
      if (view !== webView) return
      this@CorvaneWebView.onProgressChanged(eventOf("progress" to newProgress))
    }

    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      val newWindowId = PopupWindows.register(resultMsg, this@CorvaneWebView)
      val id = pending.add(object : PendingAnswer {
        override fun answer(answer: OptionMap) {
          // When the app shows the window, the popup view created with its id takes it over.
          if (!answer.flag("handled", false)) PopupWindows.refuse(newWindowId)
        }
        override fun release() = PopupWindows.refuse(newWindowId)
      })
      // A tapped link's address is the new window's; a script's window.open gives none here.
      val url = if (isUserGesture) linkUnderTouch(view) else null
      this@CorvaneWebView.onCreateWindow(eventOf("requestId" to id, "windowId" to newWindowId, "url" to url))
      return true
    }

    override fun onCloseWindow(window: WebView) {
      this@CorvaneWebView.onCloseWindow(eventOf())
    }

    override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
      val id = pending.add(GeolocationAnswer(origin, callback))
      this@CorvaneWebView.onGeolocationPrompt(eventOf("requestId" to id, "origin" to origin))
    }

    override fun onGeolocationPermissionsHidePrompt() {
      // The page withdrew its request: a late answer has nothing to apply to.
      pending.forget { it is GeolocationAnswer }
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      val id = pending.add(MediaAnswer(request))
      this@CorvaneWebView.onPermissionRequest(
        eventOf(
          "requestId" to id,
          "origin" to request.origin.toString(),
          "resources" to request.resources.toList()
        )
      )
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      pending.forget { it is MediaAnswer && it.request === request }
    }

    override fun onShowFileChooser(
      webView: WebView,
      filePathCallback: ValueCallback<Array<Uri>>,
      fileChooserParams: FileChooserParams
    ): Boolean = fileChooser.show(filePathCallback, fileChooserParams)

    override fun onJsAlert(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
      dialogs.alert(url, message, result)

    override fun onJsConfirm(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
      dialogs.confirm(url, message, result)

    override fun onJsPrompt(
      view: WebView,
      url: String?,
      message: String?,
      defaultValue: String?,
      result: JsPromptResult
    ): Boolean = dialogs.prompt(url, message, defaultValue, result)

    override fun onJsBeforeUnload(view: WebView, url: String?, message: String?, result: JsResult): Boolean =
      dialogs.beforeUnload(result)

    override fun onShowCustomView(view: View, callback: CustomViewCallback) {
      fullScreen.enter(view, callback)
    }

    override fun onHideCustomView() {
      fullScreen.exit()
    }
  }

  private class GeolocationAnswer(
    val origin: String,
    val callback: GeolocationPermissions.Callback
  ) : PendingAnswer {
    override fun answer(answer: OptionMap) {
      callback.invoke(origin, answer.flag("allow", false), answer.flag("retain", false))
    }
    override fun release() = callback.invoke(origin, false, false)
  }

  private class MediaAnswer(val request: PermissionRequest) : PendingAnswer {
    override fun answer(answer: OptionMap) {
      if (answer.text("action") == "grant") {
        // Only resources the page asked for can be granted.
        val asked = request.resources.toSet()
        val granted = (answer["resources"] as? List<*>)?.filterIsInstance<String>()?.filter { it in asked }
        request.grant((granted ?: asked.toList()).toTypedArray())
      } else {
        request.deny()
      }
    }
    override fun release() = request.deny()
  }

  companion object {
    private var debuggingSet = false

    /** Page debugging (chrome://inspect) is for debug builds only. */
    private fun enableDebuggingOnce() {
      if (debuggingSet) return
      debuggingSet = true
      WebView.setWebContentsDebuggingEnabled(BuildConfig.DEBUG)
    }

    /** The address of the link the user touched, which is what a link opening a new window targets. */
    private fun linkUnderTouch(view: WebView): String? {
      val hit = view.hitTestResult
      return when (hit.type) {
        WebView.HitTestResult.SRC_ANCHOR_TYPE -> hit.extra
        else -> null
      }
    }

    private fun sslErrorName(code: Int): String = when (code) {
      SslError.SSL_NOTYETVALID -> "not-yet-valid"
      SslError.SSL_EXPIRED -> "expired"
      SslError.SSL_IDMISMATCH -> "id-mismatch"
      SslError.SSL_UNTRUSTED -> "untrusted"
      SslError.SSL_DATE_INVALID -> "date-invalid"
      else -> "invalid"
    }
  }
}

package expo.modules.corvanewebview

import android.annotation.SuppressLint
import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Message
import android.os.SystemClock
import android.view.MotionEvent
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
import expo.modules.corvanewebview.logic.Destination
import expo.modules.corvanewebview.logic.InAppRule
import expo.modules.corvanewebview.logic.RecoveryCounter
import expo.modules.corvanewebview.logic.destinationOf
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/** Schemes a frame inside the page may load without asking the app (it cannot be reloaded later). */
private val FRAME_SCHEMES = setOf("http", "https", "about", "data", "blob", "javascript", "file")

/**
 * How long a new window may stay without a navigation before it counts as one its opener fills
 * itself (window.open() and document.write). A window opened with an address starts navigating
 * at once, long before this.
 */
private const val SCRIPTED_WINDOW_WAIT_MS = 500L

/**
 * Whether the touched element and every scrolling element around it are at their top, so that a
 * pull down means refresh and not scrolling a page's own container. Coordinates are the touch's
 * physical pixels; a frame's content cannot be seen, so a touch on a frame never refreshes.
 */
private fun touchAtTopScript(x: Float, y: Float) = "($TOUCH_AT_TOP_SCRIPT)($x, $y)"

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

  private val onViewReady by EventDispatcher<NoDetails>()
  private val onLoadStart by EventDispatcher<LoadEvent>()
  private val onLoadStop by EventDispatcher<LoadEvent>()
  private val onLoadError by EventDispatcher<LoadErrorEvent>()
  private val onProgressChanged by EventDispatcher<ProgressEvent>()
  private val onShouldOverrideUrlLoading by EventDispatcher<NavigationEvent>()
  private val onCreateWindow by EventDispatcher<CreateWindowEvent>()
  private val onCloseWindow by EventDispatcher<NoDetails>()
  private val onDownloadStart by EventDispatcher<DownloadEvent>()
  private val onGeolocationPrompt by EventDispatcher<GeolocationEvent>()
  private val onPermissionRequest by EventDispatcher<PermissionEvent>()
  private val onHttpAuthRequest by EventDispatcher<HttpAuthEvent>()
  private val onServerTrustRequest by EventDispatcher<ServerTrustEvent>()
  private val onScriptHandlerCall by EventDispatcher<ScriptCallEvent>()
  private val onRefresh by EventDispatcher<NoDetails>()
  private val onCameraPermissionRequest by EventDispatcher<CameraPermissionEvent>()

  // The first props configure the view; later ones never change it.
  internal var options: WebViewOptions? = null
  internal var initialUrl: String? = null
  // Not named windowId: View.getWindowId() already gives that name another type.
  internal var boundWindowId: Int? = null
  internal var pullToRefresh: PullToRefreshOptions? = null
  internal var interceptNavigation = false
  internal var interceptDownloads = true
  /** Which addresses stay in the view; without it every navigation is offered to the app. */
  internal var inAppRule: InAppRule? = null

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
  private val recoveries = RecoveryCounter()
  private var touchAtTop = false
  private var touchSequence = 0

  init {
    refreshLayout.isEnabled = false
    refreshLayout.setOnRefreshListener { onRefresh(NoDetails()) }
    // The web view's own scroll position says nothing about a page's scrolling container.
    refreshLayout.setOnChildScrollUpCallback { _, _ -> webView.canScrollVertically(-1) || !touchAtTop }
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
    if (configured || options == null) return
    configured = true
    enableDebuggingOnce()
    configureWebView(webView)
    pullToRefresh?.let { ptr ->
      refreshLayout.isEnabled = ptr.enabled
      refreshLayout.setColorSchemeColors(ptr.color.toLong().toInt())
      refreshLayout.setProgressBackgroundColorSchemeColor(ptr.backgroundColor.toLong().toInt())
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
    post { if (!destroyed) onViewReady(NoDetails()) }
  }

  /** Loads the first request, or takes over the window this view was created for. */
  internal fun start() {
    if (started || destroyed) return
    started = true
    val id = boundWindowId
    if (id != null) {
      val window = PopupWindows.take(id)
      if (window == null) {
        // The window is gone (its opener closed, or it was refused): nothing to show.
        onCloseWindow(NoDetails())
      } else {
        adoptWindow(window)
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

  /**
   * Shows the window a page opened: the WebView the opener already holds takes this view's place,
   * so window.opener stays intact. A first address that was held back loads now.
   */
  private fun adoptWindow(window: PopupWindows.Waiting) {
    // The window's addresses were let in by its opener's rule.
    if (inAppRule == null) inAppRule = window.opener.inAppRule
    webViewFrame.removeView(webView)
    webView.destroy()
    webView = window.window
    configureWebView(webView)
    attachWebView(webView)
    val held = window.heldUrl ?: return
    if (!offerMainFrameNavigation(webView, held, hasGesture = false, isRedirect = false)) webView.loadUrl(held)
  }

  /**
   * Decides a main-frame navigation: false when the rule keeps the address in the view (it loads
   * natively); true when it was cancelled and offered to the app, which runs the command or the
   * launcher (an app that answers allow after all gets the address loaded).
   */
  private fun offerMainFrameNavigation(view: WebView, url: String?, hasGesture: Boolean, isRedirect: Boolean): Boolean {
    val rule = inAppRule
    if (url != null && rule != null && destinationOf(rule, url) == Destination.IN_APP) return false
    val id = pending.add(object : PendingAnswer<NavigationAnswer>(NavigationAnswer::class.java) {
      override fun apply(answer: NavigationAnswer) {
        if (answer.policy == "allow" && url != null && !destroyed) view.loadUrl(url)
      }
      override fun release() {}
    })
    onShouldOverrideUrlLoading(NavigationEvent(id, true, url, true, hasGesture, isRedirect))
    return true
  }

  private fun configureWebView(view: WebView) {
    options?.let { applyWebViewOptions(view, it) }
    view.webViewClient = Client()
    view.webChromeClient = ChromeClient()
    view.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
      if (!interceptDownloads) return@setDownloadListener
      onDownloadStart(
        DownloadEvent(
          url = url,
          userAgent = userAgent,
          contentDisposition = contentDisposition,
          mimeType = mimeType,
          contentLength = contentLength.takeIf { it >= 0 }?.toDouble(),
          suggestedFilename = URLUtil.guessFileName(url, contentDisposition, mimeType)
        )
      )
    }
    if (pullToRefresh?.enabled == true) watchTouches(view)
    bridge.install(view)
  }

  @SuppressLint("ClickableViewAccessibility")
  private fun watchTouches(view: WebView) {
    view.setOnTouchListener { _, event ->
      if (event.actionMasked == MotionEvent.ACTION_DOWN) {
        // Until the page answers, a pull scrolls rather than refreshes.
        val sequence = ++touchSequence
        touchAtTop = false
        view.evaluateJavascript(touchAtTopScript(event.x, event.y)) { result ->
          if (sequence == touchSequence) touchAtTop = result == "true"
        }
      }
      false
    }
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

  internal fun <T : Any> answer(requestId: Int, answer: T) {
    pending.answer(requestId, answer)
  }

  internal fun raiseScriptHandlerCall(callId: Int, name: String, valuesJson: String) {
    onScriptHandlerCall(ScriptCallEvent(callId, name, valuesJson))
  }

  /** Asks the app for the camera permission (the app's own permission flow) and continues with the result. */
  internal fun requestCameraPermission(then: (Boolean) -> Unit) {
    val id = pending.add(object : PendingAnswer<CameraPermissionAnswer>(CameraPermissionAnswer::class.java) {
      override fun apply(answer: CameraPermissionAnswer) = then(answer.granted)
      override fun release() = then(false)
    })
    onCameraPermissionRequest(CameraPermissionEvent(id))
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
    fileChooser.deleteCaptures()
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
      onCloseWindow(NoDetails())
      return
    }
    // A page that kills the renderer every time it loads would otherwise loop for ever.
    if (recoveries.recordLoss(SystemClock.elapsedRealtime()) && url != null) {
      fresh.loadUrl(url)
    } else {
      onLoadError(LoadErrorEvent(url, -1, "The page's renderer stopped"))
    }
  }

  // endregion

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (!interceptNavigation) return false
      val url = request.url?.toString()
      if (!request.isForMainFrame) {
        // A frame's navigation cannot be started again later, so it is decided at once: web
        // content stays in its frame, any other scheme is cancelled and offered to the app with
        // its gesture flag (without a gesture the app launches nothing).
        val scheme = request.url?.scheme?.lowercase()
        if (scheme != null && scheme in FRAME_SCHEMES) return false
        this@CorvaneWebView.onShouldOverrideUrlLoading(
          NavigationEvent(0, false, url, false, request.hasGesture(), request.isRedirect)
        )
        return true
      }
      // An address that stays in the app loads natively, so redirects, location.replace(),
      // history, POST and the Referer behave as in a browser; everything else leaves the view.
      return offerMainFrameNavigation(view, url, request.hasGesture(), request.isRedirect)
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      bridge.onPageStarted(view)
      // A page that was handed photos is gone once another page starts: its upload has been sent.
      fileChooser.deleteCaptures()
      this@CorvaneWebView.onLoadStart(LoadEvent(url))
    }

    override fun onPageFinished(view: WebView, url: String?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      bridge.onPageFinished(view)
      authFailures.clear()
      this@CorvaneWebView.onLoadStop(LoadEvent(url))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      // Only the page itself failing is an error of the view; its resources failing is not.
      if (view !== webView || !request.isForMainFrame) return
      this@CorvaneWebView.onLoadError(
        LoadErrorEvent(request.url?.toString(), error.errorCode, error.description?.toString().orEmpty())
      )
    }

    override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) {
      val key = "$host\u0000$realm"
      val failures = authFailures[key] ?: 0
      authFailures[key] = failures + 1
      val id = pending.add(object : PendingAnswer<HttpAuthAnswer>(HttpAuthAnswer::class.java) {
        override fun apply(answer: HttpAuthAnswer) {
          if (answer.action == "proceed") {
            if (answer.permanentPersistence && host != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
              WebViewDatabase.getInstance(context).setHttpAuthUsernamePassword(host, realm, answer.username, answer.password)
            }
            handler.proceed(answer.username, answer.password)
          } else {
            handler.cancel()
          }
        }
        override fun release() = handler.cancel()
      })
      this@CorvaneWebView.onHttpAuthRequest(HttpAuthEvent(id, host.orEmpty(), realm.orEmpty(), failures))
    }

    override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
      // Android raises this only for a certificate its own validation rejected. The engine never
      // proceeds past one: the load is cancelled at once and the app is told for its records.
      handler.cancel()
      val uri = error.url?.let { Uri.parse(it) }
      this@CorvaneWebView.onServerTrustRequest(
        ServerTrustEvent(uri?.host.orEmpty(), uri?.port?.takeIf { it >= 0 }, uri?.scheme, sslErrorName(error.primaryError))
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
      this@CorvaneWebView.onProgressChanged(ProgressEvent(newProgress))
    }

    override fun onCreateWindow(view: WebView, isDialog: Boolean, isUserGesture: Boolean, resultMsg: Message): Boolean {
      val transport = resultMsg.obj as? WebView.WebViewTransport ?: return false
      // The new window is a WebView of its own from the start, so the opener's window.open gets
      // a live window; its first navigation tells the app the address before anything is shown.
      val window = WebView(context)
      options?.let { applyWebViewOptions(window, it) }
      val windowId = PopupWindows.register(window, this@CorvaneWebView)
      val firstNavigation = NewWindowWatch(windowId)
      window.webViewClient = firstNavigation
      transport.webView = window
      resultMsg.sendToTarget()
      postDelayed({ firstNavigation.announce(null) }, SCRIPTED_WINDOW_WAIT_MS)
      return true
    }

    override fun onCloseWindow(window: WebView) {
      this@CorvaneWebView.onCloseWindow(NoDetails())
    }

    override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) {
      val id = pending.add(GeolocationPending(origin, callback))
      this@CorvaneWebView.onGeolocationPrompt(GeolocationEvent(id, origin))
    }

    override fun onGeolocationPermissionsHidePrompt() {
      // The page withdrew its request: a late answer has nothing to apply to.
      pending.forget { it is GeolocationPending }
    }

    override fun onPermissionRequest(request: PermissionRequest) {
      val id = pending.add(MediaPending(request))
      this@CorvaneWebView.onPermissionRequest(PermissionEvent(id, request.origin.toString(), request.resources.toList()))
    }

    override fun onPermissionRequestCanceled(request: PermissionRequest) {
      pending.forget { it is MediaPending && it.request === request }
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

  /**
   * Watches a new window until its address is known: the first main-frame navigation, or none
   * within [SCRIPTED_WINDOW_WAIT_MS] for a window its opener fills itself. An address that the
   * rule keeps in the app goes on loading; any other is held back, so nothing of it loads before
   * the app has decided (the launcher gets it and no dialog appears).
   */
  private inner class NewWindowWatch(private val windowId: Int) : WebViewClient() {
    private var announced = false

    fun announce(url: String?) {
      if (announced || destroyed) return
      announced = true
      PopupWindows.find(windowId) ?: return
      val id = pending.add(object : PendingAnswer<CreateWindowAnswer>(CreateWindowAnswer::class.java) {
        override fun apply(answer: CreateWindowAnswer) {
          // When the app shows the window, the popup view created with its id adopts it.
          if (!answer.handled) PopupWindows.refuse(windowId)
        }
        override fun release() = PopupWindows.refuse(windowId)
      })
      this@CorvaneWebView.onCreateWindow(CreateWindowEvent(id, windowId, url))
    }

    /** True when the address may load in the window before the app has seen it. */
    private fun staysIn(url: String): Boolean {
      val rule = inAppRule ?: return false
      return destinationOf(rule, url) == Destination.IN_APP
    }

    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      if (!request.isForMainFrame) return false
      val url = request.url?.toString() ?: return false
      if (staysIn(url)) {
        announce(url)
        return false
      }
      PopupWindows.find(windowId)?.heldUrl = url
      announce(url)
      return true
    }

    // Some WebView versions start a new window's first page without asking shouldOverrideUrlLoading.
    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (url == null || url == "about:blank" || announced) return
      if (!staysIn(url)) {
        view.stopLoading()
        PopupWindows.find(windowId)?.heldUrl = url
      }
      announce(url)
    }
  }

  private class GeolocationPending(
    val origin: String,
    val callback: GeolocationPermissions.Callback
  ) : PendingAnswer<GeolocationAnswer>(GeolocationAnswer::class.java) {
    override fun apply(answer: GeolocationAnswer) {
      callback.invoke(origin, answer.allow, answer.retain)
    }
    override fun release() = callback.invoke(origin, false, false)
  }

  private class MediaPending(val request: PermissionRequest) :
    PendingAnswer<MediaPermissionAnswer>(MediaPermissionAnswer::class.java) {
    override fun apply(answer: MediaPermissionAnswer) {
      if (answer.action == "grant") {
        // Only resources the page asked for can be granted.
        val asked = request.resources.toSet()
        request.grant(answer.resources.filter { it in asked }.toTypedArray())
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

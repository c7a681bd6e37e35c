package expo.modules.corvanewebview

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.util.Log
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
import androidx.core.content.ContextCompat
import androidx.swiperefreshlayout.widget.SwipeRefreshLayout
import expo.modules.corvanewebview.logic.AnswerOutcome
import expo.modules.corvanewebview.logic.Destination
import expo.modules.corvanewebview.logic.FailureLog
import expo.modules.corvanewebview.logic.HttpAuthAction
import expo.modules.corvanewebview.logic.HttpAuthFailures
import expo.modules.corvanewebview.logic.InAppRule
import expo.modules.corvanewebview.logic.LoadErrorCodes
import expo.modules.corvanewebview.logic.NavigationOutcome
import expo.modules.corvanewebview.logic.NewWindowMachine
import expo.modules.corvanewebview.logic.NewWindowMachine.Effect
import expo.modules.corvanewebview.logic.NewWindowMachine.Event
import expo.modules.corvanewebview.logic.PageScroll
import expo.modules.corvanewebview.logic.PendingAnswer
import expo.modules.corvanewebview.logic.PendingAnswers
import expo.modules.corvanewebview.logic.PullToRefreshGate
import expo.modules.corvanewebview.logic.RecoveryCounter
import expo.modules.corvanewebview.logic.RendererLossAction
import expo.modules.corvanewebview.logic.StartAction
import expo.modules.corvanewebview.logic.ViewLifecycle
import expo.modules.corvanewebview.logic.WaitingWindows
import expo.modules.corvanewebview.logic.decideNavigation
import expo.modules.corvanewebview.logic.destinationOf
import expo.modules.corvanewebview.logic.httpAuthAction
import expo.modules.corvanewebview.logic.clearsRetainedLocationGrants
import expo.modules.corvanewebview.logic.firstAddress
import expo.modules.corvanewebview.logic.mediaGrant
import expo.modules.corvanewebview.logic.pageToKeep
import expo.modules.corvanewebview.logic.navigationAllowed
import expo.modules.corvanewebview.logic.reportsLoadError
import expo.modules.corvanewebview.logic.rendererLoss
import expo.modules.corvanewebview.logic.serverTrustErrorName
import expo.modules.corvanewebview.logic.touchProbeOf
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView

/**
 * How long a new window may stay without a navigation before it counts as one its opener fills
 * itself (window.open() and document.write). A window opened with an address starts navigating
 * at once, long before this.
 */
private const val SCRIPTED_WINDOW_WAIT_MS = 500L

/**
 * How long a new window waits for the app's decision and for the popup view that adopts it; a
 * window whose decision never comes (its handler failed) ends then instead of living on unseen.
 */
private const val WINDOW_DECISION_WAIT_MS = 30_000L

/** The new windows pages opened, waiting for the popup view created with their id. */
internal val waitingWindows = WaitingWindows<WebView, CorvaneWebView>()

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
  private val onFullScreenChange by EventDispatcher<FullScreenEvent>()
  private val onScrolledChange by EventDispatcher<ScrolledEvent>()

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

  private val lifecycle = ViewLifecycle()
  private val destroyed: Boolean
    get() = lifecycle.destroyed
  private val pending = PendingAnswers(FailureLog(::logFailure))
  private val pullGate = PullToRefreshGate()
  private val pageScroll = PageScroll()
  private val refreshLayout = RefreshLayout()
  // The refresh layout's one content child. It keeps the first child it finds as its target for
  // ever, so the web view, which a renderer loss replaces, lives inside this frame instead.
  private val webViewFrame = FrameLayout(context)
  internal var webView: WebView = WebView(context)
    private set
  private val bridge = PageBridge(this)
  private val fullScreen = FullScreenVideo(this) { on -> onFullScreenChange(FullScreenEvent(on)) }
  private val fileChooser = FileChooser(this)
  private val dialogs = PageDialogs(this)
  private val authFailures = HttpAuthFailures()
  private val loadErrors = LoadErrorCodes()
  private var lastUrl: String? = null
  private val recoveries = RecoveryCounter()
  /** The machine of the window this popup view shows: it says whether its navigations are the user's. */
  private var shownWindow: NewWindowMachine? = null
  // Timers of the windows this view opened; they run whether or not the view is on screen.
  private val timers = Handler(Looper.getMainLooper())

  init {
    refreshLayout.isEnabled = false
    refreshLayout.setOnRefreshListener { onRefresh(NoDetails()) }
    // The web view's own scroll position says nothing about a page's scrolling container.
    refreshLayout.setOnChildScrollUpCallback { _, _ ->
      pullGate.childCanScrollUp(webView.canScrollVertically(-1), SystemClock.uptimeMillis())
    }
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

  override fun dispatchTouchEvent(ev: MotionEvent): Boolean {
    if (ev.actionMasked == MotionEvent.ACTION_DOWN) shownWindow?.on(Event.Touched)
    return super.dispatchTouchEvent(ev)
  }

  internal val isPopup: Boolean
    get() = boundWindowId != null

  internal val activity
    get() = appContext.currentActivity

  // region Set-up

  /** Runs after each props update; only the first one configures the view. */
  internal fun onPropsSet() {
    if (!lifecycle.configureNow(options != null)) return
    enableDebuggingOnce()
    clearRevokedLocationGrants()
    configureWebView(webView)
    pullToRefresh?.let { ptr ->
      refreshLayout.isEnabled = ptr.enabled
      refreshLayout.setColorSchemeColors(ptr.color.toLong().toInt())
      refreshLayout.setProgressBackgroundColorSchemeColor(ptr.backgroundColor.toLong().toInt())
    }
    announceReady()
  }

  private fun clearRevokedLocationGrants() {
    fun granted(permission: String) = ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED
    if (clearsRetainedLocationGrants(granted(Manifest.permission.ACCESS_FINE_LOCATION), granted(Manifest.permission.ACCESS_COARSE_LOCATION))) {
      GeolocationPermissions.getInstance().clearAll()
    }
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
    if (!lifecycle.announceNow(isAttachedToWindow)) return
    post { if (!destroyed) onViewReady(NoDetails()) }
  }

  /** Loads the first request, or takes over the window this view was created for. */
  internal fun start() {
    // A popup never takes the kept page; the main view takes it once.
    val first = if (isPopup) initialUrl else firstAddress(initialUrl, SavedPages.takeRestored(), inAppRule)
    when (val action = lifecycle.start(boundWindowId, first)) {
      StartAction.Nothing -> {}
      is StartAction.Load -> webView.loadUrl(action.url)
      is StartAction.Adopt -> {
        val entry = waitingWindows.find(action.windowId)
        val adopt = entry?.machine?.on(Event.Adopted)?.filterIsInstance<Effect.Adopt>()?.firstOrNull()
        if (entry == null || adopt == null) {
          // The window is gone (its opener closed, it closed itself, or it was refused): nothing to show.
          onCloseWindow(NoDetails())
        } else {
          waitingWindows.remove(entry.id)
          shownWindow = entry.machine
          adoptWindow(entry.window, entry.opener, adopt.heldUrl)
        }
      }
    }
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
  private fun adoptWindow(window: WebView, opener: CorvaneWebView, heldUrl: String?) {
    // The window's addresses were let in by its opener's rule.
    if (inAppRule == null) inAppRule = opener.inAppRule
    webViewFrame.removeView(webView)
    webView.destroy()
    webView = window
    configureWebView(webView)
    attachWebView(webView)
    val held = heldUrl ?: return
    if (!offerMainFrameNavigation(webView, held, hasGesture = false, isRedirect = false)) webView.loadUrl(held)
  }

  /**
   * Decides a main-frame navigation: false when the rule keeps the address in the view (it loads
   * natively); true when it was cancelled and offered to the app, which runs the command or the
   * launcher (an app that answers allow after all gets the address loaded).
   */
  private fun offerMainFrameNavigation(
    view: WebView,
    url: String?,
    hasGesture: Boolean,
    isRedirect: Boolean,
    intercepting: Boolean = true
  ): Boolean {
    when (decideNavigation(inAppRule, url, isForMainFrame = true, intercepting = intercepting, viewDestroyed = destroyed)) {
      NavigationOutcome.LOAD -> return false
      NavigationOutcome.ASK -> {}
      NavigationOutcome.TELL, NavigationOutcome.CANCEL -> return true
    }
    loadErrors.cancelledByPolicy(url)
    val id = pending.add(object : PendingAnswer<NavigationAnswer>(NavigationAnswer::class.java) {
      override fun apply(answer: NavigationAnswer) {
        if (navigationAllowed(answer.policy) && url != null && !destroyed) {
          loadErrors.loading(url)
          view.loadUrl(url)
        }
      }
      override fun release() {}
    })
    val gesture = shownWindow?.navigationGesture(hasGesture) ?: hasGesture
    onShouldOverrideUrlLoading(NavigationEvent(id, true, url, true, gesture, isRedirect))
    return true
  }

  /** Tells the app of a change of whether the page is away from its top (null: no change). */
  private fun raiseScrolled(scrolled: Boolean?) {
    scrolled?.let { onScrolledChange(ScrolledEvent(it)) }
  }

  private fun configureWebView(view: WebView) {
    options?.let { applyWebViewOptions(view, it) }
    view.webViewClient = Client()
    view.webChromeClient = ChromeClient()
    view.setOnScrollChangeListener { source, _, scrollY, _, _ ->
      if (source === webView) raiseScrolled(pageScroll.scrolledTo(scrollY))
    }
    view.setDownloadListener { url, userAgent, contentDisposition, mimeType, contentLength ->
      if (view === webView) loadErrors.becameDownload(url)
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
    bridge.install(view)
  }

  /**
   * The refresh layout, told each gesture's phase before it decides: the press starts a probe of
   * whether the touched element is at its top, which the moves then wait for.
   */
  private inner class RefreshLayout : SwipeRefreshLayout(context) {
    override fun onInterceptTouchEvent(ev: MotionEvent): Boolean {
      if (ev.actionMasked == MotionEvent.ACTION_DOWN) {
        val gesture = pullGate.press(SystemClock.uptimeMillis())
        if (isEnabled) {
          webView.evaluateJavascript(touchAtTopScript(ev.x, ev.y)) { result -> pullGate.probeAnswered(gesture, touchProbeOf(result)) }
        }
      } else {
        pullGate.moved()
      }
      return super.onInterceptTouchEvent(ev)
    }
  }

  // endregion

  // region Controller

  internal fun loadUrl(url: String) {
    lifecycle.appLoaded()
    loadErrors.loading(url)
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

  internal fun exitFullScreen() {
    fullScreen.exit()
  }

  internal fun endRefreshing() {
    refreshLayout.isRefreshing = false
  }

  internal fun <T : Any> answer(requestId: Int, answer: T) {
    if (pending.answer(requestId, answer) == AnswerOutcome.WRONG_KIND) {
      Log.w(LOG_TAG, "An answer of the wrong kind (${answer::class.java.simpleName}) for request $requestId; it stays open")
    }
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
    waitingWindows.of(this).forEach { driveWindow(it.id, Event.Released) }
    bridge.releaseCalls()
  }

  internal fun destroy() {
    if (!lifecycle.destroy()) return
    releasePending()
    timers.removeCallbacksAndMessages(null)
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
    val url = dead.url ?: lastUrl
    val action = rendererLoss(dead === webView, destroyed, isPopup, url, recoveries, SystemClock.elapsedRealtime())
    if (action == RendererLossAction.IGNORE) return
    releasePending()
    fullScreen.exit()
    dialogs.dismissAll()
    refreshLayout.isRefreshing = false
    webViewFrame.removeView(dead)
    dead.destroy()
    val fresh = WebView(context)
    webView = fresh
    raiseScrolled(pageScroll.newPage())
    configureWebView(fresh)
    attachWebView(fresh)
    when (action) {
      RendererLossAction.CLOSE_POPUP -> onCloseWindow(NoDetails())
      RendererLossAction.RELOAD -> url?.let { fresh.loadUrl(it) }
      // A page that kills the renderer every time it loads would otherwise loop for ever.
      RendererLossAction.REPORT -> onLoadError(LoadErrorEvent(url, -1, "The page's renderer stopped"))
      RendererLossAction.IGNORE -> {}
    }
  }

  // endregion

  private inner class Client : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      val url = request.url?.toString()
      if (request.isForMainFrame) {
        return offerMainFrameNavigation(view, url, request.hasGesture(), request.isRedirect, interceptNavigation)
      }
      return when (decideNavigation(inAppRule, url, isForMainFrame = false, intercepting = interceptNavigation, viewDestroyed = destroyed)) {
        NavigationOutcome.LOAD -> false
        NavigationOutcome.TELL -> {
          val gesture = shownWindow?.navigationGesture(request.hasGesture()) ?: request.hasGesture()
          this@CorvaneWebView.onShouldOverrideUrlLoading(NavigationEvent(0, false, url, false, gesture, request.isRedirect))
          true
        }
        NavigationOutcome.ASK, NavigationOutcome.CANCEL -> true
      }
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      pageToKeep(url, inAppRule, isPopup)?.let { SavedPages.shown(it) }
      loadErrors.pageStarted()
      dialogs.documentStarted()
      bridge.onPageStarted(view)
      // A page that was handed photos is gone once another page starts: its upload has been sent.
      fileChooser.deleteCaptures()
      raiseScrolled(pageScroll.newPage())
      this@CorvaneWebView.onLoadStart(LoadEvent(url))
    }

    override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) {
      // Also the page's own history entries (pushState), which start no page.
      if (view === webView) pageToKeep(url, inAppRule, isPopup)?.let { SavedPages.shown(it) }
    }

    override fun onPageFinished(view: WebView, url: String?) {
      if (view !== webView) return
      url?.let { lastUrl = it }
      bridge.onPageFinished(view)
      authFailures.pageFinished()
      this@CorvaneWebView.onLoadStop(LoadEvent(url))
    }

    override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) {
      if (!reportsLoadError(view === webView, request.isForMainFrame)) return
      val url = request.url?.toString()
      this@CorvaneWebView.onLoadError(
        LoadErrorEvent(url, loadErrors.codeFor(url, error.errorCode), error.description?.toString().orEmpty())
      )
    }

    override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) {
      val failures = authFailures.challenge(host, realm)
      val id = pending.add(object : PendingAnswer<HttpAuthAnswer>(HttpAuthAnswer::class.java) {
        override fun apply(answer: HttpAuthAnswer) {
          val canStore = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
          when (httpAuthAction(answer.action, answer.permanentPersistence, host != null, canStore)) {
            HttpAuthAction.PROCEED_AND_KEEP -> {
              // The decision already asked for API 26; the check is repeated where lint can see it.
              if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                WebViewDatabase.getInstance(context).setHttpAuthUsernamePassword(host, realm, answer.username, answer.password)
              }
              handler.proceed(answer.username, answer.password)
            }
            HttpAuthAction.PROCEED -> handler.proceed(answer.username, answer.password)
            HttpAuthAction.CANCEL -> handler.cancel()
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
        ServerTrustEvent(uri?.host.orEmpty(), uri?.port?.takeIf { it >= 0 }, uri?.scheme, serverTrustErrorName(error.primaryError))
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
      if (destroyed) return false
      // The new window is a WebView of its own from the start, so the opener's window.open gets
      // a live window; its first navigation tells the app the address before anything is shown.
      val window = WebView(context)
      options?.let { applyWebViewOptions(window, it) }
      val machine = NewWindowMachine(isUserGesture) { url -> inAppRule?.let { destinationOf(it, url) == Destination.IN_APP } ?: false }
      val entry = waitingWindows.register(window, this@CorvaneWebView, machine)
      window.webViewClient = WaitingWindowClient(entry.id)
      window.webChromeClient = WaitingWindowChrome(entry.id)
      transport.webView = window
      resultMsg.sendToTarget()
      driveWindow(entry.id, Event.Created)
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
      val id = pending.add(MediaPending(request, inAppRule))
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

  /** Feeds an event of a window this view opened to its machine and carries out what it says. */
  private fun driveWindow(windowId: Int, event: Event): List<Effect> {
    val entry = waitingWindows.find(windowId) ?: return emptyList()
    val effects = entry.machine.on(event)
    for (effect in effects) {
      when (effect) {
        Effect.StartAddressTimer -> timers.postDelayed({ driveWindow(windowId, Event.AddressTimer) }, SCRIPTED_WINDOW_WAIT_MS)
        Effect.StartDecisionTimer -> timers.postDelayed({ driveWindow(windowId, Event.DecisionTimer) }, WINDOW_DECISION_WAIT_MS)
        is Effect.Announce -> announceWindow(windowId, effect)
        Effect.StopLoading -> entry.window.stopLoading()
        Effect.Destroy -> {
          waitingWindows.remove(windowId)
          loggedOrNull("destroying a new window") { entry.window.destroy() }
        }
        // Answers the caller carries out.
        is Effect.Navigate, is Effect.Adopt, Effect.DismissDialog -> {}
      }
    }
    return effects
  }

  private fun announceWindow(windowId: Int, announce: Effect.Announce) {
    val id = pending.add(object : PendingAnswer<CreateWindowAnswer>(CreateWindowAnswer::class.java) {
      // When the app shows the window, the popup view created with its id adopts it.
      override fun apply(answer: CreateWindowAnswer) {
        driveWindow(windowId, Event.Answered(answer.handled))
      }
      override fun release() {
        driveWindow(windowId, Event.Released)
      }
    })
    onCreateWindow(CreateWindowEvent(id, windowId, announce.url, announce.hasGesture))
  }

  /** A new window's navigations until a popup view adopts it. */
  private inner class WaitingWindowClient(private val windowId: Int) : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
      val effects = driveWindow(windowId, Event.Navigation(request.url?.toString(), request.isForMainFrame))
      return effects.filterIsInstance<Effect.Navigate>().firstOrNull()?.load != true
    }

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      driveWindow(windowId, Event.PageStarted(url))
    }

    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      // True keeps the app alive; the window is destroyed after this callback returns.
      timers.post { driveWindow(windowId, Event.RendererGone) }
      return true
    }
  }

  /** A new window's page before anything shows it: it may close itself; its dialogs have no screen. */
  private inner class WaitingWindowChrome(private val windowId: Int) : WebChromeClient() {
    override fun onCloseWindow(window: WebView) {
      driveWindow(windowId, Event.ClosedByPage)
    }

    private fun dismiss(result: JsResult): Boolean {
      driveWindow(windowId, Event.Dialog)
      result.cancel()
      return true
    }

    override fun onJsAlert(view: WebView, url: String?, message: String?, result: JsResult): Boolean = dismiss(result)

    override fun onJsConfirm(view: WebView, url: String?, message: String?, result: JsResult): Boolean = dismiss(result)

    override fun onJsPrompt(view: WebView, url: String?, message: String?, defaultValue: String?, result: JsPromptResult): Boolean =
      dismiss(result)

    override fun onJsBeforeUnload(view: WebView, url: String?, message: String?, result: JsResult): Boolean = dismiss(result)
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

  private class MediaPending(val request: PermissionRequest, val rule: InAppRule?) :
    PendingAnswer<MediaPermissionAnswer>(MediaPermissionAnswer::class.java) {
    override fun apply(answer: MediaPermissionAnswer) {
      val granted = mediaGrant(answer.action, answer.resources, request.resources.toList(), request.origin.toString(), rule)
      if (granted != null) request.grant(granted.toTypedArray()) else request.deny()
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
  }
}

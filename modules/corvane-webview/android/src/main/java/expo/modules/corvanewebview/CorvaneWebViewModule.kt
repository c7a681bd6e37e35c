package expo.modules.corvanewebview

import android.webkit.CookieManager
import expo.modules.corvanewebview.logic.parseCookieHeader
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

class CorvaneWebViewModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("CorvaneWebView")

    AsyncFunction("startDownload") { job: DownloadJob, promise: Promise ->
      Downloads.start(context, job, promise)
    }

    AsyncFunction("openDownloadedFile") { location: String, promise: Promise ->
      Downloads.openFile(context, location, promise)
    }

    AsyncFunction("launchIntentUrl") { url: String ->
      IntentLinks.launch(appContext.currentActivity ?: context, url)
    }.runOnQueue(Queues.MAIN)

    // The cookie store is shared by every view of the app.
    AsyncFunction("getCookies") { url: String ->
      parseCookieHeader(CookieManager.getInstance().getCookie(url)).map { mapOf("name" to it.name, "value" to it.value) }
    }.runOnQueue(Queues.MAIN)

    // A page in the background keeps no video playing; cookies reach the disk before the
    // system may end the process.
    OnActivityEntersBackground {
      CorvaneWebViewRegistry.forEach { it.pause() }
      CookieManager.getInstance().flush()
    }

    OnActivityEntersForeground {
      CorvaneWebViewRegistry.forEach { it.resume() }
    }

    OnActivityResult { _, payload ->
      CorvaneWebViewRegistry.deliverActivityResult(payload.requestCode, payload.resultCode, payload.data)
    }

    View(CorvaneWebView::class) {
      Events(
        "onViewReady",
        "onLoadStart",
        "onLoadStop",
        "onLoadError",
        "onProgressChanged",
        "onShouldOverrideUrlLoading",
        "onCreateWindow",
        "onCloseWindow",
        "onDownloadStart",
        "onGeolocationPrompt",
        "onPermissionRequest",
        "onHttpAuthRequest",
        "onServerTrustRequest",
        "onScriptHandlerCall",
        "onRefresh",
        "onCameraPermissionRequest",
        "onFullScreenChange",
        "onScrolledChange"
      )

      Prop("options") { view: CorvaneWebView, options: WebViewOptions ->
        view.options = options
      }
      Prop("initialUrl") { view: CorvaneWebView, url: String? ->
        view.initialUrl = url
      }
      Prop("windowId") { view: CorvaneWebView, id: Int? ->
        view.boundWindowId = id
      }
      Prop("pullToRefresh") { view: CorvaneWebView, options: PullToRefreshOptions? ->
        view.pullToRefresh = options
      }
      Prop("inAppRule") { view: CorvaneWebView, rule: InAppRuleRecord? ->
        view.inAppRule = rule?.toRule()
      }
      Prop("interceptNavigation") { view: CorvaneWebView, on: Boolean ->
        view.interceptNavigation = on
      }
      Prop("interceptDownloads") { view: CorvaneWebView, on: Boolean ->
        view.interceptDownloads = on
      }

      OnViewDidUpdateProps { view: CorvaneWebView ->
        CorvaneWebViewRegistry.add(view)
        view.onPropsSet()
      }

      OnViewDestroys { view: CorvaneWebView ->
        CorvaneWebViewRegistry.remove(view)
        view.destroy()
      }

      AsyncFunction("start") { view: CorvaneWebView -> view.start() }
      AsyncFunction("loadUrl") { view: CorvaneWebView, url: String -> view.loadUrl(url) }
      AsyncFunction("reload") { view: CorvaneWebView -> view.reload() }
      AsyncFunction("canGoBack") { view: CorvaneWebView -> view.canGoBack() }
      AsyncFunction("goBack") { view: CorvaneWebView -> view.goBack() }
      AsyncFunction("evaluateJavascript") { view: CorvaneWebView, source: String, promise: Promise ->
        view.evaluateJavascript(source, promise)
      }
      AsyncFunction("addJavaScriptHandler") { view: CorvaneWebView, name: String ->
        view.addJavaScriptHandler(name)
      }
      AsyncFunction("answerScriptCall") { view: CorvaneWebView, callId: Int, resultJson: String?, error: String? ->
        view.answerScriptCall(callId, resultJson, error)
      }
      AsyncFunction("getUserAgent") { view: CorvaneWebView -> view.userAgent() }
      AsyncFunction("endRefreshing") { view: CorvaneWebView -> view.endRefreshing() }
      AsyncFunction("exitFullScreen") { view: CorvaneWebView -> view.exitFullScreen() }
      // One typed answer per kind of decision; an answer of the wrong kind leaves the decision open.
      AsyncFunction("answerNavigation") { view: CorvaneWebView, requestId: Int, answer: NavigationAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("answerCreateWindow") { view: CorvaneWebView, requestId: Int, answer: CreateWindowAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("answerGeolocation") { view: CorvaneWebView, requestId: Int, answer: GeolocationAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("answerPermission") { view: CorvaneWebView, requestId: Int, answer: MediaPermissionAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("answerHttpAuth") { view: CorvaneWebView, requestId: Int, answer: HttpAuthAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("answerCameraPermission") { view: CorvaneWebView, requestId: Int, answer: CameraPermissionAnswer ->
        view.answer(requestId, answer)
      }
      AsyncFunction("releasePending") { view: CorvaneWebView -> view.releasePending() }
    }
  }
}

/** The live views, so that activity results reach the file chooser that asked. */
internal object CorvaneWebViewRegistry {
  private val views = LinkedHashSet<CorvaneWebView>()

  fun add(view: CorvaneWebView) {
    views.add(view)
  }

  fun remove(view: CorvaneWebView) {
    views.remove(view)
  }

  fun forEach(action: (CorvaneWebView) -> Unit) {
    views.toList().forEach(action)
  }

  fun deliverActivityResult(requestCode: Int, resultCode: Int, data: android.content.Intent?) {
    views.toList().any { it.deliverFileChooserResult(requestCode, resultCode, data) }
  }
}

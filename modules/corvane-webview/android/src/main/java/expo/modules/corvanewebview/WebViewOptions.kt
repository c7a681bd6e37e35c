package expo.modules.corvanewebview

import android.annotation.SuppressLint
import android.graphics.Color
import android.os.Build
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature
import expo.modules.corvanewebview.logic.cacheModeOf
import expo.modules.corvanewebview.logic.forceDarkOf
import expo.modules.corvanewebview.logic.initialScaleOf
import expo.modules.corvanewebview.logic.mixedContentModeOf
import expo.modules.corvanewebview.logic.overScrollModeOf
import expo.modules.corvanewebview.logic.scrollBarStyleOf
import expo.modules.corvanewebview.logic.scrollbarPositionOf
import expo.modules.corvanewebview.logic.userAgentOf

/** Applies the app's option set to a freshly created view and its settings. */
@SuppressLint("SetJavaScriptEnabled")
@Suppress("DEPRECATION")
internal fun applyWebViewOptions(webView: WebView, options: WebViewOptions) {
  val common = options.crossPlatform
  val android = options.android
  val settings = webView.settings

  // From the engine's default, so that a window configured again when it is adopted is not appended to twice.
  settings.userAgentString = userAgentOf(WebSettings.getDefaultUserAgent(webView.context), common.userAgent, common.applicationNameForUserAgent)

  settings.javaScriptEnabled = common.javaScriptEnabled
  settings.javaScriptCanOpenWindowsAutomatically = common.javaScriptCanOpenWindowsAutomatically
  settings.setSupportMultipleWindows(android.supportMultipleWindows)
  settings.mediaPlaybackRequiresUserGesture = common.mediaPlaybackRequiresUserGesture
  settings.setSupportZoom(common.supportZoom)
  settings.builtInZoomControls = android.builtInZoomControls
  settings.displayZoomControls = android.displayZoomControls
  settings.textZoom = android.textZoom
  settings.minimumFontSize = common.minimumFontSize
  settings.minimumLogicalFontSize = android.minimumLogicalFontSize
  settings.defaultFontSize = android.defaultFontSize
  settings.defaultFixedFontSize = android.defaultFixedFontSize
  settings.standardFontFamily = android.standardFontFamily
  settings.serifFontFamily = android.serifFontFamily
  settings.sansSerifFontFamily = android.sansSerifFontFamily
  settings.fixedFontFamily = android.fixedFontFamily
  settings.cursiveFontFamily = android.cursiveFontFamily
  settings.fantasyFontFamily = android.fantasyFontFamily
  settings.defaultTextEncodingName = android.defaultTextEncodingName

  settings.cacheMode = cacheModeOf(common.cacheEnabled, android.cacheMode)
  settings.domStorageEnabled = android.domStorageEnabled
  settings.databaseEnabled = android.databaseEnabled
  settings.useWideViewPort = android.useWideViewPort
  settings.loadWithOverviewMode = android.loadWithOverviewMode
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    settings.safeBrowsingEnabled = android.safeBrowsingEnabled
  }
  settings.mixedContentMode = mixedContentModeOf(android.mixedContentMode)
  settings.allowContentAccess = android.allowContentAccess
  // On only when the app's own address is a file: page (the app's option set decides).
  settings.allowFileAccess = android.allowFileAccess
  settings.allowFileAccessFromFileURLs = common.allowFileAccessFromFileURLs
  settings.allowUniversalAccessFromFileURLs = common.allowUniversalAccessFromFileURLs
  settings.blockNetworkImage = android.blockNetworkImage
  settings.blockNetworkLoads = android.blockNetworkLoads
  settings.loadsImagesAutomatically = android.loadsImagesAutomatically
  settings.setGeolocationEnabled(android.geolocationEnabled)
  settings.setNeedInitialFocus(android.needInitialFocus)
  settings.offscreenPreRaster = android.offscreenPreRaster
  settings.saveFormData = android.saveFormData
  applyForceDark(settings, android.forceDark)

  val cookies = CookieManager.getInstance()
  cookies.setAcceptCookie(true)
  cookies.setAcceptThirdPartyCookies(webView, android.thirdPartyCookiesEnabled)

  initialScaleOf(android.initialScale)?.let { webView.setInitialScale(it) }
  // No forced layer type: hardware drawing is the default, and an off-screen layer for a very long
  // page risks blank areas.
  if (common.transparentBackground) {
    webView.setBackgroundColor(Color.TRANSPARENT)
  }
  webView.isVerticalScrollBarEnabled = common.verticalScrollBarEnabled
  webView.isHorizontalScrollBarEnabled = common.horizontalScrollBarEnabled
  if (common.disableVerticalScroll || common.disableHorizontalScroll) {
    // The page's own scroll position is pinned on the axes that do not scroll.
    webView.setOnScrollChangeListener { view, x, y, _, _ ->
      val pinnedX = if (common.disableHorizontalScroll) 0 else x
      val pinnedY = if (common.disableVerticalScroll) 0 else y
      if (pinnedX != x || pinnedY != y) view.scrollTo(pinnedX, pinnedY)
    }
  }
  webView.isScrollbarFadingEnabled = android.scrollbarFadingEnabled
  webView.overScrollMode = overScrollModeOf(android.overScrollMode)
  webView.scrollBarStyle = scrollBarStyleOf(android.scrollBarStyle)
  webView.verticalScrollbarPosition = scrollbarPositionOf(android.verticalScrollbarPosition)
  if (common.disableContextMenu) {
    webView.isLongClickable = false
    webView.setOnLongClickListener { true }
  }
  if (common.clearCache) {
    webView.clearCache(true)
  }
  if (android.clearSessionCache) {
    cookies.removeSessionCookies(null)
  }
}

@Suppress("DEPRECATION")
private fun applyForceDark(settings: WebSettings, on: Boolean) {
  if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
    WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, on)
  } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
    settings.forceDark = forceDarkOf(on)
  }
}

package expo.modules.corvanewebview

import android.annotation.SuppressLint
import android.graphics.Color
import android.os.Build
import android.view.View
import android.webkit.CookieManager
import android.webkit.WebSettings
import android.webkit.WebView
import androidx.webkit.WebSettingsCompat
import androidx.webkit.WebViewFeature

/** Applies the app's option set to a freshly created view and its settings. */
@SuppressLint("SetJavaScriptEnabled")
@Suppress("DEPRECATION")
internal fun applyWebViewOptions(webView: WebView, options: WebViewOptions) {
  val common = options.crossPlatform
  val android = options.android
  val settings = webView.settings

  if (common.userAgent.isNotEmpty()) {
    settings.userAgentString = common.userAgent
  }
  if (common.applicationNameForUserAgent.isNotEmpty()) {
    settings.userAgentString = "${settings.userAgentString} ${common.applicationNameForUserAgent}"
  }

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

  settings.cacheMode = if (!common.cacheEnabled) {
    WebSettings.LOAD_NO_CACHE
  } else {
    when (android.cacheMode) {
      "no-cache" -> WebSettings.LOAD_NO_CACHE
      "cache-else-network" -> WebSettings.LOAD_CACHE_ELSE_NETWORK
      "cache-only" -> WebSettings.LOAD_CACHE_ONLY
      else -> WebSettings.LOAD_DEFAULT
    }
  }
  settings.domStorageEnabled = android.domStorageEnabled
  settings.databaseEnabled = android.databaseEnabled
  settings.useWideViewPort = android.useWideViewPort
  settings.loadWithOverviewMode = android.loadWithOverviewMode
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    settings.safeBrowsingEnabled = android.safeBrowsingEnabled
  }
  // The app's option set decides the mode (it never asks for "always allow").
  settings.mixedContentMode = when (android.mixedContentMode) {
    "never-allow" -> WebSettings.MIXED_CONTENT_NEVER_ALLOW
    else -> WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE
  }
  settings.allowContentAccess = android.allowContentAccess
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

  if (android.initialScale > 0) {
    webView.setInitialScale(android.initialScale)
  }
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
  webView.overScrollMode = when (android.overScrollMode) {
    "always" -> View.OVER_SCROLL_ALWAYS
    "never" -> View.OVER_SCROLL_NEVER
    else -> View.OVER_SCROLL_IF_CONTENT_SCROLLS
  }
  webView.scrollBarStyle = when (android.scrollBarStyle) {
    "inside-inset" -> View.SCROLLBARS_INSIDE_INSET
    "outside-overlay" -> View.SCROLLBARS_OUTSIDE_OVERLAY
    "outside-inset" -> View.SCROLLBARS_OUTSIDE_INSET
    else -> View.SCROLLBARS_INSIDE_OVERLAY
  }
  webView.verticalScrollbarPosition = when (android.verticalScrollbarPosition) {
    "left" -> View.SCROLLBAR_POSITION_LEFT
    "right" -> View.SCROLLBAR_POSITION_RIGHT
    else -> View.SCROLLBAR_POSITION_DEFAULT
  }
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
    settings.forceDark = if (on) WebSettings.FORCE_DARK_ON else WebSettings.FORCE_DARK_OFF
  }
}

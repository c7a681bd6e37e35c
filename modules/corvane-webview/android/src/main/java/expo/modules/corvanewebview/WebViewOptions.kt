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

// Values arrive from JavaScript as plain maps: numbers as Double, flags as Boolean.
internal typealias OptionMap = Map<String, Any?>

@Suppress("UNCHECKED_CAST")
internal fun OptionMap.group(key: String): OptionMap = (this[key] as? Map<String, Any?>) ?: emptyMap()

internal fun OptionMap.flag(key: String, fallback: Boolean): Boolean = (this[key] as? Boolean) ?: fallback

internal fun OptionMap.integer(key: String, fallback: Int): Int = (this[key] as? Number)?.toInt() ?: fallback

internal fun OptionMap.text(key: String): String? = this[key] as? String

/** Applies the app's option set to a freshly created view and its settings. */
@SuppressLint("SetJavaScriptEnabled")
@Suppress("DEPRECATION")
internal fun applyWebViewOptions(webView: WebView, options: OptionMap) {
  val common = options.group("crossPlatform")
  val android = options.group("android")
  val settings = webView.settings

  val userAgent = common.text("userAgent")
  if (!userAgent.isNullOrEmpty()) {
    settings.userAgentString = userAgent
  }
  val applicationName = common.text("applicationNameForUserAgent")
  if (!applicationName.isNullOrEmpty()) {
    settings.userAgentString = "${settings.userAgentString} $applicationName"
  }

  settings.javaScriptEnabled = common.flag("javaScriptEnabled", true)
  settings.javaScriptCanOpenWindowsAutomatically = common.flag("javaScriptCanOpenWindowsAutomatically", false)
  settings.setSupportMultipleWindows(android.flag("supportMultipleWindows", false))
  settings.mediaPlaybackRequiresUserGesture = common.flag("mediaPlaybackRequiresUserGesture", true)
  settings.setSupportZoom(common.flag("supportZoom", true))
  settings.builtInZoomControls = android.flag("builtInZoomControls", true)
  settings.displayZoomControls = android.flag("displayZoomControls", false)
  settings.textZoom = android.integer("textZoom", 100)
  settings.minimumFontSize = common.integer("minimumFontSize", 8)
  settings.minimumLogicalFontSize = android.integer("minimumLogicalFontSize", 8)
  settings.defaultFontSize = android.integer("defaultFontSize", 16)
  settings.defaultFixedFontSize = android.integer("defaultFixedFontSize", 16)
  settings.standardFontFamily = android.text("standardFontFamily") ?: "sans-serif"
  settings.serifFontFamily = android.text("serifFontFamily") ?: "sans-serif"
  settings.sansSerifFontFamily = android.text("sansSerifFontFamily") ?: "sans-serif"
  settings.fixedFontFamily = android.text("fixedFontFamily") ?: "monospace"
  settings.cursiveFontFamily = android.text("cursiveFontFamily") ?: "cursive"
  settings.fantasyFontFamily = android.text("fantasyFontFamily") ?: "fantasy"
  settings.defaultTextEncodingName = android.text("defaultTextEncodingName") ?: "UTF-8"

  settings.cacheMode = if (!common.flag("cacheEnabled", true)) {
    WebSettings.LOAD_NO_CACHE
  } else {
    when (android.text("cacheMode")) {
      "no-cache" -> WebSettings.LOAD_NO_CACHE
      "cache-else-network" -> WebSettings.LOAD_CACHE_ELSE_NETWORK
      "cache-only" -> WebSettings.LOAD_CACHE_ONLY
      else -> WebSettings.LOAD_DEFAULT
    }
  }
  settings.domStorageEnabled = android.flag("domStorageEnabled", true)
  settings.databaseEnabled = android.flag("databaseEnabled", true)
  settings.useWideViewPort = android.flag("useWideViewPort", true)
  settings.loadWithOverviewMode = android.flag("loadWithOverviewMode", true)
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    settings.safeBrowsingEnabled = android.flag("safeBrowsingEnabled", true)
  }
  settings.mixedContentMode = mixedContentMode(android.text("mixedContentMode"))
  settings.allowContentAccess = android.flag("allowContentAccess", true)
  settings.allowFileAccess = android.flag("allowFileAccess", true)
  settings.allowFileAccessFromFileURLs = common.flag("allowFileAccessFromFileURLs", false)
  settings.allowUniversalAccessFromFileURLs = common.flag("allowUniversalAccessFromFileURLs", false)
  settings.blockNetworkImage = android.flag("blockNetworkImage", false)
  settings.blockNetworkLoads = android.flag("blockNetworkLoads", false)
  settings.loadsImagesAutomatically = android.flag("loadsImagesAutomatically", true)
  settings.setGeolocationEnabled(android.flag("geolocationEnabled", true))
  settings.setNeedInitialFocus(android.flag("needInitialFocus", true))
  settings.offscreenPreRaster = android.flag("offscreenPreRaster", false)
  settings.saveFormData = android.flag("saveFormData", true)
  applyForceDark(settings, android.flag("forceDark", false))

  val cookies = CookieManager.getInstance()
  cookies.setAcceptCookie(true)
  cookies.setAcceptThirdPartyCookies(webView, android.flag("thirdPartyCookiesEnabled", true))

  val initialScale = android.integer("initialScale", 0)
  if (initialScale > 0) {
    webView.setInitialScale(initialScale)
  }
  if (android.flag("hardwareAcceleration", true)) {
    webView.setLayerType(View.LAYER_TYPE_HARDWARE, null)
  }
  if (common.flag("transparentBackground", false)) {
    webView.setBackgroundColor(Color.TRANSPARENT)
  }
  webView.isVerticalScrollBarEnabled = common.flag("verticalScrollBarEnabled", true)
  webView.isHorizontalScrollBarEnabled = common.flag("horizontalScrollBarEnabled", true)
  webView.isScrollbarFadingEnabled = android.flag("scrollbarFadingEnabled", true)
  webView.overScrollMode = when (android.text("overScrollMode")) {
    "always" -> View.OVER_SCROLL_ALWAYS
    "never" -> View.OVER_SCROLL_NEVER
    else -> View.OVER_SCROLL_IF_CONTENT_SCROLLS
  }
  webView.scrollBarStyle = when (android.text("scrollBarStyle")) {
    "inside-inset" -> View.SCROLLBARS_INSIDE_INSET
    "outside-overlay" -> View.SCROLLBARS_OUTSIDE_OVERLAY
    "outside-inset" -> View.SCROLLBARS_OUTSIDE_INSET
    else -> View.SCROLLBARS_INSIDE_OVERLAY
  }
  webView.verticalScrollbarPosition = when (android.text("verticalScrollbarPosition")) {
    "left" -> View.SCROLLBAR_POSITION_LEFT
    "right" -> View.SCROLLBAR_POSITION_RIGHT
    else -> View.SCROLLBAR_POSITION_DEFAULT
  }
  if (common.flag("disableContextMenu", false)) {
    webView.isLongClickable = false
    webView.setOnLongClickListener { true }
  }
  if (common.flag("clearCache", false)) {
    webView.clearCache(true)
  }
  if (android.flag("clearSessionCache", false)) {
    cookies.removeSessionCookies(null)
  }
}

/**
 * Scripts, frames and style sheets fetched without TLS could take over a secure page that holds the
 * app's bridge and permissions, so "always-allow" runs as compatibility mode: insecure images and
 * media still load on a secure page, insecure scripts do not.
 */
internal fun mixedContentMode(value: String?): Int = when (value) {
  "never-allow" -> WebSettings.MIXED_CONTENT_NEVER_ALLOW
  else -> WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE
}

@Suppress("DEPRECATION")
private fun applyForceDark(settings: WebSettings, on: Boolean) {
  if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
    WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, on)
  } else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
    settings.forceDark = if (on) WebSettings.FORCE_DARK_ON else WebSettings.FORCE_DARK_OFF
  }
}

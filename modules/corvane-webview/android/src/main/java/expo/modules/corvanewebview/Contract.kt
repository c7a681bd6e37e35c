package expo.modules.corvanewebview

import expo.modules.corvanewebview.logic.InAppRule
import expo.modules.corvanewebview.logic.RuleEntry
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required

// What travels between the app's JavaScript and the native view: the view's configuration, the
// events it raises and the answers it waits for. Each record mirrors one TypeScript type in
// modules/corvane-webview/index.ts or modules/corvane-webview/contract.ts; a Jest test compares the
// field names. Every configuration and answer field is required: nothing falls back silently.

// region Configuration

class CrossPlatformOptions : Record {
  @Field @Required val userAgent: String = ""
  @Field @Required val cacheEnabled: Boolean = false
  @Field @Required val javaScriptCanOpenWindowsAutomatically: Boolean = false
  @Field @Required val mediaPlaybackRequiresUserGesture: Boolean = false
  @Field @Required val supportZoom: Boolean = false
  @Field @Required val useShouldOverrideUrlLoading: Boolean = false
  @Field @Required val useOnDownloadStart: Boolean = false
  @Field @Required val clearCache: Boolean = false
  @Field @Required val applicationNameForUserAgent: String = ""
  @Field @Required val javaScriptEnabled: Boolean = false
  @Field @Required val minimumFontSize: Int = 0
  @Field @Required val verticalScrollBarEnabled: Boolean = false
  @Field @Required val horizontalScrollBarEnabled: Boolean = false
  @Field @Required val transparentBackground: Boolean = false
  @Field @Required val disableVerticalScroll: Boolean = false
  @Field @Required val disableHorizontalScroll: Boolean = false
  @Field @Required val disableContextMenu: Boolean = false
  @Field @Required val allowFileAccessFromFileURLs: Boolean = false
  @Field @Required val allowUniversalAccessFromFileURLs: Boolean = false
}

class AndroidOptions : Record {
  @Field @Required val supportMultipleWindows: Boolean = false
  @Field @Required val textZoom: Int = 0
  @Field @Required val clearSessionCache: Boolean = false
  @Field @Required val builtInZoomControls: Boolean = false
  @Field @Required val displayZoomControls: Boolean = false
  @Field @Required val databaseEnabled: Boolean = false
  @Field @Required val domStorageEnabled: Boolean = false
  @Field @Required val useWideViewPort: Boolean = false
  @Field @Required val loadWithOverviewMode: Boolean = false
  @Field @Required val safeBrowsingEnabled: Boolean = false
  @Field @Required val mixedContentMode: String = ""
  @Field @Required val allowContentAccess: Boolean = false
  @Field @Required val allowFileAccess: Boolean = false
  @Field @Required val blockNetworkImage: Boolean = false
  @Field @Required val blockNetworkLoads: Boolean = false
  @Field @Required val cacheMode: String = ""
  @Field @Required val standardFontFamily: String = ""
  @Field @Required val serifFontFamily: String = ""
  @Field @Required val sansSerifFontFamily: String = ""
  @Field @Required val fixedFontFamily: String = ""
  @Field @Required val cursiveFontFamily: String = ""
  @Field @Required val fantasyFontFamily: String = ""
  @Field @Required val defaultFontSize: Int = 0
  @Field @Required val defaultFixedFontSize: Int = 0
  @Field @Required val minimumLogicalFontSize: Int = 0
  @Field @Required val defaultTextEncodingName: String = ""
  @Field @Required val forceDark: Boolean = false
  @Field @Required val geolocationEnabled: Boolean = false
  @Field @Required val loadsImagesAutomatically: Boolean = false
  @Field @Required val initialScale: Int = 0
  @Field @Required val needInitialFocus: Boolean = false
  @Field @Required val offscreenPreRaster: Boolean = false
  @Field @Required val saveFormData: Boolean = false
  @Field @Required val thirdPartyCookiesEnabled: Boolean = false
  @Field @Required val overScrollMode: String = ""
  @Field @Required val scrollBarStyle: String = ""
  @Field @Required val verticalScrollbarPosition: String = ""
  @Field @Required val scrollbarFadingEnabled: Boolean = false
}

class WebViewOptions : Record {
  @Field @Required val crossPlatform: CrossPlatformOptions = CrossPlatformOptions()
  @Field @Required val android: AndroidOptions = AndroidOptions()
}

class PullToRefreshOptions : Record {
  @Field @Required val enabled: Boolean = false
  // ARGB colours; 0xffffffff does not fit an Int as a JavaScript number.
  @Field @Required val color: Double = 0.0
  @Field @Required val backgroundColor: Double = 0.0
}

class RuleEntryRecord : Record {
  @Field @Required val match: String = ""
  @Field @Required val value: String = ""
}

class InAppRuleRecord : Record {
  @Field @Required val commandPrefix: String = ""
  @Field @Required val webSchemes: List<String> = emptyList()
  @Field @Required val linkScheme: String = ""
  @Field @Required val mode: String = ""
  @Field @Required val entries: List<RuleEntryRecord> = emptyList()

  fun toRule() = InAppRule(commandPrefix, webSchemes, linkScheme, mode, entries.map { RuleEntry(it.match, it.value) })
}

// endregion

// region Answers

class NavigationAnswer : Record {
  @Field @Required val policy: String = ""
}

class CreateWindowAnswer : Record {
  @Field @Required val handled: Boolean = false
}

class GeolocationAnswer : Record {
  @Field @Required val origin: String = ""
  @Field @Required val allow: Boolean = false
  @Field @Required val retain: Boolean = false
}

class MediaPermissionAnswer : Record {
  @Field @Required val resources: List<String> = emptyList()
  @Field @Required val action: String = ""
}

class HttpAuthAnswer : Record {
  @Field @Required val action: String = ""
  @Field @Required val username: String = ""
  @Field @Required val password: String = ""
  @Field @Required val permanentPersistence: Boolean = false
}

class CameraPermissionAnswer : Record {
  @Field @Required val granted: Boolean = false
}

// endregion

// region Events (absent values travel as null)

class NoDetails : Record

class LoadEvent(@Field val url: String?) : Record

class LoadErrorEvent(@Field val url: String?, @Field val code: Int, @Field val message: String) : Record

class ProgressEvent(@Field val progress: Int) : Record

class NavigationEvent(
  @Field val requestId: Int,
  @Field val needsAnswer: Boolean,
  @Field val url: String?,
  @Field val isForMainFrame: Boolean,
  @Field val hasGesture: Boolean,
  @Field val isRedirect: Boolean
) : Record

class CreateWindowEvent(
  @Field val requestId: Int,
  @Field val windowId: Int,
  @Field val url: String?,
  @Field val hasGesture: Boolean
) : Record

class FullScreenEvent(@Field val fullScreen: Boolean) : Record

class ScrolledEvent(@Field val scrolled: Boolean) : Record

/** What became of an intent: link; fallbackUrl only when no app took it. */
class IntentLaunchResult(@Field val launched: Boolean, @Field val fallbackUrl: String?) : Record

class DownloadEvent(
  @Field val url: String,
  @Field val userAgent: String?,
  @Field val contentDisposition: String?,
  @Field val mimeType: String?,
  @Field val contentLength: Double?,
  @Field val suggestedFilename: String?
) : Record

class GeolocationEvent(@Field val requestId: Int, @Field val origin: String) : Record

class PermissionEvent(@Field val requestId: Int, @Field val origin: String, @Field val resources: List<String>) : Record

class HttpAuthEvent(
  @Field val requestId: Int,
  @Field val host: String,
  @Field val realm: String,
  @Field val previousFailureCount: Int
) : Record

class ServerTrustEvent(
  @Field val host: String,
  @Field val port: Int?,
  @Field val protocol: String?,
  @Field val error: String?
) : Record

class ScriptCallEvent(@Field val callId: Int, @Field val name: String, @Field val values: String) : Record

class CameraPermissionEvent(@Field val requestId: Int) : Record

// endregion

package expo.modules.corvanewebview.logic

// The app's option values (modules/corvane-webview/contract.ts) as Android's constants, whose values
// are written here so that the mapping runs on the JVM; jvm_test/option_mappings.json holds each
// value with the constant's name, and a Jest test holds its keys against the TypeScript unions.

/** WebSettings.LOAD_*: a view with the cache off never reads it. */
fun cacheModeOf(cacheEnabled: Boolean, cacheMode: String): Int = if (!cacheEnabled) 2 else when (cacheMode) {
  "no-cache" -> 2
  "cache-else-network" -> 1
  "cache-only" -> 3
  else -> -1
}

/** WebSettings.MIXED_CONTENT_*; the app never asks for "always allow". */
fun mixedContentModeOf(mode: String): Int = if (mode == "never-allow") 1 else 2

/** View.OVER_SCROLL_*. */
fun overScrollModeOf(mode: String): Int = when (mode) {
  "always" -> 0
  "never" -> 2
  else -> 1
}

/** View.SCROLLBARS_*. */
fun scrollBarStyleOf(style: String): Int = when (style) {
  "inside-inset" -> 0x01000000
  "outside-overlay" -> 0x02000000
  "outside-inset" -> 0x03000000
  else -> 0
}

/** View.SCROLLBAR_POSITION_*. */
fun scrollbarPositionOf(position: String): Int = when (position) {
  "left" -> 1
  "right" -> 2
  else -> 0
}

/** WebSettings.FORCE_DARK_* where algorithmic darkening is not available. */
fun forceDarkOf(on: Boolean): Int = if (on) 2 else 0

/** The scale to set, or null to leave the engine's own (the app's 0 means none). */
fun initialScaleOf(scale: Int): Int? = scale.takeIf { it > 0 }

/** The user agent: the app's own when it gives one, then the application name appended. */
fun userAgentOf(engineDefault: String, userAgent: String, applicationName: String): String {
  val base = userAgent.ifEmpty { engineDefault }
  return if (applicationName.isEmpty()) base else "$base $applicationName"
}

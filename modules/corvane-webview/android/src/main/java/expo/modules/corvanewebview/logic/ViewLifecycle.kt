package expo.modules.corvanewebview.logic

/**
 * Counts renderer losses so that a page that kills its renderer every time it loads does not
 * reload for ever: a loss is recovered while no more than [limit] fall within [windowMs].
 */
class RecoveryCounter(private val windowMs: Long = 60_000L, private val limit: Int = 3) {
  private val losses = ArrayDeque<Long>()

  /** Records a loss at [now]; true when the view should load the page again. */
  fun recordLoss(now: Long): Boolean {
    while (losses.isNotEmpty() && now - losses.first() > windowMs) losses.removeFirst()
    losses.addLast(now)
    return losses.size <= limit
  }
}

/**
 * The set-up of one view: configured once from its first props, announced once when it is both
 * configured and on screen, started once.
 */
class ViewLifecycle {
  var destroyed = false
    private set
  private var configured = false
  private var announced = false
  private var started = false
  private var appLoaded = false

  /** True once: the props carry an option set and the view has not been configured yet. */
  fun configureNow(hasOptions: Boolean): Boolean {
    if (configured || !hasOptions || destroyed) return false
    configured = true
    return true
  }

  /** True once: the view is configured and attached, so the ready event has a target. */
  fun announceNow(attached: Boolean): Boolean {
    if (announced || !configured || !attached || destroyed) return false
    announced = true
    return true
  }

  /** The app loaded an address of its own (a deep link) before the view started. */
  fun appLoaded() {
    appLoaded = true
  }

  fun start(boundWindowId: Int?, initialUrl: String?): StartAction {
    if (started || destroyed) return StartAction.Nothing
    started = true
    if (boundWindowId != null) return StartAction.Adopt(boundWindowId)
    // The first request must not replace an address the app already loaded.
    if (appLoaded || initialUrl == null) return StartAction.Nothing
    return StartAction.Load(initialUrl)
  }

  /** True the first time: the view goes away. */
  fun destroy(): Boolean {
    if (destroyed) return false
    destroyed = true
    return true
  }
}

sealed class StartAction {
  object Nothing : StartAction()
  class Load(val url: String) : StartAction()
  /** Takes over the waiting window; when the window is gone the popup closes instead. */
  class Adopt(val windowId: Int) : StartAction()
}

enum class RendererLossAction {
  /** The lost view was already replaced or the view is gone. */
  IGNORE,
  /** A popup's window lived in the lost renderer: it closes rather than show a blank page. */
  CLOSE_POPUP,
  RELOAD,
  /** Tells the app through a load error: nothing to reload, or the page keeps killing its renderer. */
  REPORT
}

/** The renderer of [isCurrentView]'s web view went away; a fresh web view has to take its place. */
fun rendererLoss(
  isCurrentView: Boolean,
  destroyed: Boolean,
  isPopup: Boolean,
  url: String?,
  counter: RecoveryCounter,
  now: Long
): RendererLossAction = when {
  !isCurrentView || destroyed -> RendererLossAction.IGNORE
  isPopup -> RendererLossAction.CLOSE_POPUP
  counter.recordLoss(now) && url != null -> RendererLossAction.RELOAD
  else -> RendererLossAction.REPORT
}

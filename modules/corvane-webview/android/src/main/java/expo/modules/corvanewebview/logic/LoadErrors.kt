package expo.modules.corvanewebview.logic

/**
 * The app's code for a load that a decision interrupted: a navigation that became a download, or
 * one the policy cancelled ("frame load interrupted"). The app does nothing for it. The other
 * engine's "cancelled" (-999) is not used for a policy's cancel: the app loads such an address
 * again, which would load what the policy refused.
 */
const val LOAD_ERROR_POLICY_INTERRUPTED = 102

/**
 * Maps the error Android reports for a page navigation to the codes the app's load-error handler
 * knows from the other engine: a navigation that became a download, or that the policy cancelled.
 * Every other error passes through.
 */
class LoadErrorCodes {
  private var downloadUrl: String? = null
  private var cancelledUrl: String? = null

  fun becameDownload(url: String) {
    downloadUrl = url
  }

  fun cancelledByPolicy(url: String?) {
    cancelledUrl = url
  }

  /** The address is loaded again (the app allowed it, or loaded it itself): its own errors are real. */
  fun loading(url: String) {
    if (url == downloadUrl) downloadUrl = null
    if (url == cancelledUrl) cancelledUrl = null
  }

  /** A new document started: what happened to earlier navigations no longer explains an error. */
  fun pageStarted() {
    downloadUrl = null
    cancelledUrl = null
  }

  fun codeFor(url: String?, androidCode: Int): Int = when {
    url == null -> androidCode
    url == downloadUrl || url == cancelledUrl -> LOAD_ERROR_POLICY_INTERRUPTED
    else -> androidCode
  }
}

/** Only the page itself failing is an error of the view; its resources failing, or a replaced view's, is not. */
fun reportsLoadError(fromCurrentView: Boolean, isForMainFrame: Boolean): Boolean = fromCurrentView && isForMainFrame

package expo.modules.corvanewebview.logic

/** The web engine's code for a navigation that became a download ("frame load interrupted"). */
const val LOAD_ERROR_BECAME_DOWNLOAD = 102
/** The web engine's code for a navigation that was cancelled. */
const val LOAD_ERROR_CANCELLED = -999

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
    url == downloadUrl -> LOAD_ERROR_BECAME_DOWNLOAD
    url == cancelledUrl -> LOAD_ERROR_CANCELLED
    else -> androidCode
  }
}

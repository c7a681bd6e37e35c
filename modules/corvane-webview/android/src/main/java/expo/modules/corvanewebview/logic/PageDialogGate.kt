package expo.modules.corvanewebview.logic

/** How a page's alert, confirm or prompt is handled. */
enum class PageDialogStep {
  SHOW,
  /** Shown with "Don't let this page show more dialogs". */
  SHOW_WITH_OPT_OUT,
  /** Answered at once: alert nothing, confirm false, prompt null. */
  ANSWER_AT_ONCE
}

/**
 * A page that opens dialog after dialog (an alert in a loop) could hold the app: from the fourth
 * dialog since its document loaded the user may stop them, and once chosen that document's
 * dialogs return at once until a new document loads.
 */
class PageDialogGate(private val optOutFrom: Int = 4) {
  private var shown = 0
  private var stopped = false

  fun documentStarted() {
    shown = 0
    stopped = false
  }

  fun next(): PageDialogStep {
    if (stopped) return PageDialogStep.ANSWER_AT_ONCE
    shown++
    return if (shown >= optOutFrom) PageDialogStep.SHOW_WITH_OPT_OUT else PageDialogStep.SHOW
  }

  /** The user chose to stop this document's dialogs. */
  fun stop() {
    stopped = true
  }
}

/** WindowManager.LayoutParams.FLAG_SECURE. */
const val WINDOW_FLAG_SECURE = 0x2000

/** A page's dialog is a window of its own: it is kept out of screenshots when the app's window is. */
fun dialogWindowSecure(activityWindowFlags: Int): Boolean = (activityWindowFlags and WINDOW_FLAG_SECURE) != 0

/** A page dialog's title: the host of the page that opened it, as a URL parser gives it. */
fun pageDialogTitle(pageUrl: String?): String {
  val host = pageUrl?.let { urlHost(it) }.orEmpty()
  return if (host.isEmpty()) "This page says" else "$host says"
}

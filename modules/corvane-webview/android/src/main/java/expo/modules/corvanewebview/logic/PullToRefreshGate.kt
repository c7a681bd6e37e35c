package expo.modules.corvanewebview.logic

/** What the page's probe says about the touched point. */
enum class TouchProbe {
  /** The touched element and every scrolling element around it are at their top. */
  TOP,
  /** Something around the touch is scrolled (or the touch is on a frame): a pull scrolls it. */
  SCROLLED,
  /** The page keeps vertical drags for itself (touch-action without pan-y, overscroll-behavior-y). */
  REFUSED
}

/** The probe's JSON answer as the engine hands it ("\"top\"", ...); anything else is no answer. */
fun touchProbeOf(json: String?): TouchProbe? = when (json) {
  "\"top\"" -> TouchProbe.TOP
  "\"scrolled\"" -> TouchProbe.SCROLLED
  "\"refused\"" -> TouchProbe.REFUSED
  else -> null
}

/** How long a gesture waits for the page's probe before the view's own scroll state decides. */
const val TOUCH_PROBE_WAIT_MS = 300L

/**
 * Whether a pull down may start a refresh, per phase of the gesture. SwipeRefreshLayout records
 * the pointer at the press only when the content cannot scroll up then, and drops the whole
 * gesture otherwise; whether the touched element is at its top, and whether the page keeps the
 * drag for itself, is answered later by a probe in the page. So the press is decided from the web
 * view alone, and the moves from the probe. A page whose main thread is busy does not answer: once
 * [probeWaitMs] have passed, the view's own scroll state decides.
 */
class PullToRefreshGate(private val probeWaitMs: Long = TOUCH_PROBE_WAIT_MS) {
  private var gesture = 0
  private var pressing = false
  private var pressedAt = 0L
  private var probe: TouchProbe? = null
  private var answered = false

  /** A new gesture begins; returns its number, which the probe's answer must carry. */
  fun press(nowMs: Long): Int {
    gesture++
    pressing = true
    pressedAt = nowMs
    probe = null
    answered = false
    return gesture
  }

  /** Any later event of the gesture. */
  fun moved() {
    pressing = false
  }

  /** The page's answer; null when it could not be read, which counts as scrolled. */
  fun probeAnswered(gestureNumber: Int, answer: TouchProbe?) {
    if (gestureNumber != gesture) return
    probe = answer ?: TouchProbe.SCROLLED
    answered = true
  }

  /** The answer SwipeRefreshLayout asks for: true means the content scrolls and no refresh starts. */
  fun childCanScrollUp(webViewCanScrollUp: Boolean, nowMs: Long): Boolean {
    if (pressing || webViewCanScrollUp) return webViewCanScrollUp
    if (!answered) return nowMs - pressedAt < probeWaitMs
    return probe != TouchProbe.TOP
  }
}

package expo.modules.corvanewebview.logic

/**
 * Whether a pull down may start a refresh, per phase of the gesture. SwipeRefreshLayout records
 * the pointer at the press only when the content cannot scroll up then, and drops the whole
 * gesture otherwise; whether the touched element is at its top is answered later by a probe in
 * the page. So the press is decided from the web view alone, and the moves from the probe: until
 * it has answered, a pull scrolls.
 */
class PullToRefreshGate {
  private var gesture = 0
  private var pressing = false
  private var touchAtTop: Boolean? = null

  /** A new gesture begins; returns its number, which the probe's answer must carry. */
  fun press(): Int {
    gesture++
    pressing = true
    touchAtTop = null
    return gesture
  }

  /** Any later event of the gesture. */
  fun moved() {
    pressing = false
  }

  fun probeAnswered(gestureNumber: Int, atTop: Boolean) {
    if (gestureNumber == gesture) touchAtTop = atTop
  }

  /** The answer SwipeRefreshLayout asks for: true means the content scrolls and no refresh starts. */
  fun childCanScrollUp(webViewCanScrollUp: Boolean): Boolean =
    if (pressing) webViewCanScrollUp else webViewCanScrollUp || touchAtTop != true
}

package expo.modules.corvanewebview.logic

/**
 * Whether the page is away from its top, for the app bar that rises over a scrolled page. Each
 * answer is the new state when it changed and null otherwise, so the app hears of changes only.
 */
class PageScroll {
  private var scrolled = false

  /** The view's vertical scroll position is now [top] pixels (an overscroll past the top is the top). */
  fun scrolledTo(top: Int): Boolean? = change(top > 0)

  /** A new page starts at its top. */
  fun newPage(): Boolean? = change(false)

  private fun change(now: Boolean): Boolean? {
    if (now == scrolled) return null
    scrolled = now
    return now
  }
}

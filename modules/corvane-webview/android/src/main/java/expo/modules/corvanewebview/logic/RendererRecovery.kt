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

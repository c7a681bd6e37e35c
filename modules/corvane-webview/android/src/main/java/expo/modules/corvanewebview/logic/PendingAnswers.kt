package expo.modules.corvanewebview.logic

/**
 * A decision the engine holds open until the app answers with a record of type [T]. Each knows how
 * to apply the answer and how to let go when no answer will come (the view went away or was
 * recreated).
 */
abstract class PendingAnswer<T>(private val answerType: Class<T>) {
  abstract fun apply(answer: T)
  abstract fun release()

  fun accepts(answer: Any): Boolean = answerType.isInstance(answer)
}

/** The open decisions of one view, keyed by the request id sent with their event. */
class PendingAnswers {
  private var nextId = 1
  private val decisions = HashMap<Int, PendingAnswer<*>>()

  fun add(pending: PendingAnswer<*>): Int {
    val id = nextId++
    decisions[id] = pending
    return id
  }

  /**
   * Applies an answer once. An unknown or already answered id is ignored, and so is an answer of
   * another kind than the decision waits for (the decision stays open).
   */
  fun <T : Any> answer(id: Int, answer: T) {
    val pending = decisions[id] ?: return
    if (!pending.accepts(answer)) return
    decisions.remove(id)
    @Suppress("UNCHECKED_CAST")
    (pending as PendingAnswer<T>).apply(answer)
  }

  /** Drops an open decision without answering it (the engine withdrew it). */
  fun forget(predicate: (PendingAnswer<*>) -> Boolean) {
    decisions.entries.removeAll { predicate(it.value) }
  }

  fun releaseAll() {
    val all = decisions.values.toList()
    decisions.clear()
    all.forEach { runCatching { it.release() } }
  }
}

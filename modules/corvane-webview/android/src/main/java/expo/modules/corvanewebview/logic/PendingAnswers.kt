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

/** What became of an answer the app sent. */
enum class AnswerOutcome {
  APPLIED,
  /** No open decision has that id (answered already, released, or never asked). */
  UNKNOWN_ID,
  /** The decision waits for another kind of answer; it stays open. */
  WRONG_KIND
}

/** The open decisions of one view, keyed by the request id sent with their event. */
class PendingAnswers(private val failures: FailureLog = FailureLog.NONE) {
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
  fun <T : Any> answer(id: Int, answer: T): AnswerOutcome {
    val pending = decisions[id] ?: return AnswerOutcome.UNKNOWN_ID
    if (!pending.accepts(answer)) return AnswerOutcome.WRONG_KIND
    decisions.remove(id)
    @Suppress("UNCHECKED_CAST")
    (pending as PendingAnswer<T>).apply(answer)
    return AnswerOutcome.APPLIED
  }

  /** Drops an open decision without answering it (the engine withdrew it). */
  fun forget(predicate: (PendingAnswer<*>) -> Boolean) {
    decisions.entries.removeAll { predicate(it.value) }
  }

  fun releaseAll() {
    val all = decisions.values.toList()
    decisions.clear()
    // One decision that fails to let go must not keep the others waiting.
    all.forEach {
      try {
        it.release()
      } catch (e: Exception) {
        failures.failed("releasing an open decision", e)
      }
    }
  }
}

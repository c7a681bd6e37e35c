package expo.modules.corvanewebview

/**
 * A decision the engine holds open until the app answers. Each knows how to apply the app's
 * answer and how to let go when no answer will come (the view went away or was recreated).
 */
internal interface PendingAnswer {
  fun answer(answer: OptionMap)
  fun release()
}

/** The open decisions of one view, keyed by the request id sent with their event. */
internal class PendingAnswers {
  private var nextId = 1
  private val decisions = HashMap<Int, PendingAnswer>()

  fun add(pending: PendingAnswer): Int {
    val id = nextId++
    decisions[id] = pending
    return id
  }

  /** Applies an answer once; an unknown or already answered id is ignored. */
  fun answer(id: Int, answer: OptionMap) {
    decisions.remove(id)?.answer(answer)
  }

  /** Drops an open decision without answering it (the engine withdrew it). */
  fun forget(predicate: (PendingAnswer) -> Boolean) {
    decisions.entries.removeAll { predicate(it.value) }
  }

  fun releaseAll() {
    val all = decisions.values.toList()
    decisions.clear()
    all.forEach { runCatching { it.release() } }
  }
}

package expo.modules.corvanewebview.logic

// A test is a named block of kotlin.test assertions; main runs them all and prints the tally.
class Checks {
  private var passed = 0
  private val failures = ArrayList<String>()

  fun check(name: String, body: () -> Unit) {
    try {
      body()
      passed++
    } catch (failure: Throwable) {
      failures.add("$name: ${failure.message}")
    }
  }

  /** Prints each failure and the tally; the exit status is 1 when anything failed. */
  fun finish(): Int {
    failures.forEach { println("FAIL $it") }
    println("$passed passed, ${failures.size} failed")
    return if (failures.isEmpty()) 0 else 1
  }
}

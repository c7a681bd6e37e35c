package expo.modules.corvanewebview

import android.app.AlertDialog
import android.view.View
import android.view.WindowManager
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.widget.CheckBox
import android.widget.EditText
import android.widget.LinearLayout
import expo.modules.corvanewebview.logic.PageDialogGate
import expo.modules.corvanewebview.logic.PageDialogStep
import expo.modules.corvanewebview.logic.dialogWindowSecure
import expo.modules.corvanewebview.logic.pageDialogTitle

/**
 * The page's alert, confirm, prompt and "leave this page?" dialogs as native dialogs. A bare
 * WebView drops them silently; each dialog answers the page exactly once, as the user chose.
 */
internal class PageDialogs(private val owner: CorvaneWebView) {
  private val shown = mutableListOf<AlertDialog>()
  private val gate = PageDialogGate()

  /** A new document: its dialogs are counted afresh. */
  fun documentStarted() {
    gate.documentStarted()
  }

  fun alert(url: String?, message: String?, result: JsResult): Boolean =
    show(result, counted = true, input = null) { builder, answer ->
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm() } }
        .setOnCancelListener { answer { result.confirm() } }
    }

  fun confirm(url: String?, message: String?, result: JsResult): Boolean =
    show(result, counted = true, input = null) { builder, answer ->
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm() } }
        .setNegativeButton(android.R.string.cancel) { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }

  fun prompt(url: String?, message: String?, defaultValue: String?, result: JsPromptResult): Boolean {
    val activity = owner.activity
    val input = activity?.let {
      EditText(it).apply {
        setText(defaultValue.orEmpty())
        setSingleLine()
        setSelectAllOnFocus(true)
      }
    }
    return show(result, counted = true, input = input) { builder, answer ->
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm(input?.text?.toString().orEmpty()) } }
        .setNegativeButton(android.R.string.cancel) { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }
  }

  fun beforeUnload(result: JsResult): Boolean =
    show(result, counted = false, input = null) { builder, answer ->
      builder.setTitle("Leave this page?")
        .setMessage("Changes that you made may not be saved.")
        .setPositiveButton("Leave") { _, _ -> answer { result.confirm() } }
        .setNegativeButton("Stay") { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }

  fun dismissAll() {
    val dialogs = shown.toList()
    shown.clear()
    dialogs.forEach { loggedOrNull("dismissing a page dialog") { it.cancel() } }
  }

  /**
   * Builds and shows one dialog. [answer] makes sure the page hears once, whichever of button,
   * back key, tap outside or the view going away comes first. A counted dialog (alert, confirm,
   * prompt) goes through the page's dialog gate: answered at once once the user stopped them
   * (alert nothing, confirm false, prompt null), with the choice to stop from the fourth on.
   */
  private fun show(
    result: JsResult,
    counted: Boolean,
    input: EditText?,
    build: (AlertDialog.Builder, (() -> Unit) -> Unit) -> Unit
  ): Boolean {
    val activity = owner.activity
    if (activity == null || activity.isFinishing) {
      result.cancel()
      return true
    }
    val step = if (counted) gate.next() else PageDialogStep.SHOW
    if (step == PageDialogStep.ANSWER_AT_ONCE) {
      result.cancel()
      return true
    }
    val stopBox = if (step == PageDialogStep.SHOW_WITH_OPT_OUT) {
      CheckBox(activity).apply { text = "Don't let this page show more dialogs" }
    } else {
      null
    }
    var answered = false
    val answer: (() -> Unit) -> Unit = { respond ->
      if (!answered) {
        answered = true
        if (stopBox?.isChecked == true) gate.stop()
        respond()
      }
    }
    val builder = AlertDialog.Builder(activity)
    build(builder, answer)
    contentOf(activity, listOfNotNull(input, stopBox))?.let { builder.setView(it) }
    val dialog = builder.create()
    // The dialog is a window of its own, which the app's screenshot blocking does not reach.
    if (dialogWindowSecure(activity.window.attributes.flags)) {
      dialog.window?.addFlags(WindowManager.LayoutParams.FLAG_SECURE)
    }
    dialog.setOnDismissListener {
      shown.remove(dialog)
      // Dismissed without a choice (for example with the view): the page must not wait for ever.
      answer { result.cancel() }
    }
    shown.add(dialog)
    dialog.show()
    return true
  }

  private fun contentOf(activity: android.app.Activity, views: List<View>): View? {
    if (views.isEmpty()) return null
    val padding = (20 * activity.resources.displayMetrics.density).toInt()
    return LinearLayout(activity).apply {
      orientation = LinearLayout.VERTICAL
      setPadding(padding, 0, padding, 0)
      views.forEach { addView(it) }
    }
  }

  private fun titleFor(url: String?): String = pageDialogTitle(url)
}

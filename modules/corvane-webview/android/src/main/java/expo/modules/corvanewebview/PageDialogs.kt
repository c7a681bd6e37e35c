package expo.modules.corvanewebview

import android.app.AlertDialog
import android.net.Uri
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.widget.EditText
import android.widget.FrameLayout

/**
 * The page's alert, confirm, prompt and "leave this page?" dialogs as native dialogs. A bare
 * WebView drops them silently; each dialog answers the page exactly once, as the user chose.
 */
internal class PageDialogs(private val owner: CorvaneWebView) {
  private val shown = mutableListOf<AlertDialog>()

  fun alert(url: String?, message: String?, result: JsResult): Boolean =
    show(result) { builder, answer ->
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm() } }
        .setOnCancelListener { answer { result.confirm() } }
    }

  fun confirm(url: String?, message: String?, result: JsResult): Boolean =
    show(result) { builder, answer ->
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm() } }
        .setNegativeButton(android.R.string.cancel) { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }

  fun prompt(url: String?, message: String?, defaultValue: String?, result: JsPromptResult): Boolean =
    show(result) { builder, answer ->
      val input = EditText(builder.context).apply {
        setText(defaultValue.orEmpty())
        setSingleLine()
        setSelectAllOnFocus(true)
      }
      val padding = (20 * builder.context.resources.displayMetrics.density).toInt()
      val frame = FrameLayout(builder.context).apply {
        setPadding(padding, 0, padding, 0)
        addView(input)
      }
      builder.setTitle(titleFor(url))
        .setMessage(message.orEmpty())
        .setView(frame)
        .setPositiveButton(android.R.string.ok) { _, _ -> answer { result.confirm(input.text.toString()) } }
        .setNegativeButton(android.R.string.cancel) { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }

  fun beforeUnload(result: JsResult): Boolean =
    show(result) { builder, answer ->
      builder.setTitle("Leave this page?")
        .setMessage("Changes that you made may not be saved.")
        .setPositiveButton("Leave") { _, _ -> answer { result.confirm() } }
        .setNegativeButton("Stay") { _, _ -> answer { result.cancel() } }
        .setOnCancelListener { answer { result.cancel() } }
    }

  fun dismissAll() {
    val dialogs = shown.toList()
    shown.clear()
    dialogs.forEach { runCatching { it.cancel() } }
  }

  /**
   * Builds and shows one dialog. [answer] makes sure the page hears once, whichever of button,
   * back key, tap outside or the view going away comes first.
   */
  private fun show(result: JsResult, build: (AlertDialog.Builder, (() -> Unit) -> Unit) -> Unit): Boolean {
    val activity = owner.activity
    if (activity == null || activity.isFinishing) {
      result.cancel()
      return true
    }
    var answered = false
    val answer: (() -> Unit) -> Unit = { respond ->
      if (!answered) {
        answered = true
        respond()
      }
    }
    val builder = AlertDialog.Builder(activity)
    build(builder, answer)
    val dialog = builder.create()
    dialog.setOnDismissListener {
      shown.remove(dialog)
      // Dismissed without a choice (for example with the view): the page must not wait for ever.
      answer { result.cancel() }
    }
    shown.add(dialog)
    dialog.show()
    return true
  }

  private fun titleFor(url: String?): String {
    val host = url?.let { runCatching { Uri.parse(it).host }.getOrNull() }
    return if (host.isNullOrEmpty()) "This page says" else "$host says"
  }
}

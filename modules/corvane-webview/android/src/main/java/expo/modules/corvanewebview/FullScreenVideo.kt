package expo.modules.corvanewebview

import android.graphics.Color
import android.view.View
import android.view.ViewGroup
import android.webkit.WebChromeClient
import android.widget.FrameLayout
import androidx.core.view.ViewCompat
import androidx.core.view.WindowCompat
import androidx.core.view.WindowInsetsCompat
import androidx.core.view.WindowInsetsControllerCompat

/**
 * A page's full-screen element (mostly video) shown over the whole window, with the system bars
 * hidden. The app is told when full screen starts and ends: React Native's activity hands the back
 * key to JavaScript first, so the app leaves full screen (through [exit]) before anything else.
 */
internal class FullScreenVideo(private val owner: CorvaneWebView, private val onChange: (Boolean) -> Unit) {
  private var container: FrameLayout? = null
  private var callback: WebChromeClient.CustomViewCallback? = null
  private var barsWereVisible = true

  fun enter(view: View, viewCallback: WebChromeClient.CustomViewCallback) {
    val activity = owner.activity
    if (container != null || activity == null) {
      viewCallback.onCustomViewHidden()
      return
    }
    val decor = activity.window.decorView as ViewGroup
    val frame = FrameLayout(activity).apply { setBackgroundColor(Color.BLACK) }
    frame.addView(view, FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    decor.addView(frame, ViewGroup.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT))
    container = frame
    callback = viewCallback

    // The app may run in immersive mode by itself; leaving full screen restores what was there.
    barsWereVisible = ViewCompat.getRootWindowInsets(decor)?.isVisible(WindowInsetsCompat.Type.systemBars()) ?: true
    val controller = WindowCompat.getInsetsController(activity.window, decor)
    controller.systemBarsBehavior = WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE
    controller.hide(WindowInsetsCompat.Type.systemBars())
    onChange(true)
  }

  fun exit() {
    val frame = container ?: return
    container = null
    owner.activity?.let { activity ->
      val decor = activity.window.decorView as ViewGroup
      decor.removeView(frame)
      if (barsWereVisible) {
        WindowCompat.getInsetsController(activity.window, decor).show(WindowInsetsCompat.Type.systemBars())
      }
    }
    frame.removeAllViews()
    val hidden = callback
    callback = null
    // Tells the page it has left full screen; harmless when the page asked for it itself.
    hidden?.onCustomViewHidden()
    onChange(false)
  }
}

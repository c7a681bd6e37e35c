package expo.modules.corvanewebview

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import expo.modules.corvanewebview.logic.intentFallback
import expo.modules.corvanewebview.logic.intentLinkFlags
import java.net.URISyntaxException

/**
 * Opens an intent: link as a browser does: parsed by Android, with no component or selector (a
 * page names what it wants done, never which app part runs it), as a browsable intent. When no
 * app handles it, the app is told where the link falls back to.
 */
internal object IntentLinks {
  fun launch(context: Context, url: String): IntentLaunchResult {
    val launched = try {
      val intent = Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
      intent.component = null
      intent.selector = null
      intent.addCategory(Intent.CATEGORY_BROWSABLE)
      intent.flags = intentLinkFlags(intent.flags)
      if (context !is Activity) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      context.startActivity(intent)
      true
    } catch (e: URISyntaxException) {
      logFailure("parsing an intent: link", e)
      false
    } catch (e: IllegalArgumentException) {
      // A malformed number (launchFlags=x, an i. extra that is none) throws NumberFormatException.
      logFailure("parsing an intent: link", e)
      false
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      // The target is not exported to other apps.
      logFailure("starting an intent: link", e)
      false
    }
    return IntentLaunchResult(launched, if (launched) null else intentFallback(url))
  }
}

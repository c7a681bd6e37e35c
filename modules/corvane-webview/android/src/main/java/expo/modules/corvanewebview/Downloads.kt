package expo.modules.corvanewebview

import android.Manifest
import android.app.DownloadManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.webkit.CookieManager
import android.webkit.URLUtil
import android.webkit.WebSettings
import androidx.core.content.ContextCompat
import expo.modules.kotlin.Promise
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

internal class DownloadJob : Record {
  @Field
  val url: String = ""

  @Field
  val headers: Map<String, String> = emptyMap()

  @Field
  val fileName: String? = null

  @Field
  val mimeType: String? = null
}

/**
 * Downloads through the system DownloadManager, which shows its own progress and completion
 * notifications and survives the app going to the background.
 */
internal object Downloads {
  private val waiting = HashMap<Long, Promise>()
  private var receiver: BroadcastReceiver? = null

  fun start(context: Context, job: DownloadJob, promise: Promise) {
    val uri = Uri.parse(job.url)
    val scheme = uri.scheme?.lowercase()
    if (scheme != "http" && scheme != "https") {
      promise.reject("ERR_DOWNLOAD_URL", "Only http and https addresses can be downloaded: ${job.url}", null)
      return
    }
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val name = safeFileName(job.fileName, job.url, job.mimeType)
    val request = DownloadManager.Request(uri)
      .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      .setTitle(name)
    if (canWritePublicDownloads(context)) {
      request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name)
    } else {
      // Before Android 10 the shared Downloads folder needs the storage permission, and the download
      // manager refuses the whole request without it; the app's own folder needs none.
      request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, name)
    }
    job.mimeType?.takeIf { it.isNotEmpty() }?.let { request.setMimeType(it) }
    val given = job.headers.keys.map { it.lowercase() }.toSet()
    job.headers.forEach { (key, value) -> request.addRequestHeader(key, value) }
    // The page's session goes with the file's request, as the view would send it.
    if ("cookie" !in given) {
      CookieManager.getInstance().getCookie(job.url)?.let { request.addRequestHeader("Cookie", it) }
    }
    if ("user-agent" !in given) {
      request.addRequestHeader("User-Agent", WebSettings.getDefaultUserAgent(context))
    }
    synchronized(this) {
      ensureReceiver(context.applicationContext)
      val id = try {
        manager.enqueue(request)
      } catch (e: RuntimeException) {
        // A refused destination or a download manager that is turned off.
        promise.reject("ERR_DOWNLOAD_FAILED", "The download could not start: ${e.message}", e)
        return
      }
      waiting[id] = promise
    }
  }

  private fun canWritePublicDownloads(context: Context): Boolean =
    Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q ||
      ContextCompat.checkSelfPermission(context, Manifest.permission.WRITE_EXTERNAL_STORAGE) ==
      PackageManager.PERMISSION_GRANTED

  fun openFile(context: Context, location: String, promise: Promise) {
    val uri = Uri.parse(location)
    val type = context.contentResolver.getType(uri)
    val intent = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, type ?: "*/*")
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      context.startActivity(intent)
      promise.resolve(null)
    } catch (e: Exception) {
      promise.reject("ERR_OPEN_FILE", "No app can open $location", e)
    }
  }

  private fun ensureReceiver(context: Context) {
    if (receiver != null) return
    val created = object : BroadcastReceiver() {
      override fun onReceive(received: Context, intent: Intent) {
        val id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1L)
        finish(received, id)
      }
    }
    // The completion broadcast comes from the system's download service, another app.
    ContextCompat.registerReceiver(
      context,
      created,
      IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
      ContextCompat.RECEIVER_EXPORTED
    )
    receiver = created
  }

  private fun finish(context: Context, id: Long) {
    val promise = synchronized(this) { waiting.remove(id) } ?: return
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    manager.query(DownloadManager.Query().setFilterById(id))?.use { cursor ->
      if (cursor.moveToFirst()) {
        val status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))
        if (status == DownloadManager.STATUS_SUCCESSFUL) {
          val uri = manager.getUriForDownloadedFile(id)
          if (uri != null) {
            promise.resolve(uri.toString())
            return
          }
        }
        val reason = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))
        promise.reject("ERR_DOWNLOAD_FAILED", "The download failed (reason $reason)", null)
        return
      }
    }
    // No row: the user removed the download from the system's list before it completed.
    promise.reject("ERR_DOWNLOAD_CANCELLED", "The download was cancelled", null)
  }

  /**
   * The name the file is saved under in Downloads. A name that comes from a page or a server could
   * hold path separators; only its last segment is kept, so the file cannot land outside Downloads.
   */
  internal fun safeFileName(fileName: String?, url: String, mimeType: String?): String {
    val chosen = fileName?.takeIf { it.isNotBlank() } ?: URLUtil.guessFileName(url, null, mimeType)
    val lastSegment = chosen.substringAfterLast('/').substringAfterLast('\\')
    val cleaned = lastSegment.replace(Regex("[\\u0000-\\u001f:*?\"<>|]"), "_").trim().trimStart('.')
    return cleaned.ifEmpty { "download" }
  }
}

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
import expo.modules.corvanewebview.logic.cleanFileName
import expo.modules.corvanewebview.logic.downloadCookieHeader
import expo.modules.kotlin.Promise
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.util.concurrent.Executors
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

/** Redirects followed while the final address of a download is found. */
private const val MAX_REDIRECTS = 10
private const val RESOLVE_TIMEOUT_MS = 15_000

/**
 * Downloads through the system DownloadManager, which shows its own progress and completion
 * notifications and survives the app going to the background.
 */
internal object Downloads {
  private val waiting = HashMap<Long, Promise>()
  private var receiver: BroadcastReceiver? = null
  // Finding the final address is network work, kept off the module's queue.
  private val resolver = Executors.newSingleThreadExecutor()

  fun start(context: Context, job: DownloadJob, promise: Promise) {
    if (!isWebAddress(job.url)) {
      promise.reject("ERR_DOWNLOAD_URL", "Only http and https addresses can be downloaded: ${job.url}", null)
      return
    }
    resolver.execute {
      val userAgent = job.headers.entries.firstOrNull { it.key.equals("user-agent", true) }?.value
        ?: WebSettings.getDefaultUserAgent(context)
      val target = finalAddress(job, userAgent)
      enqueue(context, job, target, userAgent, promise)
    }
  }

  private fun isWebAddress(url: String): Boolean {
    val scheme = Uri.parse(url).scheme?.lowercase()
    return scheme == "http" || scheme == "https"
  }

  /** The page's cookies belong to the page's host; another host gets only its own from the store. */
  private fun cookiesFor(job: DownloadJob, target: String): String? {
    val given = job.headers.entries.firstOrNull { it.key.equals("cookie", true) }?.value
    return downloadCookieHeader(job.url, target, given, CookieManager.getInstance().getCookie(target))
  }

  /**
   * Follows the download's redirects with HEAD requests, each hop carrying only its own host's
   * cookies, so that the download manager (which sends its headers to every hop) is handed an
   * address that does not move the page's session to another host. Where a server does not answer
   * HEAD, the last address reached is used.
   */
  private fun finalAddress(job: DownloadJob, userAgent: String): String {
    var current = job.url
    repeat(MAX_REDIRECTS) {
      val connection = try {
        URL(current).openConnection() as HttpURLConnection
      } catch (e: IOException) {
        return current
      }
      try {
        connection.requestMethod = "HEAD"
        connection.instanceFollowRedirects = false
        connection.connectTimeout = RESOLVE_TIMEOUT_MS
        connection.readTimeout = RESOLVE_TIMEOUT_MS
        connection.setRequestProperty("User-Agent", userAgent)
        cookiesFor(job, current)?.let { connection.setRequestProperty("Cookie", it) }
        val code = connection.responseCode
        val location = connection.getHeaderField("Location")
        if (code !in 300..399 || location == null) return current
        val next = runCatching { URL(URL(current), location).toString() }.getOrNull()
        if (next == null || !isWebAddress(next)) return current
        current = next
      } catch (e: IOException) {
        return current
      } finally {
        connection.disconnect()
      }
    }
    return current
  }

  private fun enqueue(context: Context, job: DownloadJob, target: String, userAgent: String, promise: Promise) {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val name = safeFileName(job.fileName, job.url, job.mimeType)
    val request = DownloadManager.Request(Uri.parse(target))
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
    job.headers
      .filterKeys { !it.equals("cookie", true) && !it.equals("user-agent", true) }
      .forEach { (key, value) -> request.addRequestHeader(key, value) }
    request.addRequestHeader("User-Agent", userAgent)
    cookiesFor(job, target)?.let { request.addRequestHeader("Cookie", it) }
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
        if (status == DownloadManager.STATUS_PENDING || status == DownloadManager.STATUS_RUNNING ||
          status == DownloadManager.STATUS_PAUSED
        ) {
          // The broadcast can come from any app; only the download manager's own status says done.
          synchronized(this) { waiting[id] = promise }
          return
        }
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

  /** The name the file is saved under in Downloads: the page's or the server's, made safe. */
  internal fun safeFileName(fileName: String?, url: String, mimeType: String?): String =
    cleanFileName(fileName?.takeIf { it.isNotBlank() } ?: URLUtil.guessFileName(url, null, mimeType))
}

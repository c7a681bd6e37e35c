package expo.modules.corvanewebview

import android.Manifest
import android.app.DownloadManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.ContentValues
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.webkit.CookieManager
import android.webkit.URLUtil
import android.webkit.WebSettings
import androidx.core.content.ContextCompat
import androidx.core.content.FileProvider
import expo.modules.corvanewebview.logic.DataContent
import expo.modules.corvanewebview.logic.DownloadDestination
import expo.modules.corvanewebview.logic.DownloadOutcome
import expo.modules.corvanewebview.logic.DownloadTarget
import expo.modules.corvanewebview.logic.HttpAddressAsker
import expo.modules.corvanewebview.logic.cleanFileName
import expo.modules.corvanewebview.logic.decodeDataUrl
import expo.modules.corvanewebview.logic.downloadDestination
import expo.modules.corvanewebview.logic.downloadHeaders
import expo.modules.corvanewebview.logic.downloadOutcome
import expo.modules.corvanewebview.logic.downloadUserAgent
import expo.modules.corvanewebview.logic.givenCookie
import expo.modules.corvanewebview.logic.DownloadKind
import expo.modules.corvanewebview.logic.downloadKind
import expo.modules.corvanewebview.logic.resolveDownload
import expo.modules.kotlin.Promise
import java.io.File
import java.io.IOException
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

/**
 * Downloads through the system DownloadManager, which shows its own progress and completion
 * notifications and survives the app going to the background. A data: address has its content in
 * it and is saved at once.
 */
internal object Downloads {
  private val waiting = HashMap<Long, Promise>()
  private var receiver: BroadcastReceiver? = null
  // Finding the final address is network work, off the module's queue; each download has its own
  // thread and its own time bound, so a slow server never holds the next download.
  private val resolver = Executors.newCachedThreadPool()

  fun start(context: Context, job: DownloadJob, promise: Promise) {
    when (downloadKind(job.url)) {
      DownloadKind.WEB -> {}
      DownloadKind.DATA -> {
        resolver.execute { saveData(context, job, promise) }
        return
      }
      DownloadKind.REFUSED -> {
        promise.reject("ERR_DOWNLOAD_URL", "Only http, https and data addresses can be downloaded: ${job.url}", null)
        return
      }
    }
    resolver.execute {
      val userAgent = downloadUserAgent(job.headers) { WebSettings.getDefaultUserAgent(context) }
      val cookies = CookieManager.getInstance()
      val target = resolveDownload(
        job.url, givenCookie(job.headers), { cookies.getCookie(it) }, userAgent, HttpAddressAsker, System::currentTimeMillis
      )
      enqueue(context, job, target, userAgent, promise)
    }
  }

  private fun enqueue(context: Context, job: DownloadJob, target: DownloadTarget, userAgent: String, promise: Promise) {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val name = safeFileName(job.fileName, job.url, job.mimeType)
    val request = DownloadManager.Request(Uri.parse(target.url))
      .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      .setTitle(name)
    when (destination(context)) {
      DownloadDestination.PUBLIC_DOWNLOADS -> request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name)
      DownloadDestination.APP_FILES -> request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, name)
    }
    job.mimeType?.takeIf { it.isNotEmpty() }?.let { request.setMimeType(it) }
    downloadHeaders(job.headers, userAgent, target.cookie).forEach { (key, value) -> request.addRequestHeader(key, value) }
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

  private fun destination(context: Context): DownloadDestination = downloadDestination(
    Build.VERSION.SDK_INT,
    ContextCompat.checkSelfPermission(context, Manifest.permission.WRITE_EXTERNAL_STORAGE) == PackageManager.PERMISSION_GRANTED
  )

  /** Saves a data: address's content into Downloads; completes with the file's content URI. */
  private fun saveData(context: Context, job: DownloadJob, promise: Promise) {
    val content = decodeDataUrl(job.url)
    if (content == null) {
      promise.reject("ERR_DOWNLOAD_URL", "The data address could not be read", null)
      return
    }
    val mimeType = job.mimeType?.takeIf { it.isNotEmpty() } ?: content.mimeType
    val name = safeFileName(job.fileName, "data:", mimeType)
    try {
      val uri = when (destination(context)) {
        DownloadDestination.PUBLIC_DOWNLOADS ->
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saveToMediaStore(context, name, mimeType, content) else
            saveToFile(context, Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS), name, content)
        DownloadDestination.APP_FILES -> saveToFile(context, context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS), name, content)
      }
      promise.resolve(uri.toString())
    } catch (e: Exception) {
      promise.reject("ERR_DOWNLOAD_FAILED", "The file could not be saved: ${e.message}", e)
    }
  }

  private fun saveToMediaStore(context: Context, name: String, mimeType: String, content: DataContent): Uri {
    // MediaStore.Downloads and IS_PENDING are Android 10's; older versions save to a file instead.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) throw IOException("No MediaStore downloads before Android 10")
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, name)
      put(MediaStore.MediaColumns.MIME_TYPE, mimeType)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values) ?: throw IOException("No row for $name")
    try {
      resolver.openOutputStream(uri)?.use { it.write(content.bytes) } ?: throw IOException("No stream for $name")
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
    return uri
  }

  /** Before Android 10: a file, handed out through the module's provider so that another app can open it. */
  private fun saveToFile(context: Context, directory: File?, name: String, content: DataContent): Uri {
    val folder = directory ?: throw IOException("No Downloads folder")
    folder.mkdirs()
    val file = uniqueFile(folder, name)
    file.writeBytes(content.bytes)
    return FileProvider.getUriForFile(context, "${context.packageName}.corvanewebview.files", file)
  }

  private fun uniqueFile(folder: File, name: String): File {
    val stem = name.substringBeforeLast('.', name)
    val extension = name.substring(stem.length)
    var file = File(folder, name)
    var n = 1
    while (file.exists()) file = File(folder, "$stem (${n++})$extension")
    return file
  }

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
    val row = manager.query(DownloadManager.Query().setFilterById(id))?.use { cursor ->
      if (!cursor.moveToFirst()) return@use null
      cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)) to
        cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))
    }
    val uri = if (row?.first == DownloadManager.STATUS_SUCCESSFUL) manager.getUriForDownloadedFile(id) else null
    when (val outcome = downloadOutcome(row?.first, row?.second ?: 0, uri != null)) {
      // The broadcast can come from any app; only the download manager's own status says done.
      DownloadOutcome.Waiting -> synchronized(this) { waiting[id] = promise }
      DownloadOutcome.Saved -> promise.resolve(uri.toString())
      is DownloadOutcome.Failed -> promise.reject("ERR_DOWNLOAD_FAILED", "The download failed (reason ${outcome.reason})", null)
      DownloadOutcome.Cancelled -> promise.reject("ERR_DOWNLOAD_CANCELLED", "The download was cancelled", null)
    }
  }

  /** The name the file is saved under in Downloads: the page's or the server's, made safe. */
  internal fun safeFileName(fileName: String?, url: String, mimeType: String?): String =
    cleanFileName(fileName?.takeIf { it.isNotBlank() } ?: URLUtil.guessFileName(url, null, mimeType))
}

package expo.modules.corvanewebview

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import android.webkit.MimeTypeMap
import android.webkit.ValueCallback
import android.webkit.WebChromeClient.FileChooserParams
import androidx.core.content.ContextCompat
import androidx.core.content.FileProvider
import expo.modules.corvanewebview.logic.ChooserPlan
import expo.modules.corvanewebview.logic.ChooserStep
import expo.modules.corvanewebview.logic.acceptedMimeTypes
import expo.modules.corvanewebview.logic.afterCameraPermission
import expo.modules.corvanewebview.logic.chooserFallback
import expo.modules.corvanewebview.logic.chooserPlan
import expo.modules.corvanewebview.logic.chooserResult
import expo.modules.corvanewebview.logic.keepCapture
import java.io.File

/**
 * The provider that hands capture files to the camera app. A class of its own: two libraries that
 * both declare androidx's FileProvider under its own name collide when the manifests are merged.
 */
class CorvaneFileProvider : FileProvider()

/** Request codes of the activities this module starts, kept in the 16 bits activities allow. */
internal object RequestCodes {
  private const val FIRST = 0x4C00
  private const val LAST = 0x4CFF
  private var next = FIRST

  fun next(): Int {
    val code = next
    next = if (next >= LAST) FIRST else next + 1
    return code
  }
}

/**
 * A page's file input: the system picker for the accepted types (several files when the input
 * allows it), or the camera when the input asks to capture. The page always gets an answer, null
 * when the user backs out; a WebView left without one never opens the input again. Photos taken
 * for the page are deleted once it has moved on (or at once when none was taken).
 */
internal class FileChooser(private val owner: CorvaneWebView) {
  private var callback: ValueCallback<Array<Uri>>? = null
  private var requestCode = -1
  private var captureUri: Uri? = null
  private var captureFile: File? = null
  private val handedCaptures = ArrayList<File>()

  fun show(filePathCallback: ValueCallback<Array<Uri>>, params: FileChooserParams): Boolean {
    // One chooser at a time: an earlier one that never returned is answered now.
    cancel()
    sweepOldCaptures(owner.context)
    callback = filePathCallback
    val types = acceptedMimeTypes(params.acceptTypes?.toList()) { MimeTypeMap.getSingleton().getMimeTypeFromExtension(it) }
    val plan = chooserPlan(
      types,
      params.isCaptureEnabled,
      params.mode == FileChooserParams.MODE_OPEN_MULTIPLE,
      declaresCamera(owner.context),
      ContextCompat.checkSelfPermission(owner.context, Manifest.permission.CAMERA) == PackageManager.PERMISSION_GRANTED
    )
    run(plan.first, plan, filePathCallback)
    return true
  }

  /** Carries out one step of the plan, falling back while a step cannot be launched. */
  private fun run(step: ChooserStep, plan: ChooserPlan, forCallback: ValueCallback<Array<Uri>>) {
    if (callback !== forCallback) return
    when (step) {
      ChooserStep.ASK_CAMERA_PERMISSION -> owner.requestCameraPermission { granted ->
        run(afterCameraPermission(granted), plan, forCallback)
      }
      ChooserStep.CAMERA -> if (!launch(cameraIntent(plan.captureVideo))) {
        // Without the camera the user can still pick an existing file; the photo file made for the
        // camera is not the answer then.
        dropCapture()
        run(chooserFallback(step), plan, forCallback)
      }
      ChooserStep.PICKER -> if (!launch(pickerIntent(plan))) {
        dropCapture()
        run(chooserFallback(step), plan, forCallback)
      }
      ChooserStep.NONE -> answer(null)
    }
  }

  /** Deletes the photos handed to the page; it has sent them once another page starts. */
  fun deleteCaptures() {
    handedCaptures.forEach { it.delete() }
    handedCaptures.clear()
  }

  private fun dropCapture() {
    captureFile?.delete()
    captureFile = null
    captureUri = null
  }

  /** Answers a chooser still open with null. */
  fun cancel() {
    answer(null)
  }

  fun onActivityResult(code: Int, resultCode: Int, data: Intent?): Boolean {
    if (code != requestCode || callback == null) return false
    if (resultCode != Activity.RESULT_OK) {
      answer(chooserResult(false, emptyList(), captureUri)?.toTypedArray())
      return true
    }
    // The camera wrote the capture file only when it was the one chosen.
    val capture = captureUri?.takeIf { (captureFile?.length() ?: 0L) > 0L }
    answer(chooserResult(true, urisOf(data), capture) { it.scheme == ContentResolver.SCHEME_CONTENT }?.toTypedArray())
    return true
  }

  private fun answer(uris: Array<Uri>?) {
    val pending = callback ?: return
    callback = null
    requestCode = -1
    val file = captureFile
    if (file != null && keepCapture(uris?.toList(), captureUri)) handedCaptures.add(file) else file?.delete()
    captureFile = null
    captureUri = null
    pending.onReceiveValue(uris)
  }

  /** Starts [intent] for a result; false when there is no activity or no app to handle it. */
  private fun launch(intent: Intent?): Boolean {
    val activity = owner.activity ?: return false
    if (intent == null) return false
    val code = RequestCodes.next()
    return try {
      requestCode = code
      activity.startActivityForResult(intent, code)
      true
    } catch (e: ActivityNotFoundException) {
      logFailure("starting ${intent.action}", e)
      requestCode = -1
      false
    } catch (e: SecurityException) {
      // The camera app refused the output file or a permission it lacks.
      logFailure("starting ${intent.action}", e)
      requestCode = -1
      false
    }
  }

  private fun pickerIntent(plan: ChooserPlan): Intent {
    val picker = plan.picker
    val intent = Intent(Intent.ACTION_GET_CONTENT).addCategory(Intent.CATEGORY_OPENABLE)
    intent.type = picker.type
    picker.mimeTypes?.let { intent.putExtra(Intent.EXTRA_MIME_TYPES, it.toTypedArray()) }
    intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, picker.multiple)
    if (!plan.pickerOffersCamera) return intent
    // The camera beside the picker, as Chrome offers it; without a camera app, the picker alone.
    val camera = cameraIntent(plan.captureVideo) ?: return intent
    return Intent.createChooser(intent, null).putExtra(Intent.EXTRA_INITIAL_INTENTS, arrayOf(camera))
  }

  private fun cameraIntent(video: Boolean): Intent? {
    val context = owner.context
    val directory = captureDirectory(context).apply { mkdirs() }
    val file = loggedOrNull("creating a capture file") {
      File.createTempFile("capture_", if (video) ".mp4" else ".jpg", directory)
    } ?: return null
    // Throws when the provider is missing from the merged manifest; the picker is used then.
    val uri = loggedOrNull("sharing a capture file") {
      FileProvider.getUriForFile(context, "${context.packageName}.corvanewebview.files", file)
    }
    if (uri == null) {
      file.delete()
      return null
    }
    captureFile = file
    captureUri = uri
    val intent = Intent(if (video) MediaStore.ACTION_VIDEO_CAPTURE else MediaStore.ACTION_IMAGE_CAPTURE)
    intent.putExtra(MediaStore.EXTRA_OUTPUT, uri)
    intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION or Intent.FLAG_GRANT_READ_URI_PERMISSION)
    intent.clipData = ClipData.newRawUri("", uri)
    return intent
  }

  private fun urisOf(data: Intent?): List<Uri> {
    if (data == null) return emptyList()
    val clip = data.clipData
    if (clip != null && clip.itemCount > 0) return (0 until clip.itemCount).mapNotNull { clip.getItemAt(it).uri }
    return listOfNotNull(data.data)
  }

  companion object {
    /** Captures older than this were left by an earlier run of the app that ended abruptly. */
    private const val STALE_CAPTURE_MS = 24 * 60 * 60 * 1000L

    private fun captureDirectory(context: Context) = File(context.cacheDir, "corvane_captures")

    private fun sweepOldCaptures(context: Context) {
      val cutoff = System.currentTimeMillis() - STALE_CAPTURE_MS
      captureDirectory(context).listFiles()?.filter { it.lastModified() < cutoff }?.forEach { it.delete() }
    }

    /** Whether the app's manifest asks for the camera permission (only when its settings use the camera). */
    private fun declaresCamera(context: Context): Boolean {
      val manager = context.packageManager
      val info = loggedOrNull("reading the app's declared permissions") {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          manager.getPackageInfo(
            context.packageName,
            PackageManager.PackageInfoFlags.of(PackageManager.GET_PERMISSIONS.toLong())
          )
        } else {
          @Suppress("DEPRECATION")
          manager.getPackageInfo(context.packageName, PackageManager.GET_PERMISSIONS)
        }
      }
      // Unknown counts as declared: asking first is the safe side.
      return info?.requestedPermissions?.contains(Manifest.permission.CAMERA) ?: true
    }
  }
}

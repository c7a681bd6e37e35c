package expo.modules.corvanewebview.logic

/**
 * A file input's accept list as MIME types: entries split on commas, lower case, ".pdf" looked up
 * by its extension (entries no lookup knows are dropped), without repeats.
 */
fun acceptedMimeTypes(accept: List<String>?, mimeOfExtension: (String) -> String?): List<String> =
  (accept ?: emptyList())
    .flatMap { it.split(',') }
    .map { it.trim().lowercase() }
    .filter { it.isNotEmpty() }
    .mapNotNull { if (it.startsWith(".")) mimeOfExtension(it.substring(1)) else it }
    .distinct()

enum class ChooserStep {
  PICKER,
  CAMERA,
  /** The app declares the camera permission, so the camera app refuses without it: ask first. */
  ASK_CAMERA_PERMISSION,
  /** Nothing could be launched: the page is answered with no files. */
  NONE
}

/** What the system picker is given: its type, the further types when there are several, and multiple. */
class PickerSpec(val type: String, val mimeTypes: List<String>?, val multiple: Boolean)

/** [pickerOffersCamera]: the picker comes with the camera beside it, as Chrome offers it. */
class ChooserPlan(val first: ChooserStep, val captureVideo: Boolean, val picker: PickerSpec, val pickerOffersCamera: Boolean)

/**
 * The plan for a file input: the camera when the input asks to capture and accepts photos or
 * videos (a video when it accepts only videos), the picker otherwise; an input that accepts photos
 * or videos by name without asking to capture gets the picker with the camera beside it, when the
 * camera can be started without asking ([cameraGranted], or an app that does not declare it).
 */
fun chooserPlan(
  types: List<String>,
  captureEnabled: Boolean,
  multiple: Boolean,
  declaresCamera: Boolean,
  cameraGranted: Boolean = false
): ChooserPlan {
  val cameraApplies = types.isEmpty() || types.any { it.startsWith("image/") || it.startsWith("video/") || it == "*/*" }
  val namesMedia = types.isNotEmpty() && types.all { it.startsWith("image/") || it.startsWith("video/") }
  val first = when {
    !captureEnabled || !cameraApplies -> ChooserStep.PICKER
    // An app without the camera permission may hand the capture to the camera app without it.
    declaresCamera -> ChooserStep.ASK_CAMERA_PERMISSION
    else -> ChooserStep.CAMERA
  }
  val video = types.isNotEmpty() && types.all { it.startsWith("video/") }
  val picker = PickerSpec(types.singleOrNull() ?: "*/*", types.takeIf { it.size > 1 }, multiple)
  val offersCamera = !captureEnabled && namesMedia && (!declaresCamera || cameraGranted)
  return ChooserPlan(first, video, picker, offersCamera)
}

/** The next step when [step] could not be launched (or the camera permission was refused). */
fun chooserFallback(step: ChooserStep): ChooserStep = when (step) {
  ChooserStep.ASK_CAMERA_PERMISSION, ChooserStep.CAMERA -> ChooserStep.PICKER
  ChooserStep.PICKER, ChooserStep.NONE -> ChooserStep.NONE
}

fun afterCameraPermission(granted: Boolean): ChooserStep = if (granted) ChooserStep.CAMERA else ChooserStep.PICKER

/**
 * What the page gets back: the picked files (a capture among them left out), else the capture
 * when the camera returned, else nothing; null when the user backed out. Only content: addresses
 * are handed over ([isContent]): an app that answers with a file: address would hand the page a
 * file of this app.
 */
fun <U : Any> chooserResult(resultOk: Boolean, picked: List<U>, capture: U?, isContent: (U) -> Boolean = { true }): List<U>? {
  if (!resultOk) return null
  val files = picked.filter { it != capture && isContent(it) }
  return when {
    files.isNotEmpty() -> files
    capture != null -> listOf(capture)
    else -> null
  }
}

/** A capture file is kept (until the page moves on) only when it was handed to the page. */
fun <U : Any> keepCapture(answer: List<U>?, capture: U?): Boolean = capture != null && answer != null && capture in answer

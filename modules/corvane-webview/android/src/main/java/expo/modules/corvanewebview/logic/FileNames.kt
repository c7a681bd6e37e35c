package expo.modules.corvanewebview.logic

/** The longest file name most Android file systems take, in UTF-8 bytes. */
const val MAX_FILE_NAME_BYTES = 255

private val UNSAFE_CHARS = Regex("[:*?\"<>|]")

/**
 * The name a download is saved under. A name from a page or a server could hold path separators
 * (only the last segment is kept, so the file cannot land outside Downloads), control characters,
 * or bidirectional and other format characters that make "invoice\u202Efdp.apk" read as a PDF;
 * it is cut to what a file system takes, keeping its extension.
 */
fun cleanFileName(candidate: String): String {
  val lastSegment = candidate.substringAfterLast('/').substringAfterLast('\\')
  val visible = StringBuilder()
  var i = 0
  while (i < lastSegment.length) {
    val codePoint = lastSegment.codePointAt(i)
    val type = Character.getType(codePoint)
    when {
      type == Character.FORMAT.toInt() -> {}
      type == Character.CONTROL.toInt() -> visible.append('_')
      else -> visible.appendCodePoint(codePoint)
    }
    i += Character.charCount(codePoint)
  }
  val cleaned = visible.toString().replace(UNSAFE_CHARS, "_").trim().trimStart('.')
  return cutToBytes(cleaned.ifEmpty { "download" }, MAX_FILE_NAME_BYTES)
}

private fun utf8Length(text: String): Int = text.toByteArray(Charsets.UTF_8).size

/** Cuts the name's stem (never inside a character) until the whole name fits [limit] bytes. */
fun cutToBytes(name: String, limit: Int): String {
  if (utf8Length(name) <= limit) return name
  val dot = name.lastIndexOf('.')
  val extension = if (dot > 0 && utf8Length(name.substring(dot)) <= limit / 2) name.substring(dot) else ""
  val stem = name.substring(0, name.length - extension.length)
  val room = limit - utf8Length(extension)
  val kept = StringBuilder()
  var used = 0
  var i = 0
  while (i < stem.length) {
    val codePoint = stem.codePointAt(i)
    val size = utf8Length(String(Character.toChars(codePoint)))
    if (used + size > room) break
    kept.appendCodePoint(codePoint)
    used += size
    i += Character.charCount(codePoint)
  }
  return kept.toString().trimEnd() + extension
}

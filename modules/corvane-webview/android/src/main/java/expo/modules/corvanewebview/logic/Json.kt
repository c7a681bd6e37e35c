package expo.modules.corvanewebview.logic

// Just enough JSON for the page bridge's messages and the test tables: objects, arrays, strings,
// numbers (as Double), literals. Strict: anything else is an error, so a broken text is never half read.
object Json {
  fun parse(text: String): Any? {
    val reader = Reader(text)
    val value = reader.value()
    reader.skipSpace()
    require(reader.atEnd()) { "Trailing text at ${reader.position}" }
    return value
  }

  /** The value of a text that may not be JSON at all (a page's message): null then. */
  fun parseOrNull(text: String): Any? =
    try {
      parse(text)
    } catch (e: IllegalArgumentException) {
      null
    } catch (e: IllegalStateException) {
      null
    } catch (e: IndexOutOfBoundsException) {
      null
    }

  /** The value as JSON text; numbers without a fraction are written as integers, as JavaScript does. */
  fun write(value: Any?): String = StringBuilder().also { writeTo(it, value) }.toString()

  private fun writeTo(out: StringBuilder, value: Any?) {
    when (value) {
      null -> out.append("null")
      is Boolean -> out.append(value)
      is Number -> {
        val d = value.toDouble()
        require(!d.isNaN() && !d.isInfinite()) { "JSON has no $d" }
        if (d == Math.rint(d) && Math.abs(d) < 1e15) out.append(d.toLong()) else out.append(d)
      }
      is String -> writeString(out, value)
      is Map<*, *> -> {
        out.append('{')
        value.entries.forEachIndexed { i, (key, item) ->
          if (i > 0) out.append(',')
          writeString(out, key as String)
          out.append(':')
          writeTo(out, item)
        }
        out.append('}')
      }
      is List<*> -> {
        out.append('[')
        value.forEachIndexed { i, item ->
          if (i > 0) out.append(',')
          writeTo(out, item)
        }
        out.append(']')
      }
      else -> throw IllegalArgumentException("Not a JSON value: ${value::class.simpleName}")
    }
  }

  private fun writeString(out: StringBuilder, text: String) {
    out.append('"')
    for (c in text) {
      when {
        c == '"' -> out.append("\\\"")
        c == '\\' -> out.append("\\\\")
        c == '\n' -> out.append("\\n")
        c == '\r' -> out.append("\\r")
        c == '\t' -> out.append("\\t")
        // Line and paragraph separators are escaped too, so the text is also a valid script literal.
        c < ' ' || c == '\u2028' || c == '\u2029' -> out.append("\\u%04x".format(c.code))
        else -> out.append(c)
      }
    }
    out.append('"')
  }

  private class Reader(val text: String) {
    var position = 0

    fun atEnd() = position >= text.length

    fun skipSpace() {
      while (!atEnd() && text[position].isWhitespace()) position++
    }

    fun value(): Any? {
      skipSpace()
      require(!atEnd()) { "Unexpected end of JSON" }
      return when (val c = text[position]) {
        '{' -> objectValue()
        '[' -> arrayValue()
        '"' -> stringValue()
        't' -> literal("true", true)
        'f' -> literal("false", false)
        'n' -> literal("null", null)
        else -> if (c == '-' || c.isDigit()) numberValue() else error("Unexpected '$c' at $position")
      }
    }

    private fun literal(word: String, value: Any?): Any? {
      require(text.startsWith(word, position)) { "Expected $word at $position" }
      position += word.length
      return value
    }

    private fun numberValue(): Double {
      val start = position
      while (!atEnd() && (text[position].isDigit() || text[position] in "+-.eE")) position++
      return text.substring(start, position).toDouble()
    }

    private fun expect(c: Char) {
      skipSpace()
      require(!atEnd() && text[position] == c) { "Expected '$c' at $position" }
      position++
    }

    private fun objectValue(): Map<String, Any?> {
      val result = LinkedHashMap<String, Any?>()
      expect('{')
      skipSpace()
      if (text[position] == '}') return result.also { position++ }
      while (true) {
        skipSpace()
        val key = stringValue()
        expect(':')
        result[key] = value()
        skipSpace()
        if (text[position] == ',') position++ else break
      }
      expect('}')
      return result
    }

    private fun arrayValue(): List<Any?> {
      val result = ArrayList<Any?>()
      expect('[')
      skipSpace()
      if (text[position] == ']') return result.also { position++ }
      while (true) {
        result.add(value())
        skipSpace()
        if (text[position] == ',') position++ else break
      }
      expect(']')
      return result
    }

    private fun stringValue(): String {
      expect('"')
      val out = StringBuilder()
      while (true) {
        require(!atEnd()) { "Unterminated string" }
        val c = text[position++]
        when (c) {
          '"' -> return out.toString()
          '\\' -> {
            when (val e = text[position++]) {
              'n' -> out.append('\n')
              't' -> out.append('\t')
              'r' -> out.append('\r')
              'b' -> out.append('\b')
              'f' -> out.append('\u000c')
              'u' -> {
                out.append(text.substring(position, position + 4).toInt(16).toChar())
                position += 4
              }
              else -> out.append(e)
            }
          }
          else -> out.append(c)
        }
      }
    }
  }
}

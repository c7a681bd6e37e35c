package expo.modules.corvanewebview.logic

// Just enough JSON to read the shared case table: objects, arrays, strings, numbers, literals.
object Json {
  fun parse(text: String): Any? {
    val reader = Reader(text)
    val value = reader.value()
    reader.skipSpace()
    require(reader.atEnd()) { "Trailing text at ${reader.position}" }
    return value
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

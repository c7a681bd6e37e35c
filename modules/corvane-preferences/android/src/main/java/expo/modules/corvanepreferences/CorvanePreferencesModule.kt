package expo.modules.corvanepreferences

import android.content.Context
import android.content.SharedPreferences
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// One SharedPreferences file that the app and the push-messaging service both use. Its name and
// keys are part of the contract with that service: see the README.
const val PREFERENCES_FILE = "corvane_preferences"

// A JavaScript number holds every integer exactly only up to 2^53.
private const val MAX_SAFE_INTEGER = 9007199254740991.0

private class WriteFailedException(key: String) :
  CodedException("ERR_PREFERENCES_WRITE", "Could not write the preference $key", null)

private class NotAnIntegerException(key: String, value: Double) :
  CodedException("ERR_PREFERENCES_VALUE", "The preference $key takes a whole number, not $value", null)

class CorvanePreferencesModule : Module() {
  private val preferences: SharedPreferences
    get() {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE)
    }

  override fun definition() = ModuleDefinition {
    Name("CorvanePreferences")

    AsyncFunction("getString") { key: String ->
      // A value of another type under the key reads as absent rather than failing.
      preferences.all[key] as? String
    }

    AsyncFunction("getLong") { key: String ->
      // A value written as an Int by another component still reads as a number.
      when (val value = preferences.all[key]) {
        is Long -> value.toDouble()
        is Int -> value.toDouble()
        else -> null
      }
    }

    AsyncFunction("setString") { key: String, value: String ->
      // commit() reports a failed disk write; apply() would hide it.
      if (!preferences.edit().putString(key, value).commit()) throw WriteFailedException(key)
    }

    AsyncFunction("setLong") { key: String, value: Double ->
      // A fraction, NaN or a huge value would be silently cut down by toLong().
      if (value.isNaN() || value.isInfinite() || value != Math.floor(value) || Math.abs(value) > MAX_SAFE_INTEGER) {
        throw NotAnIntegerException(key, value)
      }
      if (!preferences.edit().putLong(key, value.toLong()).commit()) throw WriteFailedException(key)
    }
  }
}

package expo.modules.corvanepreferences

import android.content.Context
import android.content.SharedPreferences
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// One SharedPreferences file that the app and the push-messaging service both use. Its name and
// keys are part of the contract with that service: see the README.
const val PREFERENCES_FILE = "corvane_preferences"

class CorvanePreferencesModule : Module() {
  private val preferences: SharedPreferences
    get() {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      return context.getSharedPreferences(PREFERENCES_FILE, Context.MODE_PRIVATE)
    }

  override fun definition() = ModuleDefinition {
    Name("CorvanePreferences")

    AsyncFunction("getString") { key: String ->
      val prefs = preferences
      if (prefs.contains(key)) prefs.all[key] as? String else null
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
      preferences.edit().putString(key, value).commit()
      Unit
    }

    AsyncFunction("setLong") { key: String, value: Double ->
      preferences.edit().putLong(key, value.toLong()).commit()
      Unit
    }
  }
}

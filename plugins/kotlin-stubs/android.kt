// The few Android classes that the app's own native module uses, as the SDK declares them, so that the
// module's Kotlin can be compiled in the native projects check on a machine without the Android SDK.
@file:Suppress("unused", "UNUSED_PARAMETER")

package android.app

class AlarmManager {
  fun canScheduleExactAlarms(): Boolean = false
}

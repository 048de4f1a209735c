@file:Suppress("unused")

package android.provider

class Settings {
  companion object {
    const val ACTION_REQUEST_SCHEDULE_EXACT_ALARM = "android.settings.REQUEST_SCHEDULE_EXACT_ALARM"
  }
}

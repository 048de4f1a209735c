package org.brelvane.exactalarm

import android.app.AlarmManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// Tells the reminders whether an alarm set now would be exact. expo-notifications makes this same
// choice when it sets a reminder's alarm (exact below Android 12 or while canScheduleExactAlarms()
// holds, inexact otherwise) but does not report it.
class ExactAlarmModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("BrelvaneExactAlarm")

    Function("canScheduleExactAlarms") {
      canScheduleExactAlarms()
    }
  }

  private fun canScheduleExactAlarms(): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
      return true
    }
    val alarmManager = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager
    return alarmManager.canScheduleExactAlarms()
  }
}

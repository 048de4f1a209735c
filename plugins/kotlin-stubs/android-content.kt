@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content

open class Context {
  open val packageName: String = ""
  open fun getSystemService(name: String): Any? = null
  open fun startActivity(intent: Intent) {}

  companion object {
    const val ALARM_SERVICE = "alarm"
  }
}

class Intent(action: String, uri: android.net.Uri) {
  fun addFlags(flags: Int): Intent = this

  companion object {
    const val FLAG_ACTIVITY_NEW_TASK = 0x10000000
  }
}

class ActivityNotFoundException : RuntimeException()

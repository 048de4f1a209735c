@file:Suppress("unused", "UNUSED_PARAMETER")

package android.os

class Build {
  object VERSION {
    @JvmField val SDK_INT: Int = 34
  }

  object VERSION_CODES {
    const val S = 31
  }
}

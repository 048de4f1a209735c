@file:Suppress("unused", "UNUSED_PARAMETER")

package android.net

class Uri {
  companion object {
    @JvmStatic fun parse(text: String): Uri = Uri()
  }
}

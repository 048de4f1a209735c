@file:Suppress("unused")

package expo.modules.kotlin.exception

class Exceptions {
  class ReactContextLost : Exception("The react context has been lost")
}

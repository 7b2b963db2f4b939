package expo.modules.nelvarnetwork

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.nelvarnetwork.engine.Reply
import expo.modules.nelvarnetwork.engine.SocketEngine
import expo.modules.nelvarnetwork.engine.SocketEvents
import java.net.Inet4Address
import java.net.InetAddress
import java.net.NetworkInterface
import java.util.Collections

/**
 * The phone's network interfaces, and its UDP and TCP sockets. The sockets are the plain-Java
 * engine's; every socket function below only forwards to the engine method of the same name, and
 * the engine's events go out unchanged. The Linux tests drive the engine through a harness that
 * maps each of these calls one for one.
 *
 * Not compiled here (no Android SDK or Kotlin compiler on the build machine), only read against
 * expo-modules-core 56's sources: Module and ModuleDefinition, Name, Events, OnDestroy, sendEvent
 * with a Map (a ByteArray value reaches JavaScript as a Uint8Array), Function, AsyncFunction with a
 * trailing Promise argument (a Uint8Array argument arrives as a ByteArray), Promise.resolve and
 * Promise.reject(code, message, cause).
 */
class NelvarNetworkModule : Module() {
  private val engine = SocketEngine(object : SocketEvents {
    override fun onUdpDatagram(id: Int, data: ByteArray, address: String, port: Int) =
      sendEvent("onUdpDatagram", mapOf("id" to id, "data" to data, "address" to address, "port" to port))

    override fun onTcpData(id: Int, data: ByteArray) =
      sendEvent("onTcpData", mapOf("id" to id, "data" to data))

    override fun onTcpClose(id: Int, error: String?) =
      sendEvent("onTcpClose", mapOf("id" to id, "error" to error))
  })

  override fun definition() = ModuleDefinition {
    Name("NelvarNetwork")

    Events("onUdpDatagram", "onTcpData", "onTcpClose")

    // React Native 0.85 tears a runtime down without closing what its modules opened.
    OnDestroy { engine.closeAll() }

    // Runs off the UI thread; the list is read fresh on every call.
    AsyncFunction<List<Map<String, Any>>>("listInterfaces") {
      listInterfaces()
    }

    AsyncFunction("udpOpen") { promise: Promise -> engine.udpOpen(promise.reply()) }
    Function("udpSend") { id: Int, data: ByteArray, address: String, port: Int ->
      engine.udpSend(id, data, address, port)
    }
    Function("udpClose") { id: Int -> engine.udpClose(id) }

    AsyncFunction("tcpOpen") { promise: Promise -> engine.tcpOpen(promise.reply()) }
    AsyncFunction("tcpConnect") { id: Int, host: String, port: Int, timeoutMs: Int, promise: Promise ->
      engine.tcpConnect(id, host, port, timeoutMs, promise.reply())
    }
    AsyncFunction("tcpWrite") { id: Int, data: ByteArray, promise: Promise ->
      engine.tcpWrite(id, data, promise.reply())
    }
    AsyncFunction("tcpShutdownOutput") { id: Int, promise: Promise ->
      engine.tcpShutdownOutput(id, promise.reply())
    }
    Function("tcpClose") { id: Int -> engine.tcpClose(id) }
  }

  private fun Promise.reply() = object : Reply {
    override fun resolve(value: Any?) = this@reply.resolve(value)

    override fun reject(message: String) = this@reply.reject("ERR_NELVAR_SOCKET", message, null)
  }

  private fun listInterfaces(): List<Map<String, Any>> {
    val interfaces = NetworkInterface.getNetworkInterfaces() ?: return emptyList()
    return Collections.list(interfaces).mapNotNull { entry ->
      val addresses = Collections.list(entry.inetAddresses)
        .filter { !it.isLoopbackAddress && !it.isLinkLocalAddress }
        .map { describe(it) }
      if (addresses.isEmpty()) null else mapOf("name" to entry.name, "addresses" to addresses)
    }
  }

  private fun describe(address: InetAddress): Map<String, Any> = mapOf(
    "family" to if (address is Inet4Address) "IPv4" else "IPv6",
    // An IPv6 text may carry a "%scope" suffix; the app wants the plain numeral.
    "address" to (address.hostAddress ?: "").substringBefore('%'),
    "isLoopback" to false,
  )
}

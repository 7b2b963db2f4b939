package expo.modules.nelvarnetwork

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.util.Log
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.nelvarnetwork.engine.AttachedNetwork
import expo.modules.nelvarnetwork.engine.EngineLog
import expo.modules.nelvarnetwork.engine.InterfaceList
import expo.modules.nelvarnetwork.engine.Limits
import expo.modules.nelvarnetwork.engine.Networks
import expo.modules.nelvarnetwork.engine.Reply
import expo.modules.nelvarnetwork.engine.SocketEngine
import expo.modules.nelvarnetwork.engine.SocketEvents
import expo.modules.nelvarnetwork.engine.Subnet
import java.net.DatagramSocket
import java.net.InetAddress
import java.net.InetSocketAddress
import java.net.Socket

/**
 * The phone's network interfaces, and its UDP and TCP sockets. The sockets and the interface list
 * are the plain-Java engine's; every function below only forwards to the engine method of the same
 * name, and the engine's events go out unchanged. What is Android's own is here: the Wi-Fi
 * networks the engine may bind a socket to (ConnectivityManager, LinkProperties,
 * Network.bindSocket), the log, and the app's target SDK. The Linux tests drive the engine through
 * a harness that maps each of these calls one for one.
 *
 * Not compiled here (no Android SDK or Kotlin compiler on the build machine), only read against
 * expo-modules-core 56's sources and the Android API reference (all of it API 23 or older; the app's
 * minimum is 24): Module and ModuleDefinition, Name, Constant, Events, OnDestroy, sendEvent with a
 * Map (a ByteArray value reaches JavaScript as a Uint8Array), Function, AsyncFunction with a
 * trailing Promise argument (a Uint8Array argument arrives as a ByteArray), Promise.resolve and
 * Promise.reject(code, message, cause); ConnectivityManager.getAllNetworks,
 * getNetworkCapabilities and getLinkProperties (these three need ACCESS_NETWORK_STATE),
 * NetworkCapabilities.hasTransport, LinkProperties.getLinkAddresses and getRoutes,
 * RouteInfo.isDefaultRoute and getDestination, Network.bindSocket for a Socket and a
 * DatagramSocket.
 */
class NelvarNetworkModule : Module() {
  private val engine = SocketEngine(
    object : SocketEvents {
      override fun onUdpDatagram(id: Int, data: ByteArray, address: String, port: Int) =
        sendEvent("onUdpDatagram", mapOf("id" to id, "data" to data, "address" to address, "port" to port))

      override fun onTcpData(id: Int, data: ByteArray) =
        sendEvent("onTcpData", mapOf("id" to id, "data" to data))

      override fun onTcpClose(id: Int, error: String?) =
        sendEvent("onTcpClose", mapOf("id" to id, "error" to error))
    },
    WifiNetworks { appContext.reactContext },
    EngineLog { line -> Log.w(TAG, line) },
    Limits.PHONE,
  )

  override fun definition() = ModuleDefinition {
    Name("NelvarNetwork")

    // The local-network permission is enforced only for apps that target API 37 or later, so the
    // app reads what the system reads: the installed app's target, not the one in app.json.
    Constant("targetSdkVersion") { appContext.reactContext?.applicationInfo?.targetSdkVersion ?: 0 }

    Events("onUdpDatagram", "onTcpData", "onTcpClose")

    // React Native 0.85 tears a runtime down without closing what its modules opened.
    OnDestroy { engine.closeAll() }

    // Runs off the UI thread; the list is read fresh on every call.
    AsyncFunction<List<Map<String, Any>>>("listInterfaces") { InterfaceList.current() }

    AsyncFunction("udpOpen") { promise: Promise -> engine.udpOpen(promise.reply()) }
    Function("udpSend") { id: Int, data: ByteArray, address: String, port: Int ->
      engine.udpSend(id, data, address, port)
    }
    Function("udpAcknowledge") { id: Int, datagrams: Int -> engine.udpAcknowledge(id, datagrams) }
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
    Function("tcpAcknowledge") { id: Int, bytes: Int -> engine.tcpAcknowledge(id, bytes) }
    Function("tcpClose") { id: Int -> engine.tcpClose(id) }
  }

  private fun Promise.reply() = object : Reply {
    override fun resolve(value: Any?) = this@reply.resolve(value)

    override fun reject(message: String) = this@reply.reject("ERR_NELVAR_SOCKET", message, null)
  }

  private companion object {
    const val TAG = "NelvarNetwork"
  }
}

/**
 * The Wi-Fi networks the phone is on, read afresh for every socket. Android may keep mobile data
 * as the default network while the Wi-Fi has no internet (a printer's own access point), and then
 * routes only a socket bound to the Wi-Fi network over it. A SecurityException or any other
 * failure here leaves the engine on the default network, with a log line.
 */
private class WifiNetworks(private val context: () -> Context?) : Networks {
  override fun attached(): List<AttachedNetwork> {
    val connectivity = context()?.getSystemService(ConnectivityManager::class.java) ?: return emptyList()
    // getAllNetworks is deprecated from API 31 in favour of callbacks, but it is the one call that
    // answers at once, and a socket is opened far less often than networks change.
    @Suppress("DEPRECATION")
    val networks = connectivity.allNetworks
    return networks.mapNotNull { network ->
      val capabilities = connectivity.getNetworkCapabilities(network) ?: return@mapNotNull null
      if (!capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return@mapNotNull null
      val link = connectivity.getLinkProperties(network) ?: return@mapNotNull null
      // The link's own prefixes (192.168.1.23/24), and the routes the access point hands out; the
      // default route holds every address and says nothing about where the printer is.
      val fromAddresses = link.linkAddresses.mapNotNull { Subnet.of(it.address, it.prefixLength) }
      val fromRoutes = link.routes
        .filter { !it.isDefaultRoute }
        .mapNotNull { route -> route.destination?.let { Subnet.of(it.address, it.prefixLength) } }
      BoundNetwork(network, fromAddresses + fromRoutes)
    }
  }
}

/** One Android Network: a socket bound to it goes over it, whatever the default network is. */
private class BoundNetwork(private val network: Network, private val subnets: List<Subnet>) : AttachedNetwork {
  override fun subnets(): List<Subnet> = subnets

  override fun bind(socket: DatagramSocket) {
    socket.bind(InetSocketAddress(InetAddress.getByAddress(ByteArray(4)), 0))
    network.bindSocket(socket)
  }

  override fun bind(socket: Socket) = network.bindSocket(socket)
}

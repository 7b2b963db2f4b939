package expo.modules.nelvarnetwork

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetAddress
import java.net.NetworkInterface
import java.util.Collections

/** The phone's network interfaces with their addresses, for pre-filling the printer address. */
class NelvarNetworkModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NelvarNetwork")

    // Runs off the UI thread; the list is read fresh on every call.
    AsyncFunction<List<Map<String, Any>>>("listInterfaces") {
      listInterfaces()
    }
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

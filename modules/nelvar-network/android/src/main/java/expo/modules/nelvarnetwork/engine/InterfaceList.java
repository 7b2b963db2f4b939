package expo.modules.nelvarnetwork.engine;

import java.net.Inet4Address;
import java.net.InetAddress;
import java.net.NetworkInterface;
import java.net.SocketException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The phone's interfaces for the app, in the system's order: loopback and link-local addresses
 * left out, and with them every interface that has nothing else.
 */
public final class InterfaceList {
  private InterfaceList() {}

  /** One interface, as java.net.NetworkInterface gives it. */
  static final class Entry {
    final String name;
    final List<InetAddress> addresses;

    Entry(String name, List<InetAddress> addresses) {
      this.name = name;
      this.addresses = addresses;
    }
  }

  /** Read afresh: a phone moves between networks while the app runs. */
  public static List<Map<String, Object>> current() throws SocketException {
    List<Entry> entries = new ArrayList<>();
    java.util.Enumeration<NetworkInterface> all = NetworkInterface.getNetworkInterfaces();
    if (all == null) return Collections.emptyList();
    for (NetworkInterface each : Collections.list(all)) {
      entries.add(new Entry(each.getName(), Collections.list(each.getInetAddresses())));
    }
    return describe(entries);
  }

  /** Each kept interface as {name, addresses: [{family, address, isLoopback}]}. */
  static List<Map<String, Object>> describe(List<Entry> entries) {
    List<Map<String, Object>> kept = new ArrayList<>();
    for (Entry entry : entries) {
      List<Map<String, Object>> addresses = new ArrayList<>();
      for (InetAddress address : entry.addresses) {
        if (!address.isLoopbackAddress() && !address.isLinkLocalAddress()) addresses.add(describe(address));
      }
      if (addresses.isEmpty()) continue;
      Map<String, Object> item = new LinkedHashMap<>();
      item.put("name", entry.name);
      item.put("addresses", addresses);
      kept.add(item);
    }
    return kept;
  }

  private static Map<String, Object> describe(InetAddress address) {
    Map<String, Object> item = new LinkedHashMap<>();
    item.put("family", address instanceof Inet4Address ? "IPv4" : "IPv6");
    // An IPv6 text may carry a "%scope" suffix; the app wants the plain numeral.
    String text = address.getHostAddress();
    int scope = text.indexOf('%');
    item.put("address", scope < 0 ? text : text.substring(0, scope));
    item.put("isLoopback", Boolean.FALSE);
    return item;
  }
}

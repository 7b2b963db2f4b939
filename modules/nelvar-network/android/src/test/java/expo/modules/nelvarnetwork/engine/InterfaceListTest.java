package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;

import java.net.Inet6Address;
import java.net.InetAddress;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class InterfaceListTest {
  private static InetAddress v4(int a, int b, int c, int d) throws Exception {
    return InetAddress.getByAddress(new byte[] {(byte) a, (byte) b, (byte) c, (byte) d});
  }

  private static InetAddress v6(int scope, int... groups) throws Exception {
    byte[] bytes = new byte[16];
    for (int index = 0; index < 8; index++) {
      bytes[2 * index] = (byte) (groups[index] >> 8);
      bytes[2 * index + 1] = (byte) groups[index];
    }
    return scope < 0 ? InetAddress.getByAddress(bytes) : Inet6Address.getByAddress(null, bytes, scope);
  }

  private static Map<String, Object> address(String family, String text) {
    Map<String, Object> item = new LinkedHashMap<>();
    item.put("family", family);
    item.put("address", text);
    item.put("isLoopback", false);
    return item;
  }

  private static Map<String, Object> listed(String name, List<Map<String, Object>> addresses) {
    Map<String, Object> item = new LinkedHashMap<>();
    item.put("name", name);
    item.put("addresses", addresses);
    return item;
  }

  @Test
  public void keepsSystemOrderAndNamesDropsLoopbackLinkLocalAndInterfacesLeftEmpty() throws Exception {
    List<InterfaceList.Entry> system = Arrays.asList(
        new InterfaceList.Entry("lo", Arrays.asList(v4(127, 0, 0, 1), v6(-1, 0, 0, 0, 0, 0, 0, 0, 1))),
        new InterfaceList.Entry("rmnet_data0",
            Arrays.asList(v4(10, 20, 30, 40), v6(-1, 0x2001, 0xdb8, 0, 0, 0, 0, 0, 5))),
        new InterfaceList.Entry("wlan0",
            Arrays.asList(v6(3, 0xfe80, 0, 0, 0, 0, 0, 0, 1), v4(192, 168, 1, 23), v6(3, 0x2001, 0xdb8, 0, 0, 0, 0, 0, 7))),
        new InterfaceList.Entry("eth1", Arrays.asList(v4(169, 254, 10, 20))),
        new InterfaceList.Entry("dummy0", Arrays.asList()));
    // Java writes IPv6 numerals in full (Android shortens them); wlan0's global one has its scope
    // suffix cut off.
    assertEquals(
        Arrays.asList(
            listed("rmnet_data0",
                Arrays.asList(address("IPv4", "10.20.30.40"), address("IPv6", v6(-1, 0x2001, 0xdb8, 0, 0, 0, 0, 0, 5).getHostAddress()))),
            listed("wlan0",
                Arrays.asList(address("IPv4", "192.168.1.23"), address("IPv6", v6(-1, 0x2001, 0xdb8, 0, 0, 0, 0, 0, 7).getHostAddress())))),
        InterfaceList.describe(system));
  }
}

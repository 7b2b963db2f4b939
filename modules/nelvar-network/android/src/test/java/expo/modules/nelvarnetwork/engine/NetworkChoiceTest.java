package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import java.io.IOException;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.Socket;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class NetworkChoiceTest {
  /** A network known only by its name and prefixes; nothing is ever bound to it here. */
  private static final class Named implements AttachedNetwork {
    final String name;
    final List<Subnet> subnets = new ArrayList<>();

    Named(String name, String... prefixes) throws Exception {
      this.name = name;
      for (String prefix : prefixes) {
        String[] parts = prefix.split("/");
        subnets.add(Subnet.of(InetAddress.getByName(parts[0]), Integer.parseInt(parts[1])));
      }
    }

    @Override
    public List<Subnet> subnets() {
      return subnets;
    }

    @Override
    public void bind(DatagramSocket socket) throws IOException {
      throw new IOException("not here");
    }

    @Override
    public void bind(Socket socket) throws IOException {
      throw new IOException("not here");
    }
  }

  @Test
  public void theNetworkWithTheLongestPrefixHoldingTheTargetIsChosen() throws Exception {
    // Numerals only: getByName does not look them up.
    Named wifi = new Named("wifi", "192.168.1.23/24", "0.0.0.0/0");
    Named printerAp = new Named("printer-ap", "192.168.0.0/16", "192.168.223.1/32");
    Named ethernet = new Named("ethernet", "10.0.0.0/8", "fe80::/64");
    Networks networks = () -> Arrays.asList(wifi, printerAp, ethernet);
    Object[][] cases = {
      {"192.168.1.50", "wifi"},
      {"192.168.1.0", "wifi"},
      {"192.168.1.255", "wifi"},
      {"192.168.2.50", "printer-ap"},
      {"192.168.223.1", "printer-ap"},
      {"10.200.0.9", "ethernet"},
      // Only a default route holds it: the system's own default network is the one to use.
      {"8.8.4.4", null},
      {"11.0.0.1", null},
    };
    for (Object[] each : cases) {
      AttachedNetwork chosen = NetworkChoice.forTarget(networks, InetAddress.getByName((String) each[0]), new LogLines());
      assertEquals((String) each[0], each[1], chosen == null ? null : ((Named) chosen).name);
    }
  }

  @Test
  public void prefixesCoverExactlyTheirAddresses() throws Exception {
    Object[][] cases = {
      {"192.168.1.77", 24, "192.168.1.0/24"},
      {"192.168.1.77", 32, "192.168.1.77/32"},
      {"192.168.1.77", 0, "0.0.0.0/0"},
      {"172.31.255.255", 12, "172.16.0.0/12"},
      {"10.1.2.3", 9, "10.0.0.0/9"},
    };
    for (Object[] each : cases) {
      assertEquals(each[2], Subnet.of(InetAddress.getByName((String) each[0]), (Integer) each[1]).toString());
    }
    Subnet twelve = Subnet.of(InetAddress.getByName("172.16.0.0"), 12);
    assertEquals(true, twelve.contains(InetAddress.getByName("172.31.0.1")));
    assertEquals(false, twelve.contains(InetAddress.getByName("172.32.0.1")));
    assertNull(Subnet.of(InetAddress.getByName("fe80::1"), 64));
    assertNull(Subnet.of(InetAddress.getByName("10.0.0.1"), 33));
    assertNull(Subnet.of(InetAddress.getByName("10.0.0.1"), -1));
  }

  @Test
  public void aNetworkListThatCannotBeReadLeavesTheDefaultNetworkAndSaysWhy() throws Exception {
    LogLines log = new LogLines();
    Networks broken = () -> {
      throw new SecurityException("ACCESS_NETWORK_STATE missing");
    };
    assertSame(null, NetworkChoice.forTarget(broken, InetAddress.getByName("192.168.1.5"), log));
    assertEquals(
        Arrays.asList("The networks could not be read, so the default one is used: ACCESS_NETWORK_STATE missing"),
        log.all());
  }
}

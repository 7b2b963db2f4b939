package expo.modules.nelvarnetwork.engine;

import java.net.Inet4Address;
import java.net.InetAddress;

/** An IPv4 prefix, such as a Wi-Fi link's 192.168.1.0/24. */
public final class Subnet {
  private final int base;
  private final int prefixLength;

  private Subnet(int base, int prefixLength) {
    this.base = base & mask(prefixLength);
    this.prefixLength = prefixLength;
  }

  /** The prefix holding address, or null for an IPv6 address or a length outside 0 to 32. */
  public static Subnet of(InetAddress address, int prefixLength) {
    if (!(address instanceof Inet4Address) || prefixLength < 0 || prefixLength > 32) return null;
    return new Subnet(bits(address), prefixLength);
  }

  int prefixLength() {
    return prefixLength;
  }

  boolean contains(InetAddress address) {
    return address instanceof Inet4Address && (bits(address) & mask(prefixLength)) == base;
  }

  private static int mask(int prefixLength) {
    return prefixLength == 0 ? 0 : -1 << (32 - prefixLength);
  }

  private static int bits(InetAddress address) {
    byte[] bytes = address.getAddress();
    return (bytes[0] & 0xff) << 24 | (bytes[1] & 0xff) << 16 | (bytes[2] & 0xff) << 8 | (bytes[3] & 0xff);
  }

  @Override
  public String toString() {
    return (base >>> 24) + "." + (base >>> 16 & 0xff) + "." + (base >>> 8 & 0xff) + "." + (base & 0xff) + "/"
        + prefixLength;
  }
}

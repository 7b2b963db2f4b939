package expo.modules.nelvarnetwork.engine;

import java.net.InetAddress;
import java.net.UnknownHostException;
import java.util.Locale;

/**
 * A TCP host as the app gives it: a dotted-quad numeral, or a name. A text that reads as a number
 * in any other form ("192.168.15", "0xc0a8000f", "3232235535", "192.168.010.1") is refused rather
 * than handed to the resolver, which would turn it into another device's address.
 */
final class TcpHost {
  private TcpHost() {}

  /** Why the text cannot be a host, or null when it is a numeral or a name to look up. */
  static String refusal(String host) {
    if (host.isEmpty()) return "No host given";
    if (Ipv4.parse(host) != null) return null;
    if (host.indexOf(':') >= 0) return "Not an IPv4 address: " + host;
    if (readsAsNumber(host)) return "Not an IPv4 address in dotted-quad form: " + host;
    return null;
  }

  /** The numeral's address at once, or the name looked up; call it only once refusal() was null. */
  static InetAddress resolve(String host) throws UnknownHostException {
    InetAddress numeral = Ipv4.parse(host);
    return numeral != null ? numeral : InetAddress.getByName(host);
  }

  /** A last label of digits, or of 0x and hex digits, is meant as a number, not as a name. */
  private static boolean readsAsNumber(String host) {
    String trimmed = host.endsWith(".") ? host.substring(0, host.length() - 1) : host;
    String last = trimmed.substring(trimmed.lastIndexOf('.') + 1).toLowerCase(Locale.ROOT);
    if (last.isEmpty()) return true;
    if (last.startsWith("0x")) return last.substring(2).chars().allMatch(c -> Character.digit(c, 16) >= 0);
    return last.chars().allMatch(c -> c >= '0' && c <= '9');
  }
}

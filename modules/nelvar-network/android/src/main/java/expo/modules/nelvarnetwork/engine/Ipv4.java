package expo.modules.nelvarnetwork.engine;

import java.net.InetAddress;
import java.net.UnknownHostException;

/**
 * Dotted-quad numerals only: InetAddress.getByName would look a name up, and would also take the
 * shorthand, hex and octal forms, which name another device than the one typed.
 */
final class Ipv4 {
  private Ipv4() {}

  /**
   * The address, or null when the text is not four decimal numbers from 0 to 255; a leading zero
   * ("010") is refused, since other readers take it as octal.
   */
  static InetAddress parse(String text) {
    String[] parts = text.split("\\.", -1);
    if (parts.length != 4) return null;
    byte[] bytes = new byte[4];
    for (int index = 0; index < 4; index++) {
      String part = parts[index];
      if (part.isEmpty() || part.length() > 3 || (part.length() > 1 && part.charAt(0) == '0')) return null;
      int value = 0;
      for (int at = 0; at < part.length(); at++) {
        char digit = part.charAt(at);
        if (digit < '0' || digit > '9') return null;
        value = value * 10 + (digit - '0');
      }
      if (value > 255) return null;
      bytes[index] = (byte) value;
    }
    try {
      return InetAddress.getByAddress(bytes);
    } catch (UnknownHostException impossible) {
      return null;
    }
  }

  static InetAddress wildcard() {
    return parse("0.0.0.0");
  }
}

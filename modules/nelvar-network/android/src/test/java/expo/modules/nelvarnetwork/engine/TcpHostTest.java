package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TcpHostTest {
  @Test
  public void namesAndDottedQuadsPassEveryOtherNumeralIsRefused() {
    // null: handed on (a numeral at once, a name to the resolver); nothing here is looked up.
    String[][] cases = {
      {"192.168.0.15", null},
      {"0.0.0.0", null},
      {"printer", null},
      {"printer.lan", null},
      {"epson-et2850.local", null},
      {"1printer", null},
      {"192.168.15", "Not an IPv4 address in dotted-quad form: 192.168.15"},
      {"3232235535", "Not an IPv4 address in dotted-quad form: 3232235535"},
      {"0xc0a8000f", "Not an IPv4 address in dotted-quad form: 0xc0a8000f"},
      {"192.168.0.0x0f", "Not an IPv4 address in dotted-quad form: 192.168.0.0x0f"},
      {"192.168.010.1", "Not an IPv4 address in dotted-quad form: 192.168.010.1"},
      {"192.168.0.256", "Not an IPv4 address in dotted-quad form: 192.168.0.256"},
      {"192.168.0.15.", "Not an IPv4 address in dotted-quad form: 192.168.0.15."},
      {"printer.lan.", null},
      {"fe80::1", "Not an IPv4 address: fe80::1"},
      {"", "No host given"},
    };
    for (String[] each : cases) assertEquals(each[0], each[1], TcpHost.refusal(each[0]));
  }
}

package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import java.net.ConnectException;
import java.net.UnknownHostException;
import org.junit.Test;

public class FailuresTest {
  @Test
  public void everyFailureBecomesReadableText() {
    Object[][] cases = {
      {new ConnectException("Connection refused"), "Connection refused"},
      {new IOException(), "IOException"},
      {new IOException("null"), "IOException"},
      {new IOException("  "), "IOException"},
      {new UnknownHostException("printer.invalid"), "Unknown host: printer.invalid"},
      {new IllegalArgumentException((String) null), "IllegalArgumentException"},
    };
    for (Object[] each : cases) assertEquals(each[1], Failures.describe((Throwable) each[0]));
  }
}

package expo.modules.nelvarnetwork.engine;

import java.io.BufferedReader;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Base64;
import java.util.List;
import java.util.Map;

/**
 * Stands in for the Kotlin binding on Linux: one JSON line per call of the native module on
 * standard input, {"call": name, "args": [...], "seq": n} (seq for the calls that answer), and on
 * standard output one line per answer, {"seq": n, "value": v} or {"seq": n, "error": text}, and
 * per event, {"event": name, "body": {...}}. Byte arrays travel as {"base64": text}. Each call
 * maps onto the engine exactly as the binding's Function or AsyncFunction of that name does.
 */
public final class EngineHarness {
  private final PrintStream out;
  private final SocketEngine engine;

  private EngineHarness(PrintStream out) {
    this.out = out;
    this.engine = new SocketEngine(new Events());
  }

  public static void main(String[] args) throws Exception {
    warmUp();
    PrintStream out = new PrintStream(System.out, false, "UTF-8");
    EngineHarness harness = new EngineHarness(out);
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      if (!line.trim().isEmpty()) harness.handle(line);
    }
    // The app's runtime went away: the binding's OnDestroy.
    harness.engine.closeAll();
  }

  /**
   * A phone's app runs warm code; a fresh JVM first loads and links every class on the way. The
   * tests shorten the app's fixed waits to a few milliseconds, so one UDP exchange and one TCP
   * connection go through every call and event here before the first real call is read.
   */
  private static void warmUp() throws Exception {
    ByteArrayOutputStream lines = new ByteArrayOutputStream();
    EngineHarness harness = new EngineHarness(new PrintStream(lines, true, "UTF-8"));
    InetAddress loopback = InetAddress.getLoopbackAddress();
    try (DatagramSocket echo = new DatagramSocket(0, loopback);
        ServerSocket server = new ServerSocket(0, 1, loopback)) {
      echo.setSoTimeout(5_000);
      server.setSoTimeout(5_000);
      harness.handle("{\"call\":\"udpOpen\",\"args\":[],\"seq\":1}");
      harness.handle("{\"call\":\"udpSend\",\"args\":[1,{\"base64\":\"AA==\"},\"127.0.0.1\"," + echo.getLocalPort() + "]}");
      DatagramPacket request = new DatagramPacket(new byte[16], 16);
      echo.receive(request);
      echo.send(new DatagramPacket(request.getData(), request.getLength(), request.getSocketAddress()));
      awaitLine(lines, "onUdpDatagram");
      harness.handle("{\"call\":\"udpClose\",\"args\":[1]}");

      harness.handle("{\"call\":\"tcpOpen\",\"args\":[],\"seq\":2}");
      harness.handle("{\"call\":\"tcpConnect\",\"args\":[2,\"127.0.0.1\"," + server.getLocalPort() + ",5000],\"seq\":3}");
      try (Socket peer = server.accept()) {
        awaitLine(lines, "\"seq\":3,");
        harness.handle("{\"call\":\"tcpWrite\",\"args\":[2,{\"base64\":\"AA==\"}],\"seq\":4}");
        harness.handle("{\"call\":\"tcpShutdownOutput\",\"args\":[2],\"seq\":5}");
        InputStream input = peer.getInputStream();
        while (input.read() != -1) {
          // Up to the half-close.
        }
        peer.getOutputStream().write(0);
      }
      awaitLine(lines, "onTcpClose");
    } finally {
      harness.engine.closeAll();
    }
  }

  private static void awaitLine(ByteArrayOutputStream lines, String part) throws InterruptedException {
    long deadline = System.nanoTime() + 5_000_000_000L;
    while (!lines.toString().contains(part)) {
      if (System.nanoTime() > deadline) throw new IllegalStateException("warm-up never saw " + part);
      Thread.sleep(1);
    }
  }

  @SuppressWarnings("unchecked")
  private void handle(String line) {
    Map<String, Object> request = (Map<String, Object>) Json.parse(line);
    String call = (String) request.get("call");
    List<Object> args = (List<Object>) request.get("args");
    Object seq = request.get("seq");
    Reply reply = seq == null ? null : new LineReply(((Double) seq).intValue());
    switch (call) {
      case "udpOpen": engine.udpOpen(reply); break;
      case "udpSend": engine.udpSend(integer(args, 0), bytes(args, 1), (String) args.get(2), integer(args, 3)); break;
      case "udpClose": engine.udpClose(integer(args, 0)); break;
      case "tcpOpen": engine.tcpOpen(reply); break;
      case "tcpConnect":
        engine.tcpConnect(integer(args, 0), (String) args.get(1), integer(args, 2), integer(args, 3), reply);
        break;
      case "tcpWrite": engine.tcpWrite(integer(args, 0), bytes(args, 1), reply); break;
      case "tcpShutdownOutput": engine.tcpShutdownOutput(integer(args, 0), reply); break;
      case "tcpClose": engine.tcpClose(integer(args, 0)); break;
      default: throw new IllegalArgumentException("no such call: " + call);
    }
  }

  private static int integer(List<Object> args, int index) {
    return ((Double) args.get(index)).intValue();
  }

  @SuppressWarnings("unchecked")
  private static byte[] bytes(List<Object> args, int index) {
    return Base64.getDecoder().decode((String) ((Map<String, Object>) args.get(index)).get("base64"));
  }

  private static String bytesJson(byte[] data) {
    return "{\"base64\":\"" + Base64.getEncoder().encodeToString(data) + "\"}";
  }

  private void emit(String line) {
    synchronized (out) {
      out.println(line);
      out.flush();
    }
  }

  private final class LineReply implements Reply {
    private final int seq;

    LineReply(int seq) {
      this.seq = seq;
    }

    @Override
    public void resolve(Object value) {
      emit("{\"seq\":" + seq + ",\"value\":" + (value == null ? "null" : value.toString()) + "}");
    }

    @Override
    public void reject(String message) {
      emit("{\"seq\":" + seq + ",\"error\":" + Json.quote(message) + "}");
    }
  }

  private final class Events implements SocketEvents {
    @Override
    public void onUdpDatagram(int id, byte[] data, String address, int port) {
      emit(event("onUdpDatagram", "\"id\":" + id + ",\"data\":" + bytesJson(data)
          + ",\"address\":" + Json.quote(address) + ",\"port\":" + port));
    }

    @Override
    public void onTcpData(int id, byte[] data) {
      emit(event("onTcpData", "\"id\":" + id + ",\"data\":" + bytesJson(data)));
    }

    @Override
    public void onTcpClose(int id, String error) {
      emit(event("onTcpClose", "\"id\":" + id + ",\"error\":" + (error == null ? "null" : Json.quote(error))));
    }

    private String event(String name, String body) {
      return "{\"event\":\"" + name + "\",\"body\":{" + body + "}}";
    }
  }
}

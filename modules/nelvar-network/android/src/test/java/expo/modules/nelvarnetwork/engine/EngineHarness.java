package expo.modules.nelvarnetwork.engine;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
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

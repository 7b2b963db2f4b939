package expo.modules.nelvarnetwork.engine;

import java.io.BufferedReader;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.Base64;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import java.util.function.Consumer;

/**
 * Stands in for the Kotlin binding on Linux: one JSON line per call of the native module on
 * standard input, {"call": name, "args": [...], "seq": n} (seq for the calls that answer), and on
 * standard output one line per answer, {"seq": n, "value": v} or {"seq": n, "error": text}, per
 * event, {"event": name, "body": {...}}, and per engine log line, {"log": text}. Byte arrays travel
 * as {"base64": text}.
 *
 * It runs calls as Expo does: a Function at once on the thread that reads the calls (the
 * JavaScript thread), an AsyncFunction on one queue thread of its own, as Expo's modules queue
 * (expo.modules.AsyncFunctionQueue, one thread). An argument that does not convert rejects that
 * call alone.
 * Events and answers go to an unbounded queue that a thread of its own writes out, so the engine
 * never waits for the JavaScript side, as sendEvent never does.
 */
public final class EngineHarness {
  /** The binding's Function calls; every other call is an AsyncFunction. */
  private static final Set<String> FUNCTIONS =
      new HashSet<>(Arrays.asList("udpSend", "udpAcknowledge", "udpClose", "tcpAcknowledge", "tcpClose"));

  private final Consumer<String> emit;
  private final SocketEngine engine;
  private final ExecutorService asyncQueue =
      Executors.newSingleThreadExecutor(
          task -> {
            Thread thread = new Thread(task, "harness-async-functions");
            thread.setDaemon(true);
            return thread;
          });

  private EngineHarness(Consumer<String> emit, Networks networks) {
    this.emit = emit;
    this.engine = new SocketEngine(new Events(), networks, text -> emit.accept("{\"log\":" + Json.quote(text) + "}"),
        Limits.PHONE);
  }

  public static void main(String[] args) throws Exception {
    warmUp();
    LinkedBlockingQueue<String> lines = new LinkedBlockingQueue<>();
    EngineHarness harness = new EngineHarness(lines::add, Networks.DEFAULT_ONLY);
    Thread writer = new Thread(() -> writeOut(lines), "harness-output");
    writer.start();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    String line;
    while ((line = in.readLine()) != null) {
      if (!line.trim().isEmpty()) harness.handle(line);
    }
    // The app's runtime went away: the binding's OnDestroy, then the calls still queued find it gone.
    harness.engine.closeAll();
    harness.asyncQueue.shutdown();
    harness.asyncQueue.awaitTermination(5, TimeUnit.SECONDS);
    lines.add(END);
    writer.join();
  }

  /** Compared by identity: no line the engine writes can be it. */
  @SuppressWarnings("StringOperationCanBeSimplified")
  private static final String END = new String("end of output");

  private static void writeOut(LinkedBlockingQueue<String> lines) {
    try (PrintStream out = new PrintStream(System.out, false, "UTF-8")) {
      while (true) {
        String line = lines.take();
        if (line == END) return;
        out.println(line);
        if (lines.isEmpty()) out.flush();
      }
    } catch (Exception stopped) {
      // Nothing is left to write to.
    }
  }

  /**
   * A phone's app runs warm code; a fresh JVM first loads and links every class on the way. The
   * tests shorten the app's fixed waits to a few milliseconds, so one UDP exchange and one TCP
   * connection go through every call and event here before the first real call is read.
   */
  private static void warmUp() throws Exception {
    StringBuffer lines = new StringBuffer();
    EngineHarness harness = new EngineHarness(line -> lines.append(line).append('\n'), Networks.DEFAULT_ONLY);
    InetAddress loopback = InetAddress.getLoopbackAddress();
    try (DatagramSocket echo = new DatagramSocket(0, loopback);
        ServerSocket server = new ServerSocket(0, 1, loopback)) {
      echo.setSoTimeout(5_000);
      server.setSoTimeout(5_000);
      harness.handle("{\"call\":\"listInterfaces\",\"args\":[],\"seq\":9}");
      harness.handle("{\"call\":\"udpOpen\",\"args\":[],\"seq\":1}");
      awaitLine(lines, "\"seq\":1,");
      harness.handle("{\"call\":\"udpSend\",\"args\":[1,{\"base64\":\"AA==\"},\"127.0.0.1\"," + echo.getLocalPort() + "]}");
      DatagramPacket request = new DatagramPacket(new byte[16], 16);
      echo.receive(request);
      echo.send(new DatagramPacket(request.getData(), request.getLength(), request.getSocketAddress()));
      awaitLine(lines, "onUdpDatagram");
      harness.handle("{\"call\":\"udpAcknowledge\",\"args\":[1,1]}");
      harness.handle("{\"call\":\"udpClose\",\"args\":[1]}");

      harness.handle("{\"call\":\"tcpOpen\",\"args\":[],\"seq\":2}");
      awaitLine(lines, "\"seq\":2,");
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
      awaitLine(lines, "\"seq\":9,");
    } finally {
      harness.engine.closeAll();
      harness.asyncQueue.shutdownNow();
    }
  }

  private static void awaitLine(StringBuffer lines, String part) throws InterruptedException {
    long deadline = System.nanoTime() + 5_000_000_000L;
    while (lines.indexOf(part) < 0) {
      if (System.nanoTime() > deadline) throw new IllegalStateException("warm-up never saw " + part);
      Thread.sleep(1);
    }
  }

  @SuppressWarnings("unchecked")
  private void handle(String line) {
    Map<String, Object> request;
    try {
      request = (Map<String, Object>) Json.parse(line);
    } catch (RuntimeException unreadable) {
      System.err.println("engine harness: a line that is not a call: " + line);
      return;
    }
    String call = String.valueOf(request.get("call"));
    Object seq = request.get("seq");
    Reply reply = seq instanceof Double ? new LineReply(((Double) seq).intValue()) : null;
    List<Object> args = (List<Object>) request.get("args");
    if (FUNCTIONS.contains(call)) run(call, args, reply);
    else asyncQueue.execute(() -> run(call, args, reply));
  }

  private void run(String call, List<Object> args, Reply reply) {
    Runnable body;
    try {
      body = bind(call, args, reply);
    } catch (RuntimeException badArgument) {
      String message = "Call to function 'NelvarNetwork." + call + "' has been rejected: " + Failures.describe(badArgument);
      if (reply != null) reply.reject(message);
      else System.err.println("engine harness: " + message);
      return;
    }
    body.run();
  }

  /** The call with its arguments converted, as Expo converts them just before running the body. */
  private Runnable bind(String call, List<Object> args, Reply reply) {
    if (args == null) throw new IllegalArgumentException("no argument list");
    if (!FUNCTIONS.contains(call) && reply == null) throw new IllegalArgumentException("an AsyncFunction needs a seq");
    switch (call) {
      case "listInterfaces":
        return () -> {
          try {
            reply.resolve(InterfaceList.current());
          } catch (Exception failure) {
            reply.reject(Failures.describe(failure));
          }
        };
      case "udpOpen": return () -> engine.udpOpen(reply);
      case "udpSend": {
        int id = integer(args, 0);
        byte[] data = bytes(args, 1);
        String address = text(args, 2);
        int port = integer(args, 3);
        return () -> engine.udpSend(id, data, address, port);
      }
      case "udpAcknowledge": {
        int id = integer(args, 0);
        int count = integer(args, 1);
        return () -> engine.udpAcknowledge(id, count);
      }
      case "udpClose": {
        int id = integer(args, 0);
        return () -> engine.udpClose(id);
      }
      case "tcpOpen": return () -> engine.tcpOpen(reply);
      case "tcpConnect": {
        int id = integer(args, 0);
        String host = text(args, 1);
        int port = integer(args, 2);
        int timeoutMs = integer(args, 3);
        return () -> engine.tcpConnect(id, host, port, timeoutMs, reply);
      }
      case "tcpWrite": {
        int id = integer(args, 0);
        byte[] data = bytes(args, 1);
        return () -> engine.tcpWrite(id, data, reply);
      }
      case "tcpShutdownOutput": {
        int id = integer(args, 0);
        return () -> engine.tcpShutdownOutput(id, reply);
      }
      case "tcpAcknowledge": {
        int id = integer(args, 0);
        int count = integer(args, 1);
        return () -> engine.tcpAcknowledge(id, count);
      }
      case "tcpClose": {
        int id = integer(args, 0);
        return () -> engine.tcpClose(id);
      }
      default: throw new IllegalArgumentException("no such function");
    }
  }

  private static Object argument(List<Object> args, int index, Class<?> type, String typeName) {
    Object value = index < args.size() ? args.get(index) : null;
    if (!type.isInstance(value)) {
      throw new IllegalArgumentException("the argument at index " + index + " cannot be converted to " + typeName);
    }
    return value;
  }

  private static int integer(List<Object> args, int index) {
    return ((Double) argument(args, index, Double.class, "Int")).intValue();
  }

  private static String text(List<Object> args, int index) {
    return (String) argument(args, index, String.class, "String");
  }

  private static byte[] bytes(List<Object> args, int index) {
    Object base64 = ((Map<?, ?>) argument(args, index, Map.class, "ByteArray")).get("base64");
    if (!(base64 instanceof String)) {
      throw new IllegalArgumentException("the argument at index " + index + " cannot be converted to ByteArray");
    }
    return Base64.getDecoder().decode((String) base64);
  }

  private static String bytesJson(byte[] data) {
    return "{\"base64\":\"" + Base64.getEncoder().encodeToString(data) + "\"}";
  }

  private final class LineReply implements Reply {
    private final int seq;

    LineReply(int seq) {
      this.seq = seq;
    }

    @Override
    public void resolve(Object value) {
      emit.accept("{\"seq\":" + seq + ",\"value\":" + Json.write(value) + "}");
    }

    @Override
    public void reject(String message) {
      emit.accept("{\"seq\":" + seq + ",\"error\":" + Json.quote(message) + "}");
    }
  }

  private final class Events implements SocketEvents {
    @Override
    public void onUdpDatagram(int id, byte[] data, String address, int port) {
      emit.accept(event("onUdpDatagram", "\"id\":" + id + ",\"data\":" + bytesJson(data)
          + ",\"address\":" + Json.quote(address) + ",\"port\":" + port));
    }

    @Override
    public void onTcpData(int id, byte[] data) {
      emit.accept(event("onTcpData", "\"id\":" + id + ",\"data\":" + bytesJson(data)));
    }

    @Override
    public void onTcpClose(int id, String error) {
      emit.accept(event("onTcpClose", "\"id\":" + id + ",\"error\":" + (error == null ? "null" : Json.quote(error))));
    }

    private String event(String name, String body) {
      return "{\"event\":\"" + name + "\",\"body\":{" + body + "}}";
    }
  }
}

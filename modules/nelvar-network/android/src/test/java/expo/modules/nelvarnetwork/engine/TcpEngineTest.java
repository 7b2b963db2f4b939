package expo.modules.nelvarnetwork.engine;

import static java.nio.charset.StandardCharsets.ISO_8859_1;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

public class TcpEngineTest {
  private final Recorder events = new Recorder();
  // Room for the large writes below, which a peer that never reads keeps waiting.
  private final SocketEngine engine =
      events.acknowledging(
          new SocketEngine(events, Networks.DEFAULT_ONLY, EngineLog.STANDARD_ERROR, new Limits(1 << 20, 32, 1L << 30)));
  private final List<AutoCloseable> peers = new ArrayList<>();

  @After
  public void stop() throws Exception {
    engine.closeAll();
    for (AutoCloseable peer : peers) peer.close();
    EngineThreads.assertNoneLeft();
    assertEquals(0, engine.openCount());
  }

  private ServerSocket listen() throws Exception {
    ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    peers.add(server);
    return server;
  }

  /** A port whose accept queue is full: the kernel drops further SYNs, so connects there hang. */
  private int silentPort() throws Exception {
    ServerSocket server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
    peers.add(server);
    InetSocketAddress address = (InetSocketAddress) server.getLocalSocketAddress();
    for (int attempt = 0; attempt < 16; attempt++) {
      Socket filler = new Socket();
      peers.add(filler);
      try {
        filler.connect(address, 200);
      } catch (SocketTimeoutException full) {
        return server.getLocalPort();
      }
    }
    throw new AssertionError("the accept queue never filled");
  }

  private int closedPort() throws Exception {
    try (ServerSocket server = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
      return server.getLocalPort();
    }
  }

  private int open() throws Exception {
    Answer opened = new Answer();
    engine.tcpOpen(opened);
    return opened.id();
  }

  private int connect(int port) throws Exception {
    int id = open();
    Answer connected = new Answer();
    engine.tcpConnect(id, "127.0.0.1", port, 5000, connected);
    assertNull(connected.value());
    return id;
  }

  /** The peer reads to the end (the half-close), then answers and closes. */
  private CompletableFuture<byte[]> answerAfterEnd(ServerSocket server, String answer) {
    return CompletableFuture.supplyAsync(
        () -> {
          try (Socket socket = server.accept()) {
            byte[] request = readAll(socket.getInputStream());
            socket.getOutputStream().write(answer.getBytes(ISO_8859_1));
            return request;
          } catch (Exception failure) {
            throw new IllegalStateException(failure);
          }
        });
  }

  @Test
  public void writesGoOutInOrderAndTheHalfCloseIsSeenWhileTheAnswerStillArrives() throws Exception {
    ServerSocket server = listen();
    CompletableFuture<byte[]> request = answerAfterEnd(server, "HTTP/1.1 201 Created\r\n\r\n");
    int id = connect(server.getLocalPort());
    StringBuilder expected = new StringBuilder();
    List<Answer> writes = new ArrayList<>();
    for (int index = 0; index < 300; index++) {
      String piece = "piece " + index + ";";
      expected.append(piece);
      Answer written = new Answer();
      engine.tcpWrite(id, piece.getBytes(ISO_8859_1), written);
      writes.add(written);
    }
    Answer ended = new Answer();
    engine.tcpShutdownOutput(id, ended);
    assertNull(ended.value());
    for (Answer written : writes) assertNull(written.value());

    assertEquals(expected.toString(), new String(request.get(10, TimeUnit.SECONDS), ISO_8859_1));
    StringBuilder answer = new StringBuilder();
    Recorder.Event event;
    while ((event = events.next()).kind.equals("data")) answer.append(event.text());
    assertEquals("HTTP/1.1 201 Created\r\n\r\n", answer.toString());
    assertEquals("close", event.kind);
    assertEquals(id, event.id);
    assertNull("an orderly end carries no error", event.error);
  }

  @Test
  public void aResetIsReportedWithItsMessageAndLaterWritesAreRefused() throws Exception {
    ServerSocket server = listen();
    int id = connect(server.getLocalPort());
    Socket accepted = server.accept();
    accepted.setSoLinger(true, 0);
    accepted.close();
    Recorder.Event event = events.next();
    assertEquals("close", event.kind);
    assertTrue(event.error, event.error.toLowerCase().contains("reset"));
    Answer write = new Answer();
    engine.tcpWrite(id, new byte[] {1}, write);
    assertEquals("Socket is closed", write.rejection());
  }

  @Test
  public void afterTheHalfCloseAWriteIsRefusedASecondHalfCloseIsHarmlessAndTheAnswerStillArrives()
      throws Exception {
    ServerSocket server = listen();
    CompletableFuture<byte[]> request = answerAfterEnd(server, "HTTP/1.1 200 OK\r\n\r\n<ok/>");
    int id = connect(server.getLocalPort());
    Answer written = new Answer();
    engine.tcpWrite(id, "POST".getBytes(ISO_8859_1), written);
    Answer ended = new Answer();
    engine.tcpShutdownOutput(id, ended);
    Answer late = new Answer();
    engine.tcpWrite(id, "late".getBytes(ISO_8859_1), late);
    Answer endedAgain = new Answer();
    engine.tcpShutdownOutput(id, endedAgain);

    assertEquals(TcpEndpoint.OUTPUT_CLOSED, late.rejection());
    assertNull(written.value());
    assertNull(ended.value());
    assertNull(endedAgain.value());
    assertEquals("POST", new String(request.get(10, TimeUnit.SECONDS), ISO_8859_1));
    StringBuilder answer = new StringBuilder();
    Recorder.Event event;
    while ((event = events.next()).kind.equals("data")) answer.append(event.text());
    assertEquals("HTTP/1.1 200 OK\r\n\r\n<ok/>", answer.toString());
    assertNull("an orderly end carries no error", event.error);
  }

  @Test
  public void writesAResetAbandonsAreToldOfTheReset() throws Exception {
    ServerSocket server = listen();
    int id = connect(server.getLocalPort());
    Socket accepted = server.accept();
    // Never read, so the first large write cannot finish and the others queue behind it.
    List<Answer> writes = new ArrayList<>();
    for (int index = 0; index < 3; index++) {
      Answer written = new Answer();
      engine.tcpWrite(id, new byte[32 * 1024 * 1024], written);
      writes.add(written);
    }
    accepted.setSoLinger(true, 0);
    accepted.close();
    Recorder.Event event = events.next();
    assertEquals("close", event.kind);
    String cause = event.error;
    assertTrue(cause, cause.toLowerCase().matches(".*(reset|broken pipe).*"));
    for (Answer written : writes) assertEquals(cause, written.rejection());
  }

  @Test
  public void hostsThatReadAsNumbersMustBeDottedQuads() throws Exception {
    ServerSocket server = listen();
    // Each of these, handed to the resolver, would reach 127.0.0.1 or another address by surprise.
    String[] refused = {"127.1", "127.0.1", "2130706433", "0x7f000001", "0x7f.0.0.1", "0177.0.0.1",
      "127.0.0.01", "127.0.0.1.", "1.2.3.4.5", "::1", ""};
    for (String host : refused) {
      int id = open();
      Answer connected = new Answer();
      engine.tcpConnect(id, host, server.getLocalPort(), 5000, connected);
      String message = connected.rejection();
      assertTrue(host + ": " + message, message.startsWith("Not an IPv4 address") || message.equals("No host given"));
    }
    assertEquals("every refused socket is closed", 0, engine.openCount());
    connect(server.getLocalPort());
  }

  @Test
  public void connectFailuresRejectWithTheSystemsWords() throws Exception {
    Object[][] cases = {
      {closedPort(), 5000, "refused"},
      {silentPort(), 300, "timed out"},
    };
    for (Object[] each : cases) {
      int id = open();
      Answer connected = new Answer();
      engine.tcpConnect(id, "127.0.0.1", (Integer) each[0], (Integer) each[1], connected);
      String message = connected.rejection();
      assertTrue(message, message.toLowerCase().contains((String) each[2]));
      Answer write = new Answer();
      engine.tcpWrite(id, new byte[] {1}, write);
      assertEquals("Socket is closed", write.rejection());
    }
  }

  @Test
  public void closingDuringTheConnectEndsItAtOnce() throws Exception {
    int id = open();
    Answer connected = new Answer();
    engine.tcpConnect(id, "127.0.0.1", silentPort(), 60_000, connected);
    while (EngineThreads.alive().isEmpty()) Thread.sleep(1);
    engine.tcpClose(id);
    assertEquals("Connection closed while connecting", connected.rejection());
  }

  @Test
  public void closingAnswersEveryWriteStillWaiting() throws Exception {
    ServerSocket server = listen();
    int id = connect(server.getLocalPort());
    // Accepted and never read, so the first large write blocks and the next ones queue.
    peers.add(server.accept());
    List<Answer> writes = new ArrayList<>();
    for (int index = 0; index < 3; index++) {
      Answer written = new Answer();
      engine.tcpWrite(id, new byte[32 * 1024 * 1024], written);
      writes.add(written);
    }
    // 32 MiB is far more than the loopback buffers hold, so the first write cannot be done.
    assertFalse("the first write is still being sent", writes.get(0).answered());
    engine.tcpClose(id);
    for (Answer written : writes) assertEquals(TcpEndpoint.CLOSED_BEFORE_SENT, written.rejection());
    assertEquals("nothing is reported for a connection the app closed", 0, events.countFor(id));
  }

  @Test
  public void callsOutOfTurnAreRefusedWithAMessage() throws Exception {
    ServerSocket server = listen();
    int fresh = open();
    Answer early = new Answer();
    engine.tcpWrite(fresh, new byte[] {1}, early);
    assertEquals("Socket is not connected", early.rejection());

    int id = connect(server.getLocalPort());
    Answer again = new Answer();
    engine.tcpConnect(id, "127.0.0.1", server.getLocalPort(), 5000, again);
    assertEquals("Socket is already connecting", again.rejection());

    engine.tcpClose(id);
    engine.tcpClose(id);
    String[] closedCalls = {"connect", "write", "shutdownOutput"};
    for (String call : closedCalls) {
      Answer answer = new Answer();
      if (call.equals("connect")) engine.tcpConnect(id, "127.0.0.1", 1, 5000, answer);
      else if (call.equals("write")) engine.tcpWrite(id, new byte[] {1}, answer);
      else engine.tcpShutdownOutput(id, answer);
      assertEquals(call, "Socket is closed", answer.rejection());
    }
  }

  private static byte[] readAll(InputStream input) throws Exception {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    byte[] buffer = new byte[4096];
    int count;
    while ((count = input.read(buffer)) != -1) bytes.write(buffer, 0, count);
    return bytes.toByteArray();
  }
}

package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Test;

/** What a socket holds for a peer that floods it, or for an app that writes more than goes out. */
public class BoundsTest {
  private static final int TCP_UNREAD = 64 * 1024;
  private static final int UDP_UNREAD = 4;
  private static final long TCP_QUEUED = 16L * 1024 * 1024;

  // Nothing is acknowledged unless a test does it: the app is busy elsewhere.
  private final Recorder events = new Recorder();
  private final LogLines log = new LogLines();
  private final SocketEngine engine =
      new SocketEngine(events, Networks.DEFAULT_ONLY, log, new Limits(TCP_UNREAD, UDP_UNREAD, TCP_QUEUED));
  private final List<AutoCloseable> peers = new ArrayList<>();

  @After
  public void stop() throws Exception {
    engine.closeAll();
    for (AutoCloseable peer : peers) peer.close();
    EngineThreads.assertNoneLeft();
  }

  private int connect(ServerSocket server) throws Exception {
    Answer opened = new Answer();
    engine.tcpOpen(opened);
    int id = opened.id();
    Answer connected = new Answer();
    engine.tcpConnect(id, "127.0.0.1", server.getLocalPort(), 5000, connected);
    assertNull(connected.value());
    return id;
  }

  private ServerSocket listen() throws Exception {
    ServerSocket server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    peers.add(server);
    return server;
  }

  private static byte[] pattern(int size) {
    byte[] bytes = new byte[size];
    for (int index = 0; index < size; index++) bytes[index] = (byte) (index % 251);
    return bytes;
  }

  @Test
  public void tcpReadingStopsAtTheUnreadLimitAndResumesOnTheAcknowledgement() throws Exception {
    ServerSocket server = listen();
    int id = connect(server);
    Socket accepted = server.accept();
    peers.add(accepted);
    // Far more than the system buffers between the two ends hold.
    byte[] flood = pattern(16 * 1024 * 1024);
    CompletableFuture<Void> sent = CompletableFuture.runAsync(() -> {
      try (OutputStream output = accepted.getOutputStream()) {
        output.write(flood);
        accepted.shutdownOutput();
      } catch (Exception failure) {
        throw new IllegalStateException(failure);
      }
    });

    log.await("reading waits");
    assertEquals("handed over when reading stopped", TCP_UNREAD, events.bytesFor(id));
    assertFalse("the peer's flood is held in the system's buffers", sent.isDone());

    // Now the app takes what it has, bit by bit, and the rest follows in order.
    ByteArrayOutputStream received = new ByteArrayOutputStream();
    Recorder.Event event;
    while ((event = events.next()).kind.equals("data")) {
      received.write(event.data);
      engine.tcpAcknowledge(id, event.data.length);
    }
    assertEquals("close", event.kind);
    assertNull(event.error);
    assertArrayEquals(flood, received.toByteArray());
    sent.get(10, TimeUnit.SECONDS);
    assertEquals("one line for the first wait only", 1, log.all().size());
  }

  @Test
  public void udpDatagramsBeyondTheUnreadLimitAreDroppedAndCounted() throws Exception {
    try (DatagramSocket printer = new DatagramSocket(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0))) {
      printer.setSoTimeout(10_000);
      Answer opened = new Answer();
      engine.udpOpen(opened);
      int id = opened.id();
      engine.udpSend(id, new byte[] {1}, "127.0.0.1", printer.getLocalPort());
      DatagramPacket request = new DatagramPacket(new byte[8], 8);
      printer.receive(request);
      int flood = 50;
      for (int index = 0; index < flood; index++) {
        printer.send(new DatagramPacket(new byte[] {(byte) index}, 1, request.getSocketAddress()));
      }
      // 50 small datagrams fit the system's buffer: every one the engine does not keep, it drops.
      long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
      while (engine.udpDropped(id) < flood - UDP_UNREAD) {
        assertTrue("the flood reached the engine within 10 s", System.nanoTime() < deadline);
        Thread.sleep(1);
      }
      List<Recorder.Event> kept = events.snapshot();
      assertEquals(UDP_UNREAD, kept.size());
      for (int index = 0; index < UDP_UNREAD; index++) assertEquals(index, kept.get(index).data[0]);
      engine.udpClose(id);
      String line = log.await("dropped");
      int dropped = flood - UDP_UNREAD;
      assertEquals("UDP socket " + id + " dropped " + dropped + " datagrams that came while the app had 4 unread", line);
    }
  }

  @Test
  public void udpAcknowledgedDatagramsMakeRoomForTheNext() throws Exception {
    try (DatagramSocket printer = new DatagramSocket(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0))) {
      printer.setSoTimeout(10_000);
      Answer opened = new Answer();
      engine.udpOpen(opened);
      int id = opened.id();
      engine.udpSend(id, new byte[] {1}, "127.0.0.1", printer.getLocalPort());
      DatagramPacket request = new DatagramPacket(new byte[8], 8);
      printer.receive(request);
      for (int index = 0; index < 3 * UDP_UNREAD; index++) {
        printer.send(new DatagramPacket(new byte[] {(byte) index}, 1, request.getSocketAddress()));
        Recorder.Event event = events.next();
        assertEquals(index, event.data[0]);
        engine.udpAcknowledge(id, 1);
      }
      engine.udpClose(id);
      assertEquals("nothing was dropped", List.of(), log.all());
    }
  }

  @Test
  public void aWriteBeyondTheQueuedLimitIsRefusedAndTheConnectionGoesOn() throws Exception {
    ServerSocket server = listen();
    int id = connect(server);
    Socket accepted = server.accept();
    peers.add(accepted);
    // The peer does not read yet: 10 MiB is more than the system's buffers take, so it stays queued.
    Answer first = new Answer();
    engine.tcpWrite(id, new byte[10 * 1024 * 1024], first);
    Answer second = new Answer();
    engine.tcpWrite(id, new byte[10 * 1024 * 1024], second);
    assertTrue(second.rejection().startsWith("Too much data waiting to be sent: "));
    Answer tooLarge = new Answer();
    engine.tcpWrite(id, new byte[(int) TCP_QUEUED + 1], tooLarge);
    assertTrue(tooLarge.rejection().startsWith("Too much data waiting to be sent: "));

    Answer last = new Answer();
    engine.tcpWrite(id, "end".getBytes(java.nio.charset.StandardCharsets.ISO_8859_1), last);
    Answer ended = new Answer();
    engine.tcpShutdownOutput(id, ended);
    InputStream input = accepted.getInputStream();
    ByteArrayOutputStream all = new ByteArrayOutputStream();
    byte[] buffer = new byte[64 * 1024];
    int count;
    while ((count = input.read(buffer)) != -1) all.write(buffer, 0, count);
    assertNull(first.value());
    assertNull(last.value());
    assertNull(ended.value());
    byte[] bytes = all.toByteArray();
    assertEquals(10 * 1024 * 1024 + 3, bytes.length);
    assertEquals("end", new String(bytes, bytes.length - 3, 3, java.nio.charset.StandardCharsets.ISO_8859_1));
  }
}

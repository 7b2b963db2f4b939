package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.After;
import org.junit.Test;

/** The engine outlives a failing event sink and a teardown that races the app's opens. */
public class SurvivalTest {
  /** Records like Recorder, but throws on the first datagram or chunk while armed, as a broken binding would. */
  private static final class Failing extends Recorder {
    final AtomicBoolean armed = new AtomicBoolean(true);

    @Override
    public void onUdpDatagram(int id, byte[] data, String address, int port) {
      if (armed.getAndSet(false)) throw new IllegalStateException("bridge gone");
      super.onUdpDatagram(id, data, address, port);
    }

    @Override
    public void onTcpData(int id, byte[] data) {
      if (armed.getAndSet(false)) throw new IllegalStateException("bridge gone");
      super.onTcpData(id, data);
    }
  }

  private final Failing events = new Failing();
  private final LogLines log = new LogLines();
  private final SocketEngine engine =
      events.acknowledging(new SocketEngine(events, Networks.DEFAULT_ONLY, log, Limits.PHONE));

  @After
  public void stop() throws Exception {
    engine.closeAll();
    EngineThreads.assertNoneLeft();
  }

  private int open(boolean udp) throws Exception {
    Answer opened = new Answer();
    if (udp) engine.udpOpen(opened);
    else engine.tcpOpen(opened);
    return opened.id();
  }

  @Test
  public void aUdpSinkThatThrowsClosesThatSocketOnlyAndSaysSo() throws Exception {
    try (DatagramSocket printer = new DatagramSocket(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0))) {
      printer.setSoTimeout(10_000);
      for (int round = 0; round < 2; round++) {
        int id = open(true);
        engine.udpSend(id, new byte[] {7}, "127.0.0.1", printer.getLocalPort());
        DatagramPacket request = new DatagramPacket(new byte[8], 8);
        printer.receive(request);
        printer.send(new DatagramPacket(new byte[] {(byte) round}, 1, request.getSocketAddress()));
        if (round == 0) {
          assertEquals("UDP socket " + id + " closed: the app could not take a datagram: bridge gone",
              log.await("could not take"));
          EngineThreads.assertNoneLeft();
          assertEquals("the socket is closed, not left open and deaf", 0, engine.openCount());
        } else {
          Recorder.Event event = events.next();
          assertEquals("the engine goes on with the next socket", id, event.id);
          assertEquals(1, event.data[0]);
        }
      }
    }
  }

  @Test
  public void aTcpSinkThatThrowsClosesThatConnectionWithItsOwnReason() throws Exception {
    try (ServerSocket server = new ServerSocket(0, 5, InetAddress.getLoopbackAddress())) {
      int id = open(false);
      Answer connected = new Answer();
      engine.tcpConnect(id, "127.0.0.1", server.getLocalPort(), 5000, connected);
      assertNull(connected.value());
      try (Socket accepted = server.accept()) {
        accepted.getOutputStream().write(new byte[] {1, 2, 3});
        Recorder.Event event = events.next();
        assertEquals("close", event.kind);
        assertEquals(id, event.id);
        assertEquals("The app could not take the received data: bridge gone", event.error);
        assertEquals(-1, accepted.getInputStream().read());
      }
      // The connection's thread lets go of it last.
      EngineThreads.assertNoneLeft();
      assertEquals(0, engine.openCount());
    }
  }

  @Test
  public void afterTeardownEveryOpenIsRefused() throws Exception {
    engine.closeAll();
    for (boolean udp : new boolean[] {true, false}) {
      Answer opened = new Answer();
      if (udp) engine.udpOpen(opened);
      else engine.tcpOpen(opened);
      assertEquals(SocketEngine.SHUT_DOWN, opened.rejection());
    }
    assertEquals(0, engine.openCount());
  }

  @Test
  public void anOpenRacingTheTeardownIsClosedByOneOrTheOther() throws Exception {
    for (int trial = 0; trial < 300; trial++) {
      Recorder quiet = new Recorder();
      SocketEngine racing = new SocketEngine(quiet, Networks.DEFAULT_ONLY, log, Limits.PHONE);
      boolean udp = trial % 2 == 0;
      CountDownLatch start = new CountDownLatch(1);
      Answer opened = new Answer();
      Thread opener = new Thread(() -> {
        try {
          start.await();
        } catch (InterruptedException stopped) {
          return;
        }
        if (udp) racing.udpOpen(opened);
        else racing.tcpOpen(opened);
      });
      opener.start();
      start.countDown();
      racing.closeAll();
      opener.join();
      assertEquals("trial " + trial + ": nothing survives the teardown", 0, racing.openCount());
      try {
        opened.value();
      } catch (AssertionError rejected) {
        assertTrue(rejected.getMessage(), rejected.getMessage().endsWith(SocketEngine.SHUT_DOWN));
      }
    }
  }
}

package expo.modules.nelvarnetwork.engine;

import static java.nio.charset.StandardCharsets.ISO_8859_1;
import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;

import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class UdpEngineTest {
  private final Recorder events = new Recorder();
  private final SocketEngine engine = events.acknowledging(new SocketEngine(events));
  private DatagramSocket printer;

  @Before
  public void startPrinter() throws Exception {
    printer = new DatagramSocket(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0));
    printer.setSoTimeout(10_000);
  }

  @After
  public void stop() throws Exception {
    engine.closeAll();
    printer.close();
    EngineThreads.assertNoneLeft();
    assertEquals(0, engine.openCount());
  }

  private int open() throws Exception {
    Answer opened = new Answer();
    engine.udpOpen(opened);
    return opened.id();
  }

  /** Sends a request from the socket and answers where the printer saw it come from. */
  private InetSocketAddress requestFrom(int id) throws Exception {
    engine.udpSend(id, bytes("get"), "127.0.0.1", printer.getLocalPort());
    DatagramPacket request = new DatagramPacket(new byte[64], 64);
    printer.receive(request);
    return (InetSocketAddress) request.getSocketAddress();
  }

  private void answer(InetSocketAddress to, String text) throws Exception {
    byte[] data = bytes(text);
    printer.send(new DatagramPacket(data, data.length, to));
  }

  @Test
  public void answersToOneSocketArriveInOrderWithItsIdAndTheSource() throws Exception {
    int first = open();
    int second = open();
    InetSocketAddress firstPort = requestFrom(first);
    InetSocketAddress secondPort = requestFrom(second);
    for (int index = 0; index < 200; index++) answer(firstPort, "answer " + index);
    answer(secondPort, "other");

    List<String> firstTexts = new ArrayList<>();
    String secondText = null;
    while (firstTexts.size() < 200 || secondText == null) {
      Recorder.Event event = events.next();
      assertEquals("datagram", event.kind);
      assertEquals("127.0.0.1", event.address);
      assertEquals(printer.getLocalPort(), event.port);
      if (event.id == first) firstTexts.add(event.text());
      else if (event.id == second) secondText = event.text();
      else throw new AssertionError("a datagram for an id never opened: " + event.id);
    }
    for (int index = 0; index < 200; index++) assertEquals("answer " + index, firstTexts.get(index));
    assertEquals("other", secondText);
  }

  @Test
  public void answersAfterCloseGoNowhereNotEvenToTheNextSocket() throws Exception {
    // A datagram the receive thread holds at the moment of the close is the one that could slip
    // through, so the close is raced against a flood, many times over.
    for (int round = 0; round < 25; round++) closeUnderFlood();
  }

  private void closeUnderFlood() throws Exception {
    int query = open();
    InetSocketAddress queryPort = requestFrom(query);
    AtomicBoolean flooding = new AtomicBoolean(true);
    Thread flood =
        new Thread(
            () -> {
              try {
                while (flooding.get()) answer(queryPort, "late");
              } catch (Exception closed) {
                // The round is over.
              }
            });
    flood.start();
    long reportedBeforeClose;
    int next;
    InetSocketAddress nextPort;
    try {
      events.awaitAnyFor(query);
      engine.udpClose(query);
      reportedBeforeClose = events.countFor(query);
      next = open();
      nextPort = requestFrom(next);
      answer(queryPort, "late");
    } finally {
      // A round that fails must not leave the flood running under the tests after it.
      flooding.set(false);
      flood.join();
    }
    // Sent after every late one: once it is in, any late datagram would have been too.
    answer(nextPort, "marker");

    events.awaitAnyFor(next);
    assertEquals(reportedBeforeClose, events.countFor(query));
    List<Recorder.Event> forNext = new ArrayList<>();
    for (Recorder.Event event : events.snapshot()) if (event.id == next) forNext.add(event);
    assertEquals(1, forNext.size());
    assertEquals("marker", forNext.get(0).text());
    engine.udpClose(next);
  }

  @Test
  public void everySocketHoldsAPortOfItsOwn() throws Exception {
    // Enough at once that, with address re-use, the system would hand some of them a port another
    // still holds (a few in every hundred here); only one of the two would then hear its answers.
    Set<Integer> ports = new HashSet<>();
    int sockets = 600;
    for (int index = 0; index < sockets; index++) ports.add(requestFrom(open()).getPort());
    assertEquals(sockets, ports.size());
  }

  @Test
  public void closeReleasesThePortBeforeItReturns() throws Exception {
    // A query's socket must be gone for good once closed: a receive thread still blocked in it
    // would keep the port taken after the app let it go.
    for (int round = 0; round < 25; round++) {
      int id = open();
      int port = requestFrom(id).getPort();
      engine.udpClose(id);
      try (DatagramSocket exclusive = new DatagramSocket(null)) {
        exclusive.setReuseAddress(false);
        exclusive.bind(new InetSocketAddress(Ipv4.wildcard(), port));
      }
    }
  }

  @Test
  public void sendsOnlyToIpv4NumeralsAndDropsWhatTheSystemRefuses() throws Exception {
    int id = open();
    String[][] refused = {
      {"localhost", "161"}, {"::1", "161"}, {"", "161"}, {"127.0.0", "161"}, {"127.0.0.256", "161"},
      {"127.0.0.01", "161"}, {"0x7f.0.0.1", "161"}, {"2130706433", "161"}, {"127.1", "161"},
      {"127.0.0.1", "0"}, {"127.0.0.1", "70000"},
    };
    for (String[] target : refused) engine.udpSend(id, bytes("refused"), target[0], Integer.parseInt(target[1]));
    engine.udpSend(id, bytes("kept"), "127.0.0.1", printer.getLocalPort());
    DatagramPacket received = new DatagramPacket(new byte[64], 64);
    printer.receive(received);
    assertEquals("kept", new String(received.getData(), 0, received.getLength(), ISO_8859_1));
  }

  @Test
  public void closingTwiceAndSendingAfterCloseAreHarmless() throws Exception {
    int id = open();
    engine.udpClose(id);
    engine.udpClose(id);
    engine.udpSend(id, bytes("after"), "127.0.0.1", printer.getLocalPort());
    engine.udpSend(424242, bytes("never opened"), "127.0.0.1", printer.getLocalPort());
    assertArrayEquals(new Object[0], events.snapshot().toArray());
  }

  private static byte[] bytes(String text) {
    return text.getBytes(ISO_8859_1);
  }
}

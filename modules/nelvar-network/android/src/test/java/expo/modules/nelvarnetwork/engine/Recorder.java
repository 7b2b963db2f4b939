package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/** The engine's events as they came, from whichever thread. */
class Recorder implements SocketEvents {
  static final class Event {
    final String kind;
    final int id;
    final byte[] data;
    final String address;
    final int port;
    final String error;

    Event(String kind, int id, byte[] data, String address, int port, String error) {
      this.kind = kind;
      this.id = id;
      this.data = data;
      this.address = address;
      this.port = port;
      this.error = error;
    }

    String text() {
      return new String(data, java.nio.charset.StandardCharsets.ISO_8859_1);
    }
  }

  private final LinkedBlockingQueue<Event> queue = new LinkedBlockingQueue<>();
  private final List<Event> all = new ArrayList<>();
  private volatile SocketEngine acknowledged;

  /** From now on every datagram and chunk is acknowledged as it is recorded, as the app does. */
  SocketEngine acknowledging(SocketEngine engine) {
    acknowledged = engine;
    return engine;
  }

  @Override
  public void onUdpDatagram(int id, byte[] data, String address, int port) {
    add(new Event("datagram", id, data, address, port, null));
    SocketEngine engine = acknowledged;
    if (engine != null) engine.udpAcknowledge(id, 1);
  }

  @Override
  public void onTcpData(int id, byte[] data) {
    add(new Event("data", id, data, null, 0, null));
    SocketEngine engine = acknowledged;
    if (engine != null) engine.tcpAcknowledge(id, data.length);
  }

  @Override
  public void onTcpClose(int id, String error) {
    add(new Event("close", id, null, null, 0, error));
  }

  private void add(Event event) {
    synchronized (all) {
      all.add(event);
    }
    queue.add(event);
  }

  Event next() throws InterruptedException {
    Event event = queue.poll(10, TimeUnit.SECONDS);
    assertNotNull("an event within 10 s", event);
    return event;
  }

  List<Event> snapshot() {
    synchronized (all) {
      return new ArrayList<>(all);
    }
  }

  long bytesFor(int id) {
    return snapshot().stream().filter(event -> event.id == id && event.data != null).mapToLong(event -> event.data.length).sum();
  }

  long countFor(int id) {
    return snapshot().stream().filter(event -> event.id == id).count();
  }

  /** Waits for the socket's first event; fails, rather than hangs, when none comes within 10 s. */
  void awaitAnyFor(int id) throws InterruptedException {
    long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
    while (countFor(id) == 0) {
      assertTrue("an event for socket " + id + " within 10 s", System.nanoTime() < deadline);
      Thread.sleep(1);
    }
  }
}

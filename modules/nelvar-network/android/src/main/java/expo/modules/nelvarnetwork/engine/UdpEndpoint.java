package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.net.DatagramPacket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.util.Arrays;

/**
 * One UDP socket and the one thread that receives on it, in arrival order. It is bound at its
 * first send, to a port of its own on the network that holds that target, and the receive thread
 * starts then: until a datagram has gone out, no printer knows where to answer.
 */
final class UdpEndpoint {
  private static final int LARGEST_DATAGRAM = 65_535;
  private static final long RELEASE_WAIT_MS = 1_000;

  private final int id;
  private final MulticastSocket socket;
  private final EngineSetup setup;
  private final Runnable forget;
  private final Object lock = new Object();
  private boolean bound;
  private boolean closed;
  private Thread receiver;
  /** Datagrams handed to the app and not yet acknowledged. */
  private int unread;
  /** Datagrams that came while the app had its limit unread. */
  private long dropped;

  private UdpEndpoint(int id, MulticastSocket socket, EngineSetup setup, Runnable forget) {
    this.id = id;
    this.socket = socket;
    this.setup = setup;
    this.forget = forget;
  }

  /** A socket that holds its port alone once bound; multicast TTL 1. */
  static UdpEndpoint open(int id, EngineSetup setup, Runnable forget) throws IOException {
    MulticastSocket socket = new MulticastSocket(null);
    try {
      // A multicast socket asks for address re-use unless told otherwise; with it, Linux may give
      // the socket a port another re-using socket still holds, and only one of them hears answers.
      socket.setReuseAddress(false);
      socket.setTimeToLive(1);
    } catch (IOException | RuntimeException failure) {
      socket.close();
      throw failure;
    }
    return new UdpEndpoint(id, socket, setup, forget);
  }

  /** A send the system refuses, or to anything but an IPv4 numeral, is dropped. */
  void send(byte[] data, String address, int port) {
    InetAddress target = Ipv4.parse(address);
    if (target == null || port <= 0 || port > 65_535) return;
    synchronized (lock) {
      if (closed || !bindFor(target)) return;
    }
    try {
      socket.send(new DatagramPacket(data, data.length, target, port));
    } catch (IOException | RuntimeException refused) {
      // No route, closed meanwhile, a port the system refuses: the query just hears nothing.
    }
  }

  void acknowledge(int datagrams) {
    synchronized (lock) {
      unread = Math.max(0, unread - Math.max(0, datagrams));
    }
  }

  long dropped() {
    synchronized (lock) {
      return dropped;
    }
  }

  /**
   * Once this returns, no datagram of this socket is reported any more, and its port is free.
   * The system lets go of a socket only when the thread blocked receiving on it has left, and
   * until then its port is still taken; so the close waits for the receive thread (it leaves at
   * once).
   */
  void close() {
    long lost;
    synchronized (lock) {
      if (closed) return;
      closed = true;
      lost = dropped;
    }
    socket.close();
    if (lost > 0) {
      setup.log.line("UDP socket " + id + " dropped " + lost + " datagrams that came while the app had "
          + setup.limits.udpUnread + " unread");
    }
    if (receiver == null || Thread.currentThread() == receiver) return;
    try {
      receiver.join(RELEASE_WAIT_MS);
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
    }
  }

  /** Binds once, under the lock; false when the bind failed (the send is dropped, the next tries again). */
  private boolean bindFor(InetAddress target) {
    if (bound) return true;
    try {
      AttachedNetwork network = NetworkChoice.forTarget(setup.networks, target, setup.log);
      if (network == null) socket.bind(new InetSocketAddress(Ipv4.wildcard(), 0));
      else network.bind(socket);
    } catch (IOException | RuntimeException failure) {
      setup.log.line("UDP socket " + id + " could not be bound: " + Failures.describe(failure));
      return false;
    }
    bound = true;
    receiver = new Thread(this::receiveUntilClosed, "nelvar-udp-" + id);
    receiver.setDaemon(true);
    receiver.start();
    return true;
  }

  private void receiveUntilClosed() {
    byte[] buffer = new byte[LARGEST_DATAGRAM];
    DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
    while (true) {
      try {
        packet.setLength(buffer.length);
        socket.receive(packet);
      } catch (IOException | RuntimeException ended) {
        return;
      }
      byte[] data = Arrays.copyOfRange(buffer, packet.getOffset(), packet.getOffset() + packet.getLength());
      String source = packet.getAddress().getHostAddress();
      RuntimeException sinkFailure = null;
      synchronized (lock) {
        if (closed) return;
        if (unread >= setup.limits.udpUnread) {
          dropped++;
          continue;
        }
        unread++;
        try {
          setup.events.onUdpDatagram(id, data, source, packet.getPort());
        } catch (RuntimeException failure) {
          sinkFailure = failure;
        }
      }
      if (sinkFailure != null) {
        // Nobody would hear this socket any more: close it rather than leave it open and deaf.
        setup.log.line("UDP socket " + id + " closed: the app could not take a datagram: "
            + Failures.describe(sinkFailure));
        close();
        forget.run();
        return;
      }
    }
  }
}

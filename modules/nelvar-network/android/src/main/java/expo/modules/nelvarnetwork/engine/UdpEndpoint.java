package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.net.DatagramPacket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.util.Arrays;

/** One bound UDP socket and the one thread that receives on it, in arrival order. */
final class UdpEndpoint {
  private static final int LARGEST_DATAGRAM = 65_535;
  private static final long RELEASE_WAIT_MS = 1_000;

  private final int id;
  private final MulticastSocket socket;
  private final SocketEvents events;
  private final Object lock = new Object();
  private boolean closed;
  private Thread receiver;

  private UdpEndpoint(int id, MulticastSocket socket, SocketEvents events) {
    this.id = id;
    this.socket = socket;
    this.events = events;
  }

  /** Binds 0.0.0.0 on a port the system picks and this socket alone holds; multicast TTL 1. */
  static UdpEndpoint open(int id, SocketEvents events) throws IOException {
    MulticastSocket socket = new MulticastSocket(null);
    try {
      // A multicast socket asks for address re-use unless told otherwise; with it, Linux may give
      // the socket a port another re-using socket still holds, and only one of them hears answers.
      socket.setReuseAddress(false);
      socket.setTimeToLive(1);
      socket.bind(new InetSocketAddress(Ipv4.wildcard(), 0));
    } catch (IOException | RuntimeException failure) {
      socket.close();
      throw failure;
    }
    UdpEndpoint endpoint = new UdpEndpoint(id, socket, events);
    endpoint.receiver = new Thread(endpoint::receiveUntilClosed, "nelvar-udp-" + id);
    endpoint.receiver.setDaemon(true);
    endpoint.receiver.start();
    return endpoint;
  }

  /** A send the system refuses, or to anything but an IPv4 numeral, is dropped. */
  void send(byte[] data, String address, int port) {
    InetAddress target = Ipv4.parse(address);
    if (target == null || port <= 0 || port > 65_535) return;
    try {
      socket.send(new DatagramPacket(data, data.length, target, port));
    } catch (IOException | RuntimeException refused) {
      // No route, closed meanwhile, a port the system refuses: the query just hears nothing.
    }
  }

  /**
   * Once this returns, no datagram of this socket is reported any more, and its port is free.
   * The system lets go of a socket only when the thread blocked receiving on it has left, and
   * until then its port is still taken; so the close waits for the receive thread (it leaves at
   * once).
   */
  void close() {
    synchronized (lock) {
      if (closed) return;
      closed = true;
    }
    socket.close();
    if (Thread.currentThread() == receiver) return;
    try {
      receiver.join(RELEASE_WAIT_MS);
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
    }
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
      synchronized (lock) {
        if (closed) return;
        events.onUdpDatagram(id, data, source, packet.getPort());
      }
    }
  }
}

package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.util.ArrayList;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The phone's UDP and TCP sockets, on java.net only. Every socket has an id of its own that is
 * never reused, so an event can only ever reach the socket it belongs to. Each method below is one
 * call of the app's native module, with the same name and arguments.
 */
public final class SocketEngine {
  private final SocketEvents events;
  private final AtomicInteger nextId = new AtomicInteger(1);
  private final Map<Integer, UdpEndpoint> udp = new ConcurrentHashMap<>();
  private final Map<Integer, TcpEndpoint> tcp = new ConcurrentHashMap<>();

  public SocketEngine(SocketEvents events) {
    this.events = events;
  }

  /** Resolves with the id of a UDP socket bound to 0.0.0.0 on a port the system picks. */
  public void udpOpen(Reply reply) {
    int id = nextId.getAndIncrement();
    try {
      udp.put(id, UdpEndpoint.open(id, events));
    } catch (IOException | RuntimeException failure) {
      reply.reject(Failures.describe(failure));
      return;
    }
    reply.resolve(id);
  }

  /** Sends one datagram to an IPv4 numeral; anything refused is dropped without a word. */
  public void udpSend(int id, byte[] data, String address, int port) {
    UdpEndpoint endpoint = udp.get(id);
    if (endpoint != null) endpoint.send(data, address, port);
  }

  public void udpClose(int id) {
    UdpEndpoint endpoint = udp.remove(id);
    if (endpoint != null) endpoint.close();
  }

  /** Resolves with the id of a TCP socket that is not yet connected, so a connect can be closed. */
  public void tcpOpen(Reply reply) {
    int id = nextId.getAndIncrement();
    TcpEndpoint[] self = new TcpEndpoint[1];
    self[0] = new TcpEndpoint(id, events, () -> tcp.remove(id, self[0]));
    tcp.put(id, self[0]);
    reply.resolve(id);
  }

  public void tcpConnect(int id, String host, int port, int timeoutMs, Reply reply) {
    TcpEndpoint endpoint = tcp.get(id);
    if (endpoint == null) reply.reject("Socket is closed");
    else endpoint.connect(host, port, timeoutMs, reply);
  }

  public void tcpWrite(int id, byte[] data, Reply reply) {
    TcpEndpoint endpoint = tcp.get(id);
    if (endpoint == null) reply.reject("Socket is closed");
    else endpoint.write(data, reply);
  }

  public void tcpShutdownOutput(int id, Reply reply) {
    TcpEndpoint endpoint = tcp.get(id);
    if (endpoint == null) reply.reject("Socket is closed");
    else endpoint.shutdownOutput(reply);
  }

  public void tcpClose(int id) {
    TcpEndpoint endpoint = tcp.remove(id);
    if (endpoint != null) endpoint.close();
  }

  /** Closes every socket, for when the app's runtime goes away. */
  public void closeAll() {
    for (Integer id : new ArrayList<>(udp.keySet())) udpClose(id);
    for (Integer id : new ArrayList<>(tcp.keySet())) tcpClose(id);
  }

  /** How many sockets are open; for tests and diagnostics. */
  public int openCount() {
    return udp.size() + tcp.size();
  }
}

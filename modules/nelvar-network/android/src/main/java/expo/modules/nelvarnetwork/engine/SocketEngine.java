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
  static final String SHUT_DOWN = "The network module has been shut down";

  private final EngineSetup setup;
  private final AtomicInteger nextId = new AtomicInteger(1);
  private final Map<Integer, UdpEndpoint> udp = new ConcurrentHashMap<>();
  private final Map<Integer, TcpEndpoint> tcp = new ConcurrentHashMap<>();
  private volatile boolean destroyed;

  /** Sockets on the default network only, with the phone's limits, logging to standard error. */
  public SocketEngine(SocketEvents events) {
    this(events, Networks.DEFAULT_ONLY, EngineLog.STANDARD_ERROR, Limits.PHONE);
  }

  public SocketEngine(SocketEvents events, Networks networks, EngineLog log, Limits limits) {
    this.setup = new EngineSetup(events, networks, log, limits);
  }

  /**
   * Resolves with the id of a UDP socket; it is bound at its first send, to a port the system
   * picks on the network that holds that target.
   */
  public void udpOpen(Reply reply) {
    if (destroyed) {
      reply.reject(SHUT_DOWN);
      return;
    }
    int id = nextId.getAndIncrement();
    UdpEndpoint endpoint;
    try {
      endpoint = UdpEndpoint.open(id, setup, () -> udp.remove(id));
    } catch (IOException | RuntimeException failure) {
      reply.reject(Failures.describe(failure));
      return;
    }
    udp.put(id, endpoint);
    // A teardown that ran meanwhile may not have seen this socket: it is closed here instead.
    if (destroyed) {
      udpClose(id);
      reply.reject(SHUT_DOWN);
      return;
    }
    reply.resolve(id);
  }

  /** Sends one datagram to an IPv4 numeral; anything refused is dropped without a word. */
  public void udpSend(int id, byte[] data, String address, int port) {
    UdpEndpoint endpoint = udp.get(id);
    if (endpoint != null) endpoint.send(data, address, port);
  }

  /** The app has taken this many of the socket's datagrams. */
  public void udpAcknowledge(int id, int datagrams) {
    UdpEndpoint endpoint = udp.get(id);
    if (endpoint != null) endpoint.acknowledge(datagrams);
  }

  /** How many datagrams the socket has dropped so far; for tests and diagnostics. */
  long udpDropped(int id) {
    UdpEndpoint endpoint = udp.get(id);
    return endpoint == null ? 0 : endpoint.dropped();
  }

  public void udpClose(int id) {
    UdpEndpoint endpoint = udp.remove(id);
    if (endpoint != null) endpoint.close();
  }

  /** Resolves with the id of a TCP socket that is not yet connected, so a connect can be closed. */
  public void tcpOpen(Reply reply) {
    if (destroyed) {
      reply.reject(SHUT_DOWN);
      return;
    }
    int id = nextId.getAndIncrement();
    TcpEndpoint[] self = new TcpEndpoint[1];
    self[0] = new TcpEndpoint(id, setup, () -> tcp.remove(id, self[0]));
    tcp.put(id, self[0]);
    if (destroyed) {
      tcpClose(id);
      reply.reject(SHUT_DOWN);
      return;
    }
    reply.resolve(id);
  }

  /** host is a dotted-quad numeral or a name; other numeric forms are refused. */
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

  /** The app has taken this many bytes of the connection's data. */
  public void tcpAcknowledge(int id, int bytes) {
    TcpEndpoint endpoint = tcp.get(id);
    if (endpoint != null) endpoint.acknowledge(bytes);
  }

  public void tcpClose(int id) {
    TcpEndpoint endpoint = tcp.remove(id);
    if (endpoint != null) endpoint.close();
  }

  /** Closes every socket, for when the app's runtime goes away; every later open is refused. */
  public void closeAll() {
    destroyed = true;
    for (Integer id : new ArrayList<>(udp.keySet())) udpClose(id);
    for (Integer id : new ArrayList<>(tcp.keySet())) tcpClose(id);
  }

  /** How many sockets are open; for tests and diagnostics. */
  public int openCount() {
    return udp.size() + tcp.size();
  }
}

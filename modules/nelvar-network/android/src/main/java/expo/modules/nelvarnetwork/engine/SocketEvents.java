package expo.modules.nelvarnetwork.engine;

/**
 * What the engine reports from its own threads, always keyed by the socket's id. Calls for one
 * socket come from one thread, in arrival order, and none comes once the socket has been closed.
 * They must not block. The app acknowledges what it has taken (udpAcknowledge, tcpAcknowledge):
 * until it does, a TCP socket stops reading at its limit and a UDP socket drops beyond its own. A
 * call that throws closes that socket, and the engine goes on.
 */
public interface SocketEvents {
  void onUdpDatagram(int id, byte[] data, String address, int port);

  void onTcpData(int id, byte[] data);

  /**
   * The connection ended by itself (the peer closed it or it failed); error is null after an
   * orderly end. Not reported for a connection the app closed.
   */
  void onTcpClose(int id, String error);
}

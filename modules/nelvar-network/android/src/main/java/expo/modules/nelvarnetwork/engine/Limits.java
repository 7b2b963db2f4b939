package expo.modules.nelvarnetwork.engine;

/**
 * How much each socket holds for a peer or for the app. The app's side drains events as fast as
 * JavaScript runs, and a printer sends a few kilobytes; the bounds only stop a flood from filling
 * the heap.
 */
public final class Limits {
  /** What the phone uses. */
  public static final Limits PHONE = new Limits(1024 * 1024, 32, 16 * 1024 * 1024);

  /** TCP bytes handed to the app and not yet acknowledged; reading waits beyond it. */
  final int tcpUnread;
  /** Datagrams handed to the app and not yet acknowledged; more are dropped and counted. */
  final int udpUnread;
  /** TCP bytes accepted for writing and not yet written; a write beyond it is refused. */
  final long tcpQueued;

  public Limits(int tcpUnread, int udpUnread, long tcpQueued) {
    if (tcpUnread <= 0 || udpUnread <= 0 || tcpQueued <= 0) throw new IllegalArgumentException("limits must be positive");
    this.tcpUnread = tcpUnread;
    this.udpUnread = udpUnread;
    this.tcpQueued = tcpQueued;
  }
}

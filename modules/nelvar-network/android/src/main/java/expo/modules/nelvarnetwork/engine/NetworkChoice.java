package expo.modules.nelvarnetwork.engine;

import java.net.InetAddress;

/** Which network a socket for a target goes over. */
final class NetworkChoice {
  private NetworkChoice() {}

  /**
   * The network with the longest prefix holding the target, or null for the default network. A
   * default route (length 0) holds every address and says nothing about where the target is.
   */
  static AttachedNetwork forTarget(Networks networks, InetAddress target, EngineLog log) {
    AttachedNetwork best = null;
    int bestLength = 0;
    try {
      for (AttachedNetwork network : networks.attached()) {
        for (Subnet subnet : network.subnets()) {
          if (subnet != null && subnet.prefixLength() > bestLength && subnet.contains(target)) {
            best = network;
            bestLength = subnet.prefixLength();
          }
        }
      }
    } catch (RuntimeException unreadable) {
      // The system's network list is advisory: without it the socket still has the default one.
      log.line("The networks could not be read, so the default one is used: " + Failures.describe(unreadable));
      return null;
    }
    return best;
  }
}

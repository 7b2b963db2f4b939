package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.net.DatagramSocket;
import java.net.Socket;
import java.util.List;

/**
 * A network the phone is on besides its default one (on Android, a Wi-Fi Network). A socket for a
 * printer on one of these must be bound to it: the system's default may be mobile data, which
 * cannot reach the printer's subnet.
 */
public interface AttachedNetwork {
  /** What the network reaches directly: its link's address prefixes and its routes. */
  List<Subnet> subnets();

  /** Binds the unbound socket to a port of its own on this network. */
  void bind(DatagramSocket socket) throws IOException;

  /** Makes the unconnected socket's connect and traffic go over this network. */
  void bind(Socket socket) throws IOException;
}

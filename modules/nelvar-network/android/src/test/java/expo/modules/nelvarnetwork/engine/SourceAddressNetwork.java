package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.Collections;
import java.util.List;

/**
 * Linux's stand-in for Android's Network.bindSocket: a socket bound to this network's own address,
 * which a policy-routing rule on that source address sends over the network's interface, as
 * Android's per-network routing sends a socket bound to a Network.
 */
final class SourceAddressNetwork implements AttachedNetwork {
  private final InetAddress address;
  private final List<Subnet> subnets;

  SourceAddressNetwork(InetAddress address, int prefixLength) {
    this.address = address;
    this.subnets = Collections.singletonList(Subnet.of(address, prefixLength));
  }

  @Override
  public List<Subnet> subnets() {
    return subnets;
  }

  @Override
  public void bind(DatagramSocket socket) throws IOException {
    socket.bind(new InetSocketAddress(address, 0));
  }

  @Override
  public void bind(Socket socket) throws IOException {
    socket.bind(new InetSocketAddress(address, 0));
  }
}

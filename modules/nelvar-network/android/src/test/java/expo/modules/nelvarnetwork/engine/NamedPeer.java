package expo.modules.nelvarnetwork.engine;

import java.io.InputStream;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;

/**
 * A device at one address of a private network namespace, for the network-choice probe: on UDP
 * port 161 it answers every datagram, and on TCP port 9100 every connection once its sender has
 * ended, with "<name> saw <the sender's address>". It prints "ready" once both ports are bound.
 * Arguments: name, address.
 */
public final class NamedPeer {
  private NamedPeer() {}

  public static void main(String[] args) throws Exception {
    String name = args[0];
    InetAddress address = Ipv4.parse(args[1]);
    DatagramSocket udp = new DatagramSocket(new InetSocketAddress(address, 161));
    ServerSocket tcp = new ServerSocket(9100, 8, address);
    Thread datagrams = new Thread(() -> answerDatagrams(name, udp), "peer-udp");
    datagrams.setDaemon(true);
    datagrams.start();
    System.out.println("ready");
    System.out.flush();
    while (true) {
      try (Socket connection = tcp.accept()) {
        InputStream input = connection.getInputStream();
        while (input.read() != -1) {
          // Up to the sender's half-close.
        }
        connection.getOutputStream().write(answer(name, connection.getInetAddress()));
      }
    }
  }

  private static void answerDatagrams(String name, DatagramSocket udp) {
    DatagramPacket packet = new DatagramPacket(new byte[1500], 1500);
    try {
      while (true) {
        packet.setLength(1500);
        udp.receive(packet);
        byte[] text = answer(name, packet.getAddress());
        udp.send(new DatagramPacket(text, text.length, packet.getSocketAddress()));
      }
    } catch (Exception closed) {
      // The namespace is going away.
    }
  }

  private static byte[] answer(String name, InetAddress sender) {
    return (name + " saw " + sender.getHostAddress()).getBytes(StandardCharsets.UTF_8);
  }
}

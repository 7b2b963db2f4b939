package expo.modules.nelvarnetwork.engine;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Runs one UDP query and one TCP job from the engine to a printer, once with the phone's Wi-Fi
 * network offered to the engine and once with the default network only, and prints on one JSON
 * line what answered each: {"offered": {"udp": text, "tcp": text}, "defaultOnly": {...}}.
 * Arguments: the Wi-Fi address with its prefix length ("192.168.49.2/24"), the printer's address.
 * Meant for a private network namespace in which only a socket bound to the Wi-Fi reaches it.
 */
public final class NetworkChoiceProbe {
  private NetworkChoiceProbe() {}

  public static void main(String[] args) throws Exception {
    String[] wifi = args[0].split("/");
    AttachedNetwork network = new SourceAddressNetwork(Ipv4.parse(wifi[0]), Integer.parseInt(wifi[1]));
    String printer = args[1];
    Map<String, Object> results = new LinkedHashMap<>();
    results.put("offered", exchange(() -> java.util.Collections.singletonList(network), printer));
    results.put("defaultOnly", exchange(Networks.DEFAULT_ONLY, printer));
    System.out.println(Json.write(results));
  }

  private static Map<String, Object> exchange(Networks networks, String printer) throws Exception {
    Recorder events = new Recorder();
    LogLines log = new LogLines();
    SocketEngine engine = events.acknowledging(new SocketEngine(events, networks, log, Limits.PHONE));
    Map<String, Object> answers = new LinkedHashMap<>();
    try {
      answers.put("udp", udp(engine, events, printer));
      answers.put("tcp", tcp(engine, events, printer));
      answers.put("log", log.all());
    } finally {
      engine.closeAll();
    }
    return answers;
  }

  private static String udp(SocketEngine engine, Recorder events, String printer) throws Exception {
    Answer opened = new Answer();
    engine.udpOpen(opened);
    int id = opened.id();
    engine.udpSend(id, new byte[] {0x30}, printer, 161);
    try {
      Recorder.Event answer = events.next();
      return answer.address + ": " + new String(answer.data, java.nio.charset.StandardCharsets.UTF_8);
    } catch (AssertionError silence) {
      return "no answer";
    } finally {
      engine.udpClose(id);
    }
  }

  private static String tcp(SocketEngine engine, Recorder events, String printer) throws Exception {
    Answer opened = new Answer();
    engine.tcpOpen(opened);
    int id = opened.id();
    Answer connected = new Answer();
    engine.tcpConnect(id, printer, 9100, 3_000, connected);
    try {
      connected.value();
    } catch (AssertionError refused) {
      return refused.getMessage();
    }
    Answer written = new Answer();
    engine.tcpWrite(id, new byte[] {0x1b, 0x40}, written);
    Answer ended = new Answer();
    engine.tcpShutdownOutput(id, ended);
    StringBuilder answer = new StringBuilder();
    Recorder.Event event;
    while ((event = events.next()).kind.equals("data")) answer.append(event.text());
    return answer.toString();
  }
}

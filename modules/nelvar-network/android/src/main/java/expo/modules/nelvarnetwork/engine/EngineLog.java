package expo.modules.nelvarnetwork.engine;

/** One line for the system log, for what no caller is waiting to hear. */
public interface EngineLog {
  EngineLog STANDARD_ERROR = line -> System.err.println("nelvar-network: " + line);

  void line(String text);
}

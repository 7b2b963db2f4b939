package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;

import java.util.List;
import java.util.stream.Collectors;

/** The engine's threads, found by the names it gives them. */
final class EngineThreads {
  private EngineThreads() {}

  static List<String> alive() {
    return Thread.getAllStackTraces().keySet().stream()
        .filter(Thread::isAlive)
        .map(Thread::getName)
        .filter(name -> name.startsWith("nelvar-"))
        .sorted()
        .collect(Collectors.toList());
  }

  /** Threads end a moment after their socket closes; give them that moment, then count. */
  static void assertNoneLeft() throws InterruptedException {
    long deadline = System.nanoTime() + 5_000_000_000L;
    while (!alive().isEmpty() && System.nanoTime() < deadline) Thread.sleep(10);
    assertEquals("engine threads still running", List.of(), alive());
  }
}

package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;

/** The engine's log lines, for a test to wait for and read. */
final class LogLines implements EngineLog {
  private final List<String> lines = new ArrayList<>();

  @Override
  public synchronized void line(String text) {
    lines.add(text);
    notifyAll();
  }

  synchronized List<String> all() {
    return new ArrayList<>(lines);
  }

  /** The first line holding part; fails, rather than hangs, when none comes within 10 s. */
  synchronized String await(String part) throws InterruptedException {
    long deadline = System.nanoTime() + TimeUnit.SECONDS.toNanos(10);
    while (true) {
      for (String line : lines) if (line.contains(part)) return line;
      long left = deadline - System.nanoTime();
      assertTrue("a log line with \"" + part + "\" within 10 s; seen " + lines, left > 0);
      TimeUnit.NANOSECONDS.timedWait(this, left);
    }
  }
}

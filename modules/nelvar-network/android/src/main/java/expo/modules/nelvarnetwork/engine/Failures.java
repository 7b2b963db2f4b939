package expo.modules.nelvarnetwork.engine;

import java.net.UnknownHostException;

/** Turns a Java failure into text for the app: never null, never empty. */
final class Failures {
  private Failures() {}

  static String describe(Throwable failure) {
    String message = failure.getMessage();
    if (message == null || message.trim().isEmpty() || message.equals("null")) {
      return failure.getClass().getSimpleName();
    }
    // The resolver's message is the bare host name; say what it means.
    if (failure instanceof UnknownHostException) return "Unknown host: " + message;
    return message;
  }
}

package expo.modules.nelvarnetwork.engine;

/** The answer to one asynchronous engine call; exactly one of the two is called, once. */
public interface Reply {
  /** value is an Integer socket id, or null for calls that only complete. */
  void resolve(Object value);

  /** message is never null or empty. */
  void reject(String message);
}

package expo.modules.nelvarnetwork.engine;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.fail;

import java.util.concurrent.CompletableFuture;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** A Reply a test can wait for; it fails the test when answered twice or with an empty message. */
final class Answer implements Reply {
  private final CompletableFuture<Object> future = new CompletableFuture<>();
  private final AtomicInteger answers = new AtomicInteger();

  @Override
  public void resolve(Object value) {
    answers.incrementAndGet();
    future.complete(value);
  }

  @Override
  public void reject(String message) {
    answers.incrementAndGet();
    future.completeExceptionally(new IllegalStateException(message));
  }

  Object value() throws Exception {
    try {
      Object value = future.get(10, TimeUnit.SECONDS);
      assertEquals("answered once", 1, answers.get());
      return value;
    } catch (ExecutionException rejected) {
      throw new AssertionError("rejected: " + rejected.getCause().getMessage());
    }
  }

  int id() throws Exception {
    return (Integer) value();
  }

  String rejection() throws Exception {
    try {
      future.get(10, TimeUnit.SECONDS);
    } catch (ExecutionException rejected) {
      String message = rejected.getCause().getMessage();
      assertNotNull("a rejection carries a message", message);
      assertFalse("a rejection carries a message", message.trim().isEmpty());
      assertEquals("answered once", 1, answers.get());
      return message;
    }
    fail("resolved where a rejection was expected");
    return null;
  }

  boolean answered() {
    return future.isDone();
  }
}

package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketException;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * One TCP client connection. Its own thread connects and then reads, delivering chunks in order
 * and waiting while the app has its limit unread; a second thread does the writes and the
 * half-close one after another, in call order. Closing releases both threads and answers every
 * write still waiting.
 */
final class TcpEndpoint {
  static final String CLOSED_BEFORE_SENT = "Connection closed before the data was sent";
  static final String CLOSED = "Socket is closed";
  static final String OUTPUT_CLOSED = "The sending side is already closed; nothing more can be written";
  private static final int READ_CHUNK = 16 * 1024;

  private final int id;
  private final EngineSetup setup;
  private final Runnable forget;
  private final Socket socket = new Socket();
  private final ExecutorService writer;
  private final Object lock = new Object();
  private boolean started;
  private boolean connected;
  private boolean closed;
  private boolean outputClosed;
  /** Why the connection ended by itself; null while open, after an orderly end, or when the app closed it. */
  private String endCause;
  /** Bytes handed to the app and not yet acknowledged. */
  private long unread;
  /** Bytes accepted for writing and not yet written. */
  private long queued;
  private boolean waitLogged;

  TcpEndpoint(int id, EngineSetup setup, Runnable forget) {
    this.id = id;
    this.setup = setup;
    this.forget = forget;
    this.writer =
        Executors.newSingleThreadExecutor(
            task -> {
              Thread thread = new Thread(task, "nelvar-tcp-write-" + id);
              thread.setDaemon(true);
              return thread;
            });
  }

  /** Resolves once connected; rejects on failure, on the time-out, or when closed meanwhile. */
  void connect(String host, int port, int timeoutMs, Reply reply) {
    synchronized (lock) {
      if (closed) {
        reply.reject(CLOSED);
        return;
      }
      if (started) {
        reply.reject("Socket is already connecting");
        return;
      }
      started = true;
    }
    String refusal = TcpHost.refusal(host);
    if (refusal != null) {
      close();
      reply.reject(refusal);
      return;
    }
    try {
      // A Socket makes its descriptor on first use, and a close that comes before that is not
      // passed on to it: a close landing just as the connect starts would leave that connect to
      // run to its time-out. Made now, any later close ends the connect at once.
      socket.setSoTimeout(0);
    } catch (SocketException failure) {
      connectFailed(failure, reply);
      return;
    }
    Thread io = new Thread(() -> connectThenRead(host, port, timeoutMs, reply), "nelvar-tcp-" + id);
    io.setDaemon(true);
    io.start();
  }

  void write(byte[] data, Reply reply) {
    synchronized (lock) {
      if (refuseWrite(reply)) return;
      if (outputClosed) {
        reply.reject(OUTPUT_CLOSED);
        return;
      }
      if (queued + data.length > setup.limits.tcpQueued) {
        reply.reject("Too much data waiting to be sent: " + queued + " bytes queued, " + data.length
            + " more asked, at most " + setup.limits.tcpQueued);
        return;
      }
      queued += data.length;
      enqueue(new WriteTask(reply, data.length, () -> {
        socket.getOutputStream().write(data);
        socket.getOutputStream().flush();
      }));
    }
  }

  /**
   * Closes the sending side after every write asked for before it; receiving goes on. A second
   * half-close changes nothing and resolves in its turn.
   */
  void shutdownOutput(Reply reply) {
    synchronized (lock) {
      if (refuseWrite(reply)) return;
      boolean first = !outputClosed;
      outputClosed = true;
      enqueue(new WriteTask(reply, 0, first ? socket::shutdownOutput : () -> {}));
    }
  }

  /** The app took this many of the bytes handed to it; reading resumes when it is below its limit. */
  void acknowledge(int bytes) {
    synchronized (lock) {
      unread = Math.max(0, unread - Math.max(0, bytes));
      lock.notifyAll();
    }
  }

  /** Closed by the app: nothing of this connection is reported any more. */
  void close() {
    synchronized (lock) {
      if (closed) return;
      closed = true;
      lock.notifyAll();
    }
    release();
  }

  private void connectThenRead(String host, int port, int timeoutMs, Reply reply) {
    InputStream input;
    try {
      InetAddress address = TcpHost.resolve(host);
      AttachedNetwork network = NetworkChoice.forTarget(setup.networks, address, setup.log);
      if (network != null) network.bind(socket);
      socket.connect(new InetSocketAddress(address, port), timeoutMs);
      input = socket.getInputStream();
    } catch (IOException | RuntimeException failure) {
      connectFailed(failure, reply);
      return;
    }
    synchronized (lock) {
      connected = !closed;
    }
    if (!connected) {
      reply.reject("Connection closed while connecting");
      return;
    }
    reply.resolve(null);
    readUntilEnd(input);
  }

  private void connectFailed(Exception failure, Reply reply) {
    boolean byApp = isClosed();
    close();
    forget.run();
    reply.reject(byApp ? "Connection closed while connecting" : Failures.describe(failure));
  }

  private void readUntilEnd(InputStream input) {
    byte[] buffer = new byte[READ_CHUNK];
    try {
      while (true) {
        int room = roomToRead();
        if (room < 0) return;
        int count = input.read(buffer, 0, Math.min(room, buffer.length));
        if (count == -1) break;
        RuntimeException sinkFailure = hand(Arrays.copyOf(buffer, count));
        if (sinkFailure != null) {
          end("The app could not take the received data: " + Failures.describe(sinkFailure));
          return;
        }
      }
    } catch (IOException | RuntimeException failure) {
      end(Failures.describe(failure));
      return;
    }
    // The peer's orderly close: the writes still queued go out first, then this side closes too.
    try {
      writer.execute(() -> end(null));
    } catch (RejectedExecutionException alreadyClosed) {
      // Closed meanwhile.
    }
  }

  /** How many bytes may be read now, after waiting for the app if it has its limit unread; -1 once closed. */
  private int roomToRead() throws InterruptedIOException {
    synchronized (lock) {
      while (!closed && unread >= setup.limits.tcpUnread) {
        if (!waitLogged) {
          waitLogged = true;
          setup.log.line("TCP socket " + id + ": the app has " + unread + " bytes unread; reading waits for it");
        }
        try {
          lock.wait();
        } catch (InterruptedException interrupted) {
          Thread.currentThread().interrupt();
          throw new InterruptedIOException("Reading was interrupted");
        }
      }
      return closed ? -1 : (int) (setup.limits.tcpUnread - unread);
    }
  }

  /** Hands one chunk to the app unless closed; answers what the event sink threw, if anything. */
  private RuntimeException hand(byte[] chunk) {
    synchronized (lock) {
      if (closed) return null;
      unread += chunk.length;
      try {
        setup.events.onTcpData(id, chunk);
      } catch (RuntimeException failure) {
        return failure;
      }
      return null;
    }
  }

  /** Rejects a write or half-close that cannot be queued; true when it did. */
  private boolean refuseWrite(Reply reply) {
    if (closed) {
      reply.reject(CLOSED);
      return true;
    }
    if (!connected) {
      reply.reject("Socket is not connected");
      return true;
    }
    return false;
  }

  private void enqueue(WriteTask task) {
    try {
      writer.execute(task);
    } catch (RejectedExecutionException alreadyClosed) {
      task.abandon();
    }
  }

  /** Ends the connection by itself and reports it once, unless the app closed it first. */
  private void end(String error) {
    synchronized (lock) {
      if (closed) return;
      closed = true;
      endCause = error;
      lock.notifyAll();
      try {
        setup.events.onTcpClose(id, error);
      } catch (RuntimeException sinkFailure) {
        setup.log.line("TCP socket " + id + ": the app could not take its close: " + Failures.describe(sinkFailure));
      }
    }
    release();
  }

  private void release() {
    for (Runnable waiting : writer.shutdownNow()) {
      if (waiting instanceof WriteTask) ((WriteTask) waiting).abandon();
    }
    try {
      socket.close();
    } catch (IOException ignored) {
      // Closing is all that is left to do.
    }
    forget.run();
  }

  private boolean isClosed() {
    synchronized (lock) {
      return closed;
    }
  }

  /** What a write that never went out is told: the reset or failure that ended it, if one did. */
  private String abandonedBecause() {
    synchronized (lock) {
      return endCause != null ? endCause : CLOSED_BEFORE_SENT;
    }
  }

  private interface WriteStep {
    void run() throws IOException;
  }

  private final class WriteTask implements Runnable {
    private final Reply reply;
    private final int size;
    private final WriteStep step;

    WriteTask(Reply reply, int size, WriteStep step) {
      this.reply = reply;
      this.size = size;
      this.step = step;
    }

    @Override
    public void run() {
      try {
        step.run();
      } catch (IOException | RuntimeException failure) {
        sent();
        // Ends the connection unless something ended it first (the reader seeing the same reset,
        // or the app): the write is told whatever did.
        end(Failures.describe(failure));
        reply.reject(abandonedBecause());
        return;
      }
      sent();
      reply.resolve(null);
    }

    void abandon() {
      sent();
      reply.reject(abandonedBecause());
    }

    private void sent() {
      synchronized (lock) {
        queued -= size;
      }
    }
  }
}

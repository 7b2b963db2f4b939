package expo.modules.nelvarnetwork.engine;

import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * One TCP client connection. Its own thread connects and then reads, delivering chunks in order;
 * a second thread does the writes and the half-close one after another, in call order. Closing
 * releases both threads and answers every write still waiting.
 */
final class TcpEndpoint {
  static final String CLOSED_BEFORE_SENT = "Connection closed before the data was sent";
  private static final String CLOSED = "Socket is closed";
  private static final int READ_CHUNK = 16 * 1024;

  private final int id;
  private final SocketEvents events;
  private final Runnable forget;
  private final Socket socket = new Socket();
  private final ExecutorService writer;
  private final Object lock = new Object();
  private boolean started;
  private boolean connected;
  private boolean closed;

  TcpEndpoint(int id, SocketEvents events, Runnable forget) {
    this.id = id;
    this.events = events;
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
    Thread io = new Thread(() -> connectThenRead(host, port, timeoutMs, reply), "nelvar-tcp-" + id);
    io.setDaemon(true);
    io.start();
  }

  void write(byte[] data, Reply reply) {
    enqueue(reply, () -> {
      socket.getOutputStream().write(data);
      socket.getOutputStream().flush();
    });
  }

  /** Closes the sending side after every write asked for before it; receiving goes on. */
  void shutdownOutput(Reply reply) {
    enqueue(reply, socket::shutdownOutput);
  }

  /** Closed by the app: nothing of this connection is reported any more. */
  void close() {
    synchronized (lock) {
      if (closed) return;
      closed = true;
    }
    release();
  }

  private void connectThenRead(String host, int port, int timeoutMs, Reply reply) {
    InputStream input;
    try {
      // A numeral is taken as it is; only a name is looked up.
      InetAddress address = InetAddress.getByName(host);
      socket.connect(new InetSocketAddress(address, port), timeoutMs);
      input = socket.getInputStream();
    } catch (IOException | RuntimeException failure) {
      boolean byApp = isClosed();
      close();
      forget.run();
      reply.reject(byApp ? "Connection closed while connecting" : Failures.describe(failure));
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

  private void readUntilEnd(InputStream input) {
    byte[] buffer = new byte[READ_CHUNK];
    try {
      int count;
      while ((count = input.read(buffer)) != -1) {
        byte[] chunk = Arrays.copyOf(buffer, count);
        synchronized (lock) {
          if (closed) return;
          events.onTcpData(id, chunk);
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

  private void enqueue(Reply reply, WriteStep step) {
    synchronized (lock) {
      if (closed) {
        reply.reject(CLOSED);
        return;
      }
      if (!connected) {
        reply.reject("Socket is not connected");
        return;
      }
      try {
        writer.execute(new WriteTask(reply, step));
      } catch (RejectedExecutionException alreadyClosed) {
        reply.reject(CLOSED);
      }
    }
  }

  /** Ends the connection by itself and reports it once, unless the app closed it first. */
  private void end(String error) {
    synchronized (lock) {
      if (closed) return;
      closed = true;
      events.onTcpClose(id, error);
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

  private interface WriteStep {
    void run() throws IOException;
  }

  private final class WriteTask implements Runnable {
    private final Reply reply;
    private final WriteStep step;

    WriteTask(Reply reply, WriteStep step) {
      this.reply = reply;
      this.step = step;
    }

    @Override
    public void run() {
      try {
        step.run();
      } catch (IOException | RuntimeException failure) {
        boolean byApp = isClosed();
        reply.reject(byApp ? CLOSED_BEFORE_SENT : Failures.describe(failure));
        if (!byApp) end(Failures.describe(failure));
        return;
      }
      reply.resolve(null);
    }

    void abandon() {
      reply.reject(CLOSED_BEFORE_SENT);
    }
  }
}

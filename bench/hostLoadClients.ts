/**
 * The holders of `npm run soak:host`, in a process of their own so that they can run as another
 * local user (as root, through setpriv): a few thousand idle connections and clients that pipeline
 * thousands of requests for the bundle and never read, each reopened when the host drops it. On
 * SIGTERM it prints, as one JSON line, how many of each the host closed.
 *
 * `node --import tsx bench/hostLoadClients.ts PORT IDLE PIPELINERS REQUESTS`
 */
import net from 'node:net';

const [port, IDLE, PIPELINERS, PIPELINED_REQUESTS] = process.argv.slice(2).map(Number) as [
  number,
  number,
  number,
  number,
];

/** Idle connections that never send a byte; each one the host closes is opened again. */
function holdIdle(port: number, count: number): { reopened: () => number; stop(): void } {
  let running = true;
  let reopened = 0;
  const sockets = new Set<net.Socket>();
  const open = (): void => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (!running) return;
      reopened += 1;
      // A short pause, so a refusal on arrival does not become a busy loop.
      setTimeout(open, 20);
    });
  };
  for (let index = 0; index < count; index += 1) open();
  return {
    reopened: () => reopened,
    stop: () => {
      running = false;
      sockets.forEach((s) => s.destroy());
    },
  };
}

/** Clients that each pipeline thousands of requests for the bundle and never read; each the host drops comes back. */
function holdPipelining(port: number, count: number): { reopened: () => number; stop(): void } {
  const requests = `GET /bundle.js HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(PIPELINED_REQUESTS);
  let running = true;
  let reopened = 0;
  const sockets = new Set<net.Socket>();
  const open = (): void => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(requests));
    sockets.add(socket);
    socket.pause();
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (!running) return;
      reopened += 1;
      setTimeout(open, 20);
    });
    // A paused socket does not see the host's close until it writes again.
    const probe = setInterval(() => {
      if (socket.destroyed) return clearInterval(probe);
      socket.write('\r\n');
    }, 1000);
    socket.once('close', () => clearInterval(probe));
  };
  for (let index = 0; index < count; index += 1) open();
  return {
    reopened: () => reopened,
    stop: () => {
      running = false;
      sockets.forEach((s) => s.destroy());
    },
  };
}

const idle = holdIdle(port, IDLE);
const pipelining = holdPipelining(port, PIPELINERS);
process.once('SIGTERM', () => {
  idle.stop();
  pipelining.stop();
  process.stdout.write(`${JSON.stringify({ idle: idle.reopened(), pipelining: pipelining.reopened() })}\n`);
  process.exit(0);
});

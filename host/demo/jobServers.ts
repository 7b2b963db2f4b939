import http from 'node:http';
import net from 'node:net';

/** Anything larger than a maintenance job is cut off; the demo only shows what arrived. */
const MAX_JOB_BYTES = 64 * 1024;

export interface JobServer {
  readonly port: number;
  close(): Promise<void>;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

function closer(server: net.Server & { closeAllConnections?: () => void }): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      // The callback waits for open connections to end. An HTTP server can cut them off with
      // closeAllConnections; a plain net server has no such method, so there the wait lasts until
      // its sockets close.
      server.close(() => resolve());
      server.closeAllConnections?.();
    });
}

export interface HpJob {
  readonly jobType: string;
  readonly head: string;
  readonly body: string;
}

export function jobTypeOf(body: string): string {
  return /<ipdyn:JobType>([^<]*)<\/ipdyn:JobType>/.exec(body)?.[1] ?? '';
}

function headOf(request: http.IncomingMessage): string {
  const lines = [`${request.method ?? ''} ${request.url ?? ''} HTTP/${request.httpVersion}`];
  // rawHeaders alternates name and value in one flat list, hence the step of two; sent order and
  // letter case survive.
  for (let index = 0; index + 1 < request.rawHeaders.length; index += 2) {
    lines.push(`${request.rawHeaders[index] ?? ''}: ${request.rawHeaders[index + 1] ?? ''}`);
  }
  return lines.join('\r\n');
}

/** The HP printer's embedded web server: accepts a job request with 201 Created. */
export async function startHpJobServer(onJob: (job: HpJob) => void): Promise<JobServer> {
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_JOB_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      const isJob = request.method === 'POST' && request.url === '/DevMgmt/InternalPrintDyn.xml';
      if (!isJob) {
        response.writeHead(404, { 'Content-Length': '0' }).end();
        return;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      onJob({ jobType: jobTypeOf(body), head: headOf(request), body });
      response.writeHead(201, { Location: '/Jobs/JobList/1', 'Content-Length': '0' }).end();
    });
  });
  return { port: await listen(server), close: closer(server) };
}

/** The Epson raw print port: takes the bytes until the sender closes its side. */
export async function startRawJobServer(onJob: (bytes: Uint8Array) => void): Promise<JobServer> {
  const server = net.createServer({ allowHalfOpen: true }, (socket) => {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.on('data', (chunk: Buffer) => {
      // The chunk that crosses the limit is trimmed to the room left: with 65,000 bytes held, 536
      // more are kept. Later chunks are only counted.
      if (size < MAX_JOB_BYTES) chunks.push(chunk.subarray(0, MAX_JOB_BYTES - size));
      size += chunk.length;
    });
    socket.on('error', () => undefined);
    socket.on('end', () => {
      onJob(new Uint8Array(Buffer.concat(chunks)));
      socket.end();
    });
  });
  return { port: await listen(server), close: closer(server) };
}

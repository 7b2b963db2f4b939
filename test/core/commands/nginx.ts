/*
 * Runs a real nginx in a temporary directory so that a test can see how a production HTTP server
 * reads a job request. start writes the configuration, spawns the process and returns once the
 * port accepts connections; logged parses the access log, and stop ends the process and deletes
 * the directory. The job URL is proxied to a second location on the same server, which gives the
 * 201.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { pause } from './support';

export interface LoggedRequest {
  readonly contentLength: string;
  readonly body: string;
}

function config(dir: string, port: number): string {
  // mkdtemp makes the directory accessible to its owner alone. Started as root, nginx would run
  // its workers as another user, who could not enter it. getuid does not exist on Windows, hence
  // the optional call.
  const runAsRoot = process.getuid?.() === 0 ? 'user root;' : '';
  // Names such as $request_body stay literal here because no brace follows the dollar sign. That
  // variable is empty when the body goes to a temporary file, so a 64k single buffer keeps it in
  // memory. JSON escaping holds each record on one line, and logging only in the job location
  // leaves out the inner proxied request.
  return `
${runAsRoot}
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 16; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  # $request_body exists only once nginx has read the body itself, which proxying makes it do.
  log_format job escape=json '{"contentLength":"$http_content_length","body":"$request_body"}';
  server {
    listen 127.0.0.1:${port};
    client_body_in_single_buffer on;
    client_body_buffer_size 64k;
    location = /DevMgmt/InternalPrintDyn.xml {
      access_log ${dir}/jobs.log job;
      proxy_pass http://127.0.0.1:${port}/created;
    }
    location = /created {
      return 201 "<ok/>";
    }
  }
}
`;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The port must be released before nginx can bind it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Debian's nginx on a loopback port, answering the job URL with 201 after reading its body. */
export class Nginx {
  private constructor(
    private readonly dir: string,
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static async start(): Promise<Nginx> {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nelvar-nginx-'));
    const port = await freePort();
    writeFileSync(path.join(dir, 'nginx.conf'), config(dir, port));
    // Relative names resolve against the -p directory. "daemon off;" keeps nginx in the
    // foreground, so the child we hold is the master process that signals and the exit event refer
    // to.
    const child = spawn('nginx', ['-p', dir, '-c', 'nginx.conf', '-e', 'error.log', '-g', 'daemon off;'], {
      stdio: 'ignore',
    });
    let exited = false;
    // A test run that dies must not leave its nginx behind.
    const killOnExit = (): void => {
      child.kill('SIGKILL');
    };
    process.once('exit', killOnExit);
    child.once('exit', () => {
      exited = true;
      // Without this, every start would leave one more exit listener on the test process.
      process.off('exit', killOnExit);
    });
    const deadline = Date.now() + 10_000;
    while (!(await accepts(port))) {
      // Stops at once if nginx has died, for instance over a bad configuration, instead of polling
      // out the 10 s.
      if (exited || Date.now() > deadline) {
        const log = existsSync(path.join(dir, 'error.log'))
          ? readFileSync(path.join(dir, 'error.log'), 'utf8')
          : '';
        throw new Error(`nginx did not start: ${log}`);
      }
      await pause(20);
    }
    return new Nginx(dir, child, port);
  }

  /** The requests nginx logged for the job URL: the Content-Length it saw and the body it read. */
  logged(): LoggedRequest[] {
    const file = path.join(this.dir, 'jobs.log');
    if (!existsSync(file)) return [];
    // The log ends in a newline, so splitting yields an empty last piece that JSON.parse would
    // reject.
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LoggedRequest);
  }

  async stop(): Promise<void> {
    // Listening starts before the signal goes out, so the exit cannot be missed; the directory is
    // removed once nothing writes to it any more.
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
    rmSync(this.dir, { recursive: true, force: true });
  }
}

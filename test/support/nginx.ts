import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { closedPort } from './tcpPeer';
import { pause } from './wait';

export interface LoggedRequest {
  readonly contentLength: string;
  readonly body: string;
}

function config(dir: string, port: number, token: string): string {
  const runAsRoot = process.getuid?.() === 0 ? 'user root;' : '';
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
      proxy_pass http://unix:${dir}/upstream.sock:/created;
    }
    location = /ready {
      return 200 "${token}";
    }
  }
  server {
    listen unix:${dir}/upstream.sock;
    location = /created {
      return 201 "<ok/>";
    }
  }
}
`;
}

/** Whether our own nginx answers on the port (another process may have taken a port we freed). */
function answersWith(port: number, token: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/ready', timeout: 500 }, (response) => {
      let text = '';
      response.on('data', (part: Buffer) => (text += part.toString()));
      response.on('end', () => resolve(text === token));
      response.on('error', () => resolve(false));
    });
    request.on('error', () => resolve(false));
    request.on('timeout', () => request.destroy());
  });
}

function spawnNginx(dir: string): ChildProcess {
  const child = spawn('nginx', ['-p', dir, '-c', 'nginx.conf', '-e', 'error.log', '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  // A test run that dies must not leave its nginx behind.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  return child;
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
    let log = '';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const token = randomUUID();
      const port = await closedPort();
      writeFileSync(path.join(dir, 'nginx.conf'), config(dir, port, token));
      const child = spawnNginx(dir);
      const nginx = new Nginx(dir, child, port);
      const deadline = Date.now() + 10_000;
      while (child.exitCode === null && Date.now() < deadline) {
        if (await answersWith(port, token)) return nginx;
        await pause(20);
      }
      const errorLog = path.join(dir, 'error.log');
      log = existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '';
      await nginx.halt();
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`nginx did not start: ${log}`);
  }

  /** The requests nginx logged for the job URL: the Content-Length it saw and the body it read. */
  logged(): LoggedRequest[] {
    const file = path.join(this.dir, 'jobs.log');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LoggedRequest);
  }

  async stop(): Promise<void> {
    await this.halt();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async halt(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
  }
}

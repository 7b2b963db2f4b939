/**
 * The local module for jest. The sockets and the interface list are the real Java engine, run by
 * its test harness (EngineHarness, one JSON line per native call, answer, event and log line) in a
 * JVM of this test file's own: each function here forwards to the call of the same name, as the
 * Kotlin binding does on the phone, and the harness runs them as Expo does (Functions at once,
 * AsyncFunctions on one queue thread, events never holding the engine up). A Function's argument
 * of the wrong type throws here at once, as Expo's conversion on the JavaScript thread does; an
 * AsyncFunction's is refused by the harness and rejects that call. Promises reject as Expo's do
 * (an Error with a code), and byte arrays arrive as Uint8Arrays.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

import type {
  NativeNetworkInterface,
  NativeSocketEvents,
} from '../../../modules/nelvar-network/src/NelvarNetworkModule';
import { compiledEngine, HARNESS_CLASS } from '../../support/javaEngine';

type EventName = keyof NativeSocketEvents;
type Listener = (body: never) => void;
type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

function toWire(value: unknown): Wire {
  if (value instanceof Uint8Array) {
    // Expo converts a typed array by its constructor's name, so a subclass is refused.
    if (value.constructor !== Uint8Array)
      throw new TypeError(`Cannot convert ${value.constructor.name} to ByteArray`);
    return { base64: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  }
  return value as Wire;
}

function fromWire(value: Wire): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    if (typeof value.base64 === 'string') return new Uint8Array(Buffer.from(value.base64, 'base64'));
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, fromWire(entry)]));
  }
  return value;
}

class Harness {
  private readonly child: ChildProcess;
  private readonly pending = new Map<number, Pending>();
  private seq = 0;

  constructor(private readonly emit: (event: EventName, body: unknown) => void) {
    this.child = spawn('java', ['-cp', compiledEngine(), HARNESS_CLASS], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    readline.createInterface({ input: this.child.stdout! }).on('line', (line) => this.receive(line));
    this.child.once('exit', (code) => {
      for (const { reject } of this.pending.values())
        reject(new Error(`the engine harness exited (${code})`));
      this.pending.clear();
    });
  }

  call(name: string, args: unknown[]): Promise<unknown> {
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(seq, { resolve, reject });
      this.write({ call: name, args: args.map(toWire), seq });
    });
  }

  send(name: string, args: unknown[]): void {
    this.write({ call: name, args: args.map(toWire) });
  }

  stop(): Promise<void> {
    if (this.child.exitCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      // The end of its input is the runtime going away: it closes every socket and exits.
      this.child.stdin?.end();
    });
  }

  private write(message: Wire): void {
    this.child.stdin?.write(`${JSON.stringify(message)}\n`);
  }

  private receive(line: string): void {
    const message = JSON.parse(line) as {
      seq?: number;
      value?: Wire;
      error?: string;
      event?: EventName;
      body?: Wire;
      log?: string;
    };
    if (message.log !== undefined) {
      engineLog.push(message.log);
      return;
    }
    if (message.event !== undefined) {
      this.emit(message.event, fromWire(message.body ?? null));
      return;
    }
    const pending = this.pending.get(message.seq ?? -1);
    if (!pending) return;
    this.pending.delete(message.seq ?? -1);
    if (message.error === undefined) pending.resolve(fromWire(message.value ?? null));
    else pending.reject(Object.assign(new Error(message.error), { code: 'ERR_NELVAR_SOCKET' }));
  }
}

/** The engine's log lines of this test file, in order (on a phone they go to the system log). */
export const engineLog: string[] = [];

const listeners = new Map<EventName, Set<Listener>>();
let harness: Harness | undefined;

function engine(): Harness {
  harness ??= new Harness((event, body) => {
    for (const listener of listeners.get(event) ?? []) listener(body as never);
  });
  return harness;
}

/** Ends this test file's engine, as a runtime teardown would; the setup file calls it after all tests. */
export async function stopEngineHarness(): Promise<void> {
  await harness?.stop();
  harness = undefined;
}

type ArgumentType = 'Int' | 'String' | 'ByteArray';

function convertible(value: unknown, type: ArgumentType): boolean {
  if (type === 'Int') return typeof value === 'number' && Number.isFinite(value);
  if (type === 'String') return typeof value === 'string';
  return value instanceof Uint8Array && value.constructor === Uint8Array;
}

/** A Function's call: its arguments checked here and now, then sent; it answers nothing. */
function syncCall(name: string, types: readonly ArgumentType[], args: unknown[]): void {
  types.forEach((type, index) => {
    if (!convertible(args[index], type))
      throw Object.assign(
        new Error(
          `Call to function 'NelvarNetwork.${name}' has been rejected: the argument at index ${index} cannot be converted to ${type}`,
        ),
        { code: 'ERR_ARGUMENT_CAST' },
      );
  });
  engine().send(name, args);
}

const NelvarNetwork = {
  /** The app's target SDK as its application info gives it; app.json sets 36. */
  targetSdkVersion: 36,
  listInterfaces: () => engine().call('listInterfaces', []) as Promise<NativeNetworkInterface[]>,
  udpOpen: () => engine().call('udpOpen', []) as Promise<number>,
  udpSend: (id: number, data: Uint8Array, address: string, port: number) =>
    syncCall('udpSend', ['Int', 'ByteArray', 'String', 'Int'], [id, data, address, port]),
  udpAcknowledge: (id: number, datagrams: number) =>
    syncCall('udpAcknowledge', ['Int', 'Int'], [id, datagrams]),
  udpClose: (id: number) => syncCall('udpClose', ['Int'], [id]),
  tcpOpen: () => engine().call('tcpOpen', []) as Promise<number>,
  tcpConnect: (id: number, host: string, port: number, timeoutMs: number) =>
    engine().call('tcpConnect', [id, host, port, timeoutMs]) as Promise<void>,
  tcpWrite: (id: number, data: Uint8Array) => engine().call('tcpWrite', [id, data]) as Promise<void>,
  tcpShutdownOutput: (id: number) => engine().call('tcpShutdownOutput', [id]) as Promise<void>,
  tcpAcknowledge: (id: number, bytes: number) => syncCall('tcpAcknowledge', ['Int', 'Int'], [id, bytes]),
  tcpClose: (id: number) => syncCall('tcpClose', ['Int'], [id]),
  addListener<Name extends EventName>(event: Name, listener: NativeSocketEvents[Name]) {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export default NelvarNetwork;

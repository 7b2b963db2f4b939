// The few parts of the npm net-snmp package that the codec benchmark drives (it ships no types).
declare module 'net-snmp' {
  export const Version1: number;

  export interface Varbind {
    readonly oid: string;
    readonly type: number;
    /**
     * Left unknown because the type depends on the varbind; displayText in bench/netSnmp.ts tests
     * for a Buffer or a number before using it.
     */
    readonly value: unknown;
  }

  export interface FakeDgramModule {
    createSocket(transport: string): unknown;
  }

  export interface SessionOptions {
    readonly version?: number;
    readonly port?: number;
    readonly retries?: number;
    readonly timeout?: number;
    /**
     * The session gets its socket from this module's createSocket, which is how the driver in
     * bench/netSnmp.ts substitutes a fake one.
     */
    readonly dgramModule?: FakeDgramModule;
  }

  export interface Session {
    get(oids: string[], callback: (error: Error | null, varbinds?: Varbind[]) => void): Session;
    close(): Session;
    on(event: 'error', listener: (error: Error) => void): Session;
  }

  export function createSession(target: string, community: string, options?: SessionOptions): Session;

  const snmp: {
    Version1: typeof Version1;
    createSession: typeof createSession;
  };
  export default snmp;
}

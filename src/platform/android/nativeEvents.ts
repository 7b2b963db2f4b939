import { nativeSockets } from '../../../modules/nelvar-network';

interface TcpHandlers {
  readonly data: (chunk: Uint8Array) => void;
  readonly closed: (error: string | null) => void;
}

type DatagramHandler = (data: Uint8Array, address: string, port: number) => void;

const datagramHandlers = new Map<number, DatagramHandler>();
const tcpHandlers = new Map<number, TcpHandlers>();
let listening = false;

// One listener per event for the whole app; each event goes to the socket its id names, and an
// event for an id no longer routed (closed meanwhile) is dropped.
function listen(): void {
  if (listening) return;
  listening = true;
  nativeSockets.addListener('onUdpDatagram', ({ id, data, address, port }) =>
    datagramHandlers.get(id)?.(data, address, port),
  );
  nativeSockets.addListener('onTcpData', ({ id, data }) => tcpHandlers.get(id)?.data(data));
  nativeSockets.addListener('onTcpClose', ({ id, error }) => tcpHandlers.get(id)?.closed(error));
}

export const socketEvents = {
  routeDatagrams(id: number, handler: DatagramHandler): void {
    listen();
    datagramHandlers.set(id, handler);
  },
  routeTcp(id: number, handlers: TcpHandlers): void {
    listen();
    tcpHandlers.set(id, handlers);
  },
  forget(id: number): void {
    datagramHandlers.delete(id);
    tcpHandlers.delete(id);
  },
};

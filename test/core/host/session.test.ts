import type { HostMessage } from '../../../src/platform/shared/bridgeWire';
import type { RunningHost } from '../../../host/server';
import { startTestHost } from '../../support/localHost';
import { RawClient, makeDist } from './support';
import { SilentListener, TcpPeer } from '../../support/tcpPeer';
import { startUdpPeer, type UdpPeer } from '../../support/udpPeer';
import { waitFor } from '../../support/wait';

const b64 = (text: string): string => Buffer.from(text).toString('base64');

describe('the bridge refuses what the page may not do, and goes on serving', () => {
  const files = makeDist();
  let host: RunningHost;
  let peer: UdpPeer;
  // Reads the shared peer's list at call time. That list grows across tests, so the check for an
  // empty list below relies on running before any test whose datagram arrives.
  const got = (): string[] => peer.received.map((datagram) => Buffer.from(datagram.data).toString());
  let silent: SilentListener;
  let client: RawClient;

  beforeAll(async () => {
    peer = await startUdpPeer();
    silent = await SilentListener.start();
    host = await startTestHost({
      distDir: files.dist,
      maxSockets: 3,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 161 }, to: { address: '127.0.0.1', port: peer.port } },
        { from: { address: '127.0.0.8', port: 9100 }, to: { address: '127.0.0.1', port: silent.port } },
        // Loopback's broadcast address, which the kernel refuses to a socket without SO_BROADCAST.
        { from: { address: '127.0.0.7', port: 161 }, to: { address: '127.255.255.255', port: 161 } },
      ],
    });
  });
  beforeEach(async () => {
    client = await RawClient.open(host);
  });
  afterEach(() => client.ws.close());
  afterAll(async () => {
    await host.stop();
    await peer.close();
    silent.stop();
    files.remove();
  });

  // Uses the socket id as the request number too. `reply` returns the first match since the
  // connection opened, so a test must not reuse that number for another request, or it would read
  // the old answer.
  async function openUdp(id: number): Promise<void> {
    client.send({ op: 'udp.open', req: id, id });
    expect(await client.reply(id)).toMatchObject({ ok: true });
  }

  const closedWith = (id: number) => (m: HostMessage) => m.op === 'closed' && m.id === id;

  // These texts must stand above the table, which is evaluated while the suite is being described.
  const MULTICAST = 'UDP to a multicast address is not allowed';
  const NOT_IPV4 = 'UDP destinations must be IPv4 addresses';
  const THIS_NETWORK = 'UDP to a "this network" address (0.0.0.0/8) is not allowed';
  const RESERVED = 'UDP to a reserved address (240.0.0.0/4) is not allowed';
  it.each([
    ['a port other than 161', '127.0.0.9', 162, 'UDP port 162 is not allowed'],
    ['a host name', 'printer.example', 161, 'UDP destinations must be numeric addresses'],
    // The socket is IPv4 and the app keeps only the printer's own answers: none of these could answer.
    ['an IPv6 numeral', '::1', 161, NOT_IPV4],
    ['a mapped IPv6 numeral', '::ffff:127.0.0.9', 161, NOT_IPV4],
    ['the lowest multicast group', '224.0.0.1', 161, MULTICAST],
    ['the highest multicast group', '239.255.255.250', 161, MULTICAST],
    ['the broadcast address', '255.255.255.255', 161, 'UDP to the broadcast address is not allowed'],
    ['"this network", which reaches this machine', '0.0.0.0', 161, THIS_NETWORK],
    ['the top of "this network"', '0.255.255.254', 161, THIS_NETWORK],
    ['a reserved address', '240.0.0.1', 161, RESERVED],
    ['the top reserved address', '255.255.255.254', 161, RESERVED],
    [
      "loopback's broadcast address",
      '127.255.255.255',
      161,
      'UDP to the broadcast address of lo is not allowed',
    ],
    ['an address the system refuses', '127.0.0.7', 161, 'The system refused a send (EACCES)'],
  ])('closes a UDP socket that sends to %s', async (_name, address, port, error) => {
    await openUdp(1);
    client.send({ op: 'udp.send', id: 1, address, port, data: b64('x') });
    expect(await client.next(closedWith(1))).toEqual({ op: 'closed', id: 1, error });
    expect(got()).toEqual([]);
  });

  const TCP_NAME = 'TCP destinations must be numeric addresses';
  it.each([
    ['port 22', '127.0.0.1', 22, 'TCP port 22 is not allowed'],
    ['port 443', '127.0.0.1', 443, 'TCP port 443 is not allowed'],
    ['port 161', '127.0.0.1', 161, 'TCP port 161 is not allowed'],
    // Numerals the system would read as this machine, and names it would look up.
    ['a short numeral', '127.1', 80, TCP_NAME],
    ['a 32-bit numeral', '2130706433', 80, TCP_NAME],
    ['a host name', 'localhost', 9100, TCP_NAME],
    ['a long name', `${'a'.repeat(250)}.test`, 80, TCP_NAME],
    ['IPv6 loopback', '::1', 80, 'TCP destinations must be IPv4 addresses'],
    ['a mapped loopback', '::ffff:127.0.0.1', 9100, 'TCP destinations must be IPv4 addresses'],
    ['"this network"', '0.0.0.0', 80, 'TCP to a "this network" address (0.0.0.0/8) is not allowed'],
    ['a multicast group', '224.0.0.1', 9100, 'TCP to a multicast address is not allowed'],
    ['a reserved address', '240.0.0.1', 80, 'TCP to a reserved address (240.0.0.0/4) is not allowed'],
    ['the broadcast address', '255.255.255.255', 80, 'TCP to the broadcast address is not allowed'],
  ])('refuses a TCP connection to %s', async (_name, address, port, message) => {
    client.send({ op: 'tcp.connect', req: 5, id: 5, host: address, port, timeoutMs: 1000 });
    expect(await client.reply(5)).toEqual({ op: 'reply', req: 5, ok: false, message });
  });

  // Each message names socket 1, so the host can tell which socket to close even when the rest is
  // unusable. The long payload is well-formed base64: 87384 characters / 4 * 3 = 65538 bytes, two
  // more than 64 KiB.
  it.each([
    ['an unknown field value', { op: 'udp.send', id: 1, address: '127.0.0.9', port: 'x', data: '' }],
    ['bytes that are not base64', { op: 'udp.send', id: 1, address: '127.0.0.9', port: 161, data: '!!' }],
    [
      'a payload over 64 KiB',
      { op: 'udp.send', id: 1, address: '127.0.0.9', port: 161, data: 'A'.repeat(87384) },
    ],
    ['an unknown operation', { op: 'udp.bind', id: 1 }],
  ])('closes the socket named by a message with %s, and only that one', async (_name, message) => {
    await openUdp(1);
    // Socket 2 is the bystander that has to survive the bad message to socket 1.
    await openUdp(2);
    client.send(message);
    expect(await client.next(closedWith(1))).toMatchObject({ error: expect.any(String) as unknown });
    client.send({ op: 'udp.send', id: 2, address: '127.0.0.9', port: 161, data: b64('still open') });
    await waitFor(() => got().includes('still open'), 'the datagram after the refusal');
    expect(got()).toContain('still open');
    expect(client.received.some(closedWith(2))).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"op":'],
    ['JSON that is not an object', '[1,2]'],
    ['an object without an operation', '{"id":99}'],
  ])('answers %s with an error and keeps the bridge open', async (_name, text) => {
    // `send` passes a string through as it is, which is how broken JSON reaches the host.
    client.send(text);
    expect(await client.next((m) => m.op === 'error')).toMatchObject({
      message: expect.any(String) as unknown,
    });
    client.send({ op: 'net.list', req: 7 });
    expect(await client.reply(7)).toMatchObject({ ok: true });
  });

  it('fails a malformed request on its request number', async () => {
    // The request number is readable although the host field is not, so the failure goes to that
    // request instead of closing a socket or raising a general error.
    client.send({ op: 'tcp.connect', req: 8, id: 8, host: '', port: 80, timeoutMs: 10 });
    expect(await client.reply(8)).toMatchObject({ ok: false, message: 'Bad field "host" in tcp.connect' });
  });

  it('bounds the open sockets and refuses a second socket under one id', async () => {
    await openUdp(1);
    client.send({ op: 'udp.open', req: 2, id: 1 });
    // The refused duplicate takes no slot: sockets 3 and 4 still open after it, which makes three
    // with socket 1. Socket 5 is then one too many, and closing 4 makes room for 6.
    expect(await client.reply(2)).toMatchObject({ ok: false, message: 'Socket id 1 is in use' });
    await openUdp(3);
    await openUdp(4);
    client.send({ op: 'udp.open', req: 5, id: 5 });
    expect(await client.reply(5)).toMatchObject({ ok: false, message: 'Too many open sockets (3)' });
    client.send({ op: 'udp.close', id: 4 });
    await openUdp(6);
  });

  it('answers a connect the page gave up before it landed, and counts its socket until it has closed', async () => {
    // The silent listener keeps this connect pending, so the destroy that follows arrives before
    // there is a connection.
    client.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.8', port: 9100, timeoutMs: 300 });
    client.send({ op: 'tcp.destroy', id: 1 });
    expect(await client.reply(1)).toEqual({
      op: 'reply',
      req: 1,
      ok: false,
      message: 'Socket 1 was closed before it opened',
    });
    await openUdp(2);
    await openUdp(3);
    // The abandoned connect still holds a system socket, so the limit of three is reached.
    client.send({ op: 'udp.open', req: 4, id: 4 });
    expect(await client.reply(4)).toMatchObject({ ok: false, message: 'Too many open sockets (3)' });
    // Its connect time-out (the silent peer never answers) frees the slot, with no second reply.
    let req = 10;
    // Each try needs a new request number, since `reply` would otherwise return the first refusal
    // again. Socket id 5 can be repeated because a refused open does not claim it.
    await waitFor(async () => {
      req += 1;
      client.send({ op: 'udp.open', req, id: 5 });
      const reply = await client.reply(req);
      return reply.op === 'reply' && reply.ok;
    }, 'the slot to come back');
    expect(client.received.filter((m) => m.op === 'reply' && m.req === 1)).toHaveLength(1);
  });

  it('drops a frame over the size bound with its connection, and takes the next page', async () => {
    // 1009 is the WebSocket close code for a message that is too big. The bound lies above the
    // 87384-character payload used earlier, which cost only its socket, and below these 200,000
    // characters.
    client.send({ op: 'net.list', req: 1, pad: 'x'.repeat(200_000) });
    expect(await client.closed()).toBe(1009);
    const again = await RawClient.open(host);
    again.send({ op: 'net.list', req: 2 });
    expect(await again.reply(2)).toMatchObject({ ok: true });
    again.ws.close();
  });

  it('releases the sockets of a page that goes away', async () => {
    const printer = await TcpPeer.start({ endAfterFin: true });
    const port = printer.port;
    // A second host is needed because redirects are given at start, and this printer's port is not
    // known until it listens.
    const other = await startTestHost({
      distDir: files.dist,
      testRedirects: [{ from: { address: '127.0.0.9', port: 9100 }, to: { address: '127.0.0.1', port } }],
    });
    const page = await RawClient.open(other);
    page.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.9', port: 9100, timeoutMs: 1000 });
    expect(await page.reply(1)).toMatchObject({ ok: true });
    // `terminate` drops the connection without a closing handshake, as a vanished page would. No
    // `tcp.destroy` is sent, so the printer's connection has to end through the host's own
    // clean-up.
    page.ws.terminate();
    await (
      await printer.connection()
    ).finished;
    await other.stop();
    await printer.stop();
  });
});

describe('a printer that answers and hangs up before the page has flushed', () => {
  const files = makeDist();
  let host: RunningHost;
  // Answers the first bytes it reads and closes at once, as an HP job server does for a request
  // with "Connection: close".
  let printer: TcpPeer;
  let client: RawClient;

  beforeAll(async () => {
    printer = await TcpPeer.start({
      onConnection: (socket) => socket.once('data', () => socket.end('HTTP/1.1 201 Created\r\n\r\n')),
    });
    host = await startTestHost({
      distDir: files.dist,
      testRedirects: [
        { from: { address: '127.0.0.9', port: 80 }, to: { address: '127.0.0.1', port: printer.port } },
      ],
    });
    client = await RawClient.open(host);
  });
  afterAll(async () => {
    client.ws.close();
    await host.stop();
    await printer.stop();
    files.remove();
  });

  it('answers a flush that arrives after the close by how the writes went, and nothing else', async () => {
    client.send({ op: 'tcp.connect', req: 1, id: 1, host: '127.0.0.9', port: 80, timeoutMs: 2000 });
    expect(await client.reply(1)).toMatchObject({ ok: true });
    client.send({ op: 'tcp.write', id: 1, data: b64('POST /DevMgmt/InternalPrintDyn.xml HTTP/1.1\r\n\r\n') });
    // The page hears of the answer and the close before its flush reaches the host.
    await client.next((m) => m.op === 'closed' && m.id === 1);
    client.send({ op: 'tcp.flush', req: 2, id: 1 });
    expect(await client.reply(2)).toEqual({ op: 'reply', req: 2, ok: true });
    expect(client.received.some((m) => m.op === 'tcp.data' && m.id === 1)).toBe(true);
    // The half-close and a flush of a connection that never was still fail.
    client.send({ op: 'tcp.end', req: 3, id: 1 });
    expect(await client.reply(3)).toMatchObject({ ok: false, message: 'No open TCP connection 1' });
    client.send({ op: 'tcp.flush', req: 4, id: 99 });
    expect(await client.reply(4)).toMatchObject({ ok: false, message: 'No open TCP connection 99' });
  });
});

import net from 'node:net';

import { PeerOwners, type Owner } from '../../../host/peerOwners';

/** A listener on 127.0.0.1 that asks, for each connection it takes, whose it is. */
async function ownersSeen(uid: number, clients: (port: number) => net.Socket[]): Promise<Owner[]> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const owners = new PeerOwners(() => port, uid);
  const sockets = clients(port);
  const seen = await new Promise<Owner[]>((resolve) => {
    const found: Promise<Owner>[] = [];
    server.on('connection', (socket) => {
      // Asked twice: the second answer comes from the first look-up.
      found.push(owners.ownerOf(socket).then(() => owners.ownerOf(socket)));
      if (found.length === sockets.length) void Promise.all(found).then(resolve);
    });
  });
  sockets.forEach((socket) => socket.destroy());
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return seen;
}

describe('the owner of a loopback connection, from the system socket lists', () => {
  const ownUid = process.getuid?.() ?? 0;
  const connect = (host: string) => (port: number) => [net.connect(port, host)];

  it.each([
    ['an IPv4 client', connect('127.0.0.1')],
    // A dual-stack socket is listed in /proc/net/tcp6 with the mapped address.
    ['an IPv6 socket reaching the IPv4 listener', connect('::ffff:127.0.0.1')],
  ])('is this user for %s of this process', async (_name, clients) => {
    expect(await ownersSeen(ownUid, clients)).toEqual(['self']);
  });

  it('tells apart connections made at once, and another uid as another user', async () => {
    const many = (port: number) => Array.from({ length: 20 }, () => net.connect(port, '127.0.0.1'));
    expect(await ownersSeen(ownUid, many)).toEqual(Array(20).fill('self'));
    expect(await ownersSeen(ownUid + 1, many)).toEqual(Array(20).fill('other'));
  });
});

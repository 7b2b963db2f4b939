import { nativeSockets } from '../../../modules/nelvar-network';
import { createPlatform } from '../../../src/platform/android/platform';
import { FakeClock } from '../../support/clock';
import { TcpPeer } from '../../support/tcpPeer';

// The engine always rejects with a message; these are the shapes a binding has been seen to hand
// over instead, faked at the binding since the engine never makes them.
const ODD_REJECTIONS: Array<[string, unknown, string | undefined]> = [
  ['a plain {key, message} map', { key: 'ERR_BIND', message: 'bind failed: EACCES' }, 'bind failed: EACCES'],
  ['an Error whose message is the text "null"', new Error('null'), undefined],
  ['an Error with an empty message', new Error(''), undefined],
  ['null', null, undefined],
  ['a bare text', 'Network is unreachable', 'Network is unreachable'],
  ['a map whose message is null', { key: 'ERR', message: null }, undefined],
];

let peer: TcpPeer | undefined;

afterEach(async () => {
  jest.restoreAllMocks();
  await peer?.stop();
  peer = undefined;
});

function expectReadable(error: unknown, message: string | undefined, fallback: RegExp): void {
  expect(error).toBeInstanceOf(Error);
  const text = (error as Error).message;
  if (message === undefined) expect(text).toMatch(fallback);
  else expect(text).toBe(message);
  expect(String(error)).not.toMatch(/\[object Object\]|: null$|: undefined$/);
}

describe.each(ODD_REJECTIONS)('Android adapters given %s', (_shape, rejection, message) => {
  test('opening a UDP socket rejects with a readable Error', async () => {
    jest.spyOn(nativeSockets, 'udpOpen').mockRejectedValue(rejection);
    const error = await createPlatform()
      .udp.open()
      .catch((reason: unknown) => reason);
    expectReadable(error, message, /^The UDP socket could not be opened$/);
  });

  test('connecting rejects with a readable Error', async () => {
    jest.spyOn(nativeSockets, 'tcpConnect').mockRejectedValue(rejection);
    const attempt = createPlatform({ timers: new FakeClock() }).tcp.connect('127.0.0.1', 9, 5000);
    expectReadable(
      await attempt.catch((reason: unknown) => reason),
      message,
      /^Could not connect to 127\.0\.0\.1:9$/,
    );
  });

  test('a write makes flush reject with a readable Error', async () => {
    peer = await TcpPeer.start();
    const connection = await createPlatform().tcp.connect('127.0.0.1', peer.port, 5000);
    jest.spyOn(nativeSockets, 'tcpWrite').mockRejectedValue(rejection);
    connection.write(Uint8Array.of(1));
    expectReadable(
      await connection.flush().catch((reason: unknown) => reason),
      message,
      /^The data could not be sent$/,
    );
    connection.destroy();
  });
});

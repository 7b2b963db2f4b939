/*
 * Checks the bytes of an HP job request, first as built by buildHpJobDocument and
 * buildHpRequestHead, then as they arrive at a raw TCP peer, Node's HTTP server and nginx. The
 * expected document and head are written out by hand here and shared by all three groups. The send
 * helper drives one full send on a fake clock; the two HTTP servers need their answer awaited
 * before the clock moves, while the raw peer never answers and just records.
 */
import http from 'node:http';
import net from 'node:net';

import { HP_PORT, sendHpCommand } from '../../../src/commands/hp';
import { buildHpJobDocument, buildHpRequestHead } from '../../../src/commands/hpDocument';
import { FakeClock } from '../../support/clock';
import { Nginx } from '../../support/nginx';
import { observedPlatform, PRINTER } from '../../support/observedPlatform';
import { TcpPeer } from '../../support/tcpPeer';
import { waitFor } from '../../support/wait';
import { stateWithAddress } from './support';

const SCHEMA = 'www.hp.com';

// The job document, line by line: declaration, root with its namespaces, the job, the end tag.
const SHORT_CLEANING = [
  '<?xml version="1.0" encoding="UTF-8"?>\n',
  '<ipdyn:InternalPrintDyn' +
    ' xmlns:ipdyn="http://www.hp.com/schemas/imaging/con/ledm/internalprintdyn/2008/03/21"' +
    ' xmlns:dd="http://www.hp.com/schemas/imaging/con/dictionaries/1.0/"' +
    ' xmlns:dd3="http://www.hp.com/schemas/imaging/con/dictionaries/2009/04/06"' +
    ' xmlns:fw="http://www.hp.com/schemas/imaging/con/firewall/2011/01/05">\n',
  '  <ipdyn:JobType>cleaningPage</ipdyn:JobType>\n',
  '</ipdyn:InternalPrintDyn>', // no line end after the last line
].join('');

// Models with "90" in the name get the copy namespace as the second declaration.
const LONG_CLEANING = SHORT_CLEANING.replace(
  '2008/03/21"',
  '2008/03/21" xmlns:copy="http://www.hp.com/schemas/imaging/con/copy/2008/07/07"',
);

/**
 * contentLength is the body's size in UTF-8 bytes, which the caller has to measure.
 */
const head = (contentLength: number): string =>
  'POST /DevMgmt/InternalPrintDyn.xml HTTP/1.1\r\n' +
  `Host: ${PRINTER}\r\n` + // the address as typed, trimmed, no port
  'Content-Type: text/xml\r\n' +
  `Content-Length: ${contentLength}\r\n` +
  'Connection: close\r\n' +
  '\r\n'; // the empty line that ends the head

describe('the HP job document', () => {
  it.each([
    ['OfficeJet Pro 9010', LONG_CLEANING],
    ['HP OfficeJet 8290 series', LONG_CLEANING],
    ['OfficeJet Pro 8025', SHORT_CLEANING],
    ['알 수 없음', SHORT_CLEANING],
    ['', SHORT_CLEANING],
  ])('for the model %j', (model, expected) => {
    expect(buildHpJobDocument('cleaningPage', model, SCHEMA)).toBe(expected);
  });

  it.each([
    ['www.hp.com', 430, 497],
    ['h.example', 426, 492],
    ['schemas.printer-maker.example', 506, 592],
  ])('for cleaningPage under %s is 390 + 4h or 447 + 5h bytes', (host, short, long) => {
    const h = Buffer.byteLength(host);
    // Ties the table's literal sizes to the formula in the title before the built documents are
    // measured against them.
    expect([short, long]).toEqual([390 + 4 * h, 447 + 5 * h]);
    const length = (model: string): number =>
      Buffer.byteLength(buildHpJobDocument('cleaningPage', model, host));
    // "ENVY 6490" contains "90" and so gets the long document; "DeskJet 2700" does not.
    expect([length('DeskJet 2700'), length('ENVY 6490')]).toEqual([short, long]);
  });

  it('has a head of six CR LF lines', () => {
    expect(buildHpRequestHead(PRINTER, 430)).toBe(head(430));
  });
});

const SUCCESS = '[HP] 헤드청소 1단 성공! 🖨️';

/**
 * Sends a job for a model to a peer on the printer's port 80 and lets the half-close happen. With
 * `answerFirst` the peer's success is awaited inside the 1 s window, as a printer answers: a proxying
 * peer such as nginx drops a request whose client half-closed before the answer came.
 */
async function send(peerPort: number, model: string, jobType = 'cleaningPage', answerFirst = false) {
  const clock = new FakeClock();
  // The padding around the address must be gone from the Host header, which the expected head
  // spells without it.
  const state = stateWithAddress(`  ${PRINTER}\t`, model);
  const observed = observedPlatform(HP_PORT, peerPort, clock);
  const done = sendHpCommand(state, observed.platform, SCHEMA, jobType, '헤드청소 1단');
  // The 1 s timer has to exist before the clock is advanced, or the advance would pass without
  // ending the sender's wait.
  await waitFor(() => clock.waiting(1000), 'the request to be out');
  if (answerFirst)
    await waitFor(
      () => state._statusMessage === SUCCESS,
      () => `the peer's success, not ${state._statusMessage}`,
    );
  // Ends the sender's 1 s wait, which leads to the half-close and lets done settle.
  clock.advance(1000);
  await done;
  return state;
}

describe('the HP request on the wire', () => {
  it.each([
    ['ENVY Photo 7830', 'cleaningPage', SHORT_CLEANING],
    ['Smart Tank 790', 'cleaningPage', LONG_CLEANING],
    // Content-Length counts UTF-8 bytes, not characters.
    ['DeskJet 2720', '헤드청소', SHORT_CLEANING.replace('cleaningPage', '헤드청소')],
  ])('for %j with %j is exactly head and body, then our FIN', async (model, jobType, body) => {
    const peer = await TcpPeer.start();
    try {
      await send(peer.port, model, jobType);
      const connection = await peer.connection();
      // Once our FIN has arrived no more bytes can follow, so the comparison below covers
      // everything that was sent. '헤드청소' is 4 characters but 12 bytes, as long as "cleaningPage",
      // so its Content-Length is 430 too, where a count of characters would give 422.
      await waitFor(() => connection.ended, 'the half-close');
      const expected = Buffer.from(head(Buffer.byteLength(body)) + body);
      expect(connection.received.toString()).toBe(expected.toString());
      // Decoding turns malformed bytes into replacement characters, so the byte count is compared
      // as well as the text.
      expect(connection.received.length).toBe(expected.length);
    } finally {
      await peer.stop();
    }
  });

  it("is accepted by Node's HTTP parser, whole and alone", async () => {
    const seen: Array<{ method?: string; url?: string; version: string; headers: string[]; body: string }> =
      [];
    const parseErrors: Error[] = [];
    const server = http.createServer((request, response) => {
      const parts: Buffer[] = [];
      request.on('data', (part: Buffer) => parts.push(part));
      // 'end' fires once the parser has read as many body bytes as Content-Length announces. A
      // length too large would leave the request unfinished, and one too small would cut the
      // recorded body.
      request.on('end', () => {
        // rawHeaders is a flat list of names and values in the order and spelling received, so the
        // comparison pins those too.
        const { method, url, httpVersion: version, rawHeaders: headers } = request;
        seen.push({ method, url, version, headers, body: Buffer.concat(parts).toString('utf8') });
        response.writeHead(201, { 'Content-Type': 'text/xml' }).end('<ok/>');
      });
    });
    server.on('clientError', (error: Error) => parseErrors.push(error));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await send((server.address() as net.AddressInfo).port, 'Smart Tank 790', 'cleaningPage', true);
      const contentLength = String(Buffer.byteLength(LONG_CLEANING));
      expect(seen).toEqual([
        {
          method: 'POST',
          url: '/DevMgmt/InternalPrintDyn.xml',
          version: '1.1',
          headers: [
            'Host',
            PRINTER,
            'Content-Type',
            'text/xml',
            'Content-Length',
            contentLength,
            'Connection',
            'close',
          ],
          body: LONG_CLEANING,
        },
      ]);
      // Bytes the parser could not accept as HTTP would be reported here, even if the request
      // before them was fine.
      expect(parseErrors).toEqual([]);
    } finally {
      // server.close calls back only when no connection is left, so open ones are dropped first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the HP request at nginx', () => {
  let nginx: Nginx;
  beforeAll(async () => {
    nginx = await Nginx.start();
  });
  afterAll(async () => {
    await nginx.stop();
  });

  it("is read to the body's last byte and answered 201", async () => {
    await send(nginx.port, 'DeskJet 4120', 'cleaningPage', true);
    // The answer can reach the sender before nginx has written its log line, so the log is polled.
    await waitFor(() => nginx.logged().length > 0, 'the access log line');
    expect(nginx.logged()).toEqual([
      { contentLength: String(Buffer.byteLength(SHORT_CLEANING)), body: SHORT_CLEANING },
    ]);
  });
});

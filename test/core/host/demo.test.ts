/*
 * Checks the demo printers from single encoded values up to a real SNMP client. The BER writers
 * are compared with fixed hex, then one fixed request goes through readGetRequest and its result
 * into answerGet, while altered copies of it must be ignored. The second suite starts the printers
 * once, collects their log lines in a shared array and queries them with the snmpget program,
 * which has to be installed. It reaches each agent at the loopback port its redirect names, not at
 * the printer's own address.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { answerGet, readGetRequest, type Mib } from '../../../host/demo/snmpAgent';
import { element, encodeOid, integerContent, readElement, unsignedContent } from '../../../host/demo/ber';
import { EPSON_DEMO, HP_DEMO, OID, startDemoPrinters, type DemoPrinters } from '../../../host/demo/printers';
import { fromHex, toHex } from '../../support/hex';

const run = promisify(execFile);
const hex = (bytes: Uint8Array | number[]): string => toHex(bytes, '');
const bytes = fromHex;

describe('the demo printers’ BER', () => {
  // Contents are the shortest two's complement form: 128 needs a leading 00, since 80 alone reads
  // as -128, and -129 needs two bytes because one reaches down only to -128.
  it.each([
    [0n, '00'],
    [127n, '7f'],
    [128n, '0080'],
    [255n, '00ff'],
    [-1n, 'ff'],
    [-129n, 'ff7f'],
  ])('writes the integer %s as %s', (value, expected) => {
    expect(hex(integerContent(value))).toBe(expected);
  });

  it('writes unsigned values with a zero ahead of a set top bit', () => {
    // 4294967295 is 2^32 - 1, four bytes of ff; without the extra 00 a signed reader would see -1.
    expect(hex(unsignedContent(4294967295n))).toBe('00ffffffff');
  });

  // The first two arcs share a byte: 1 * 40 + 3 = 43 = 2b. Later arcs are cut into groups of seven
  // bits, with the top bit set on all but the last: 1248 = 9 * 128 + 96 gives 89 60, and 16384 =
  // 128 * 128 gives 81 80 00.
  it.each([
    ['1.3.6.1.4.1.1248.1', '2b06010401896001'],
    ['1.3.6.1.2.1.1.1.0', '2b06010201010100'],
    ['1.3.16384', '2b818000'],
  ])('writes the OID %s as %s', (oid, expected) => {
    expect(hex(encodeOid(oid))).toBe(expected);
  });

  it('writes and reads long-form lengths', () => {
    const long = element(0x04, new Array<number>(300).fill(0x41));
    // 82 announces two length bytes, and 012c is 300.
    expect(hex(long.subarray(0, 4))).toBe('0482012c');
    expect(readElement(long, 0).content.length).toBe(300);
  });

  // A v1 GetRequest for sysDescr.0 under "public", request-id 1.
  const sysDescrRequest = bytes(`
    30 29  02 01 00  04 06 7075626c6963
    a0 1c  02 04 00000001  02 01 00  02 01 00
    30 0e  30 0c  06 08 2b06010201010100  05 00`);

  it('answers a GetRequest with its request-id and the value', () => {
    const mib: Mib = new Map([[OID.sysDescr, { type: 'string', value: 'EPSON' }]]);
    const request = readGetRequest(sysDescrRequest);
    expect(request?.oids).toEqual([OID.sysDescr]);
    // prettier-ignore
    const expected = [
      '30 2e',                                    // message, 46 bytes
      '02 01 00',                                 // version: SNMP v1
      '04 06 7075626c6963',                       // community "public"
      'a2 21',                                    // GetResponse PDU, 33 bytes
      '02 04 00000001',                           // request-id, as sent
      '02 01 00', '02 01 00',                     // error-status, error-index: none
      '30 13', '30 11',                           // binding list, one binding
      '06 08 2b06010201010100',                   // sysDescr.0
      '04 05 4550534f4e',                         // OCTET STRING "EPSON"
    ];
    // The five-byte value takes the place of the empty NULL, so every enclosing length grows by
    // five: 29 to 2e, 1c to 21, 0e to 13 and 0c to 11.
    expect(hex(answerGet(mib, request!))).toBe(expected.join('').replace(/ /g, ''));
  });

  it('answers an unknown object with noSuchName and the binding it was sent', () => {
    const answer = answerGet(new Map(), readGetRequest(sysDescrRequest)!);
    // Bytes 13 to 26 hold the PDU header, request-id, error-status 2 (noSuchName) and error-index
    // 1, which counts bindings from one. The PDU length stays 1c because the binding goes back
    // unchanged.
    expect(hex(answer.subarray(13, 27))).toBe('a21c' + '020400000001' + '020102' + '020101');
    expect(hex(answer.subarray(27))).toBe(hex(sysDescrRequest.subarray(27)));
  });

  // Byte 4 is the version value and byte 13 the PDU tag. The whole message is 43 bytes, so 30 cut
  // it short and an added one goes past the length it declares. Each change yields a new array or
  // a view, leaving the shared request intact.
  it.each([
    ['SNMP v2c', (b: Uint8Array) => b.map((v, i) => (i === 4 ? 1 : v))],
    ['a GetNextRequest', (b: Uint8Array) => b.map((v, i) => (i === 13 ? 0xa1 : v))],
    ['a cut-off message', (b: Uint8Array) => b.subarray(0, 30)],
    ['trailing bytes', (b: Uint8Array) => Uint8Array.from([...b, 0])],
  ])('ignores %s', (_name, change) => {
    expect(readGetRequest(change(sysDescrRequest))).toBeUndefined();
  });
});

describe('the demo printers', () => {
  const lines: string[] = [];
  let demo: DemoPrinters;

  beforeAll(async () => {
    demo = await startDemoPrinters((line) => lines.push(line));
  });
  afterAll(() => demo.stop());

  const agentPort = (address: string): number =>
    demo.redirects.find((r) => r.from.address === address && r.from.port === 161)?.to.port ?? 0;

  it('redirects only their own two addresses, to loopback', () => {
    expect(demo.redirects.map((r) => `${r.from.address}:${r.from.port}`).sort()).toEqual([
      '127.0.0.2:161',
      '127.0.0.2:9100',
      '127.0.0.3:161',
      '127.0.0.3:80',
    ]);
    expect(demo.redirects.every((r) => r.to.address === '127.0.0.1')).toBe(true);
  });

  // Debian's snmpget is an independent reader of what the demo agents write.
  it.each([
    [
      EPSON_DEMO.address,
      [OID.model, OID.pageCounter, OID.epsonMaintenanceBox],
      ['STRING: "EPSON ET-5890 Series"', 'Counter32: 12345', 'INTEGER: 37'],
    ],
    [
      HP_DEMO.address,
      [OID.sysDescr, OID.serial],
      ['STRING: "HP ETHERNET MULTI-ENVIRONMENT,ROM none,JETDIRECT,JD153"', 'STRING: "CN0AB1C2D3"'],
    ],
  ])('answers snmpget for %s', async (address, oids, values) => {
    // -On prints OIDs as numbers, which the comparison below relies on. With -r 0 there is no
    // second try, so an agent that misses the one request fails the test after two seconds.
    const { stdout } = await run('snmpget', [
      '-v1',
      '-c',
      'public',
      '-On',
      '-t',
      '2',
      '-r',
      '0',
      `127.0.0.1:${agentPort(address)}`,
      ...oids,
    ]);
    expect(stdout.trim().split('\n')).toEqual(oids.map((oid, i) => `.${oid} = ${values[i]}`));
    // One log line names all the OIDs, because snmpget puts them into a single request.
    expect(lines).toContain(
      `[demo ${address === EPSON_DEMO.address ? 'Epson' : 'HP'} ${address}] SNMP GET ${oids.join(', ')}`,
    );
  });

  it('answers snmpget for an object it lacks with noSuchName', async () => {
    const result = run('snmpget', [
      '-v1',
      '-c',
      'public',
      '-t',
      '2',
      '-r',
      '0',
      `127.0.0.1:${agentPort(HP_DEMO.address)}`,
      OID.epsonMaintenanceBox,
    ]);
    // snmpget exits with an error code here, so the promisified execFile rejects, and the error
    // object carries what was written to stderr.
    await expect(result).rejects.toMatchObject({ stderr: expect.stringContaining('noSuchName') as unknown });
  });
});

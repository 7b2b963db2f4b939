// The phone's whole network path on this machine: the screen, the core, the Android adapters and
// the Java socket engine (through its harness), against Debian's snmpd for the search, nginx for
// the HP job and socat as the Epson raw port.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cardHeader, cardRows, closeNotice, PRINTER, renderApp, searchPrinter, statusText } from './harness';
import { Nginx } from '../../support/nginx';
import { OID } from '../../support/oids';
import { startSnmpd, type SnmpdPrinter } from '../../support/snmpd';
import { startSocatSink, type Sink } from '../../support/socat';

let agent: SnmpdPrinter | undefined;
let nginx: Nginx | undefined;
let sink: Sink | undefined;

afterEach(async () => {
  await Promise.all([agent?.stop(), nginx?.stop(), sink?.stop()]);
  agent = nginx = sink = undefined;
});

/**
 * Starts snmpd with the given description and model and otherwise fixed values, and returns the
 * port for renderApp. The maintenance box value is served to the HP test as well, so its missing
 * row on that card is the app's choice and not a gap in the agent's data.
 */
async function startAgent(sysDescr: string, model: string): Promise<number> {
  agent = await startSnmpd({
    sysDescr,
    printerAddress: PRINTER,
    objects: [
      { oid: OID.model, type: 'octet_str', value: model },
      { oid: OID.serial, type: 'octet_str', value: 'TH1A002345' },
      { oid: OID.pageCounter, type: 'counter', value: '48210' },
      { oid: OID.epsonMaintenanceBox, type: 'integer', value: '95' },
    ],
  });
  return agent.port;
}

/**
 * Presses a command and accepts its dialog, which must be open as soon as the press returns, since
 * its surface is looked up without waiting. It resolves when the dialog has gone, not when the
 * command is done, so callers wait for the final status themselves.
 */
async function confirm(label: string): Promise<void> {
  fireEvent.press(within(screen.getByTestId('command-list')).getByRole('button', { name: label }));
  fireEvent.press(
    within(screen.getByTestId('confirm-dialog-surface')).getByRole('button', { name: 'OK 전송' }),
  );
  await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
}

describe('the phone against real peers', () => {
  test('an HP printer: snmpd fills the card, nginx reads the whole job and answers 201', async () => {
    nginx = await Nginx.start();
    renderApp({
      ports: { snmp: await startAgent('HP OfficeJet Pro 9020', 'HP OfficeJet Pro 9020'), http: nginx.port },
    });
    await closeNotice();
    await searchPrinter(PRINTER);
    expect(cardHeader()).toContain('HP');
    expect(cardRows()).toEqual([
      '모델명 : HP OfficeJet Pro 9020',
      '시리얼 : TH1A002345',
      '인쇄 카운터 : 48,210 장',
    ]);

    await confirm('헤드청소 (1단)');
    await waitFor(() => expect(statusText()).toBe('[HP] 헤드청소 1단 성공! 🖨️'), { timeout: 5000 });
    const [job] = nginx.logged();
    expect(job?.body).toContain('<ipdyn:JobType>cleaningPage</ipdyn:JobType>');
    // Content-Length counts bytes, not characters, hence Buffer.byteLength; the logged header is
    // text, hence String.
    expect(job?.contentLength).toBe(String(Buffer.byteLength(job?.body ?? '')));
  });

  test('an Epson printer: snmpd fills the card, socat spools the exact command bytes', async () => {
    sink = await startSocatSink();
    renderApp({
      ports: { snmp: await startAgent('EPSON ET-5890 Series', 'ET-5890 Series'), raw: sink.port },
    });
    await closeNotice();
    await searchPrinter(PRINTER);
    expect(cardHeader()).toContain('EPSON');
    expect(cardRows()).toEqual([
      '모델명 : ET-5890 Series',
      '시리얼 : TH1A002345',
      '인쇄 카운터 : 48,210 장',
      '유지보수박스 : 95 %',
    ]);

    await confirm('스트롱 청소');
    await waitFor(() => expect(statusText()).toBe('[EPSON] 스트롱 청소 완료! 반응을 확인하세요.'), {
      timeout: 5000,
    });
    // Compares the whole spooled stream, so a byte too many, too few or out of order fails the
    // test.
    expect((await sink.received()).toString('hex')).toBe(
      '1b401b285208000052454d4f5445314348020000021b000000',
    );
  });
});
